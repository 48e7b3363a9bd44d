// @vitest-environment node
// The broker client against the stand-in's real broker: the session over an unreachable broker, a sign-in of another doctor, and the connect listeners.
import { describe, expect, it, vi } from 'vitest'
import { router } from '../routerFake'

// Hoisted above the imports, so the redirects recorded in router.opened come from the fake and no
// real page is opened.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
import { standin } from './standinFixture'
import { until } from '../until'
import { useBrokerClient, USER, connected, log, mqtt } from './brokerClient'
import { userChatTopic } from '../../server/broker'
import { useIndexStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'

useBrokerClient()

describe('the session', () => {
  it('a broker that cannot be reached keeps the session and the client, retrying', async () => {
    // Must come before initClient, since the client takes its address when it is created.
    vi.stubEnv('VITE_MQTT_URL', 'ws://127.0.0.1:9/mqtt')
    const client = mqtt.initClient()!
    let reconnects = 0
    client.on('reconnect', () => { reconnects++ })
    // Two retries at a 1000 ms reconnect period take about two seconds, which is why until gets
    // 5000 here.
    await until(() => reconnects >= 2, 'two reconnects', 5000)
    expect(mqtt.client).toBe(client)
    expect(getStorageSync('token')).not.toBe('')
    expect(router.opened).toEqual([])
  })

  it('a record for the doctor signed in before is not the new doctor\'s', async () => {
    await connected()
    const got: string[] = []
    mqtt.onRecord((r) => got.push(r.messageId))
    // Another doctor's session is stored while the previous client still runs.
    setStorageSync('userId', '10002')
    // The running client is still subscribed to the first doctor's topic, so the broker does
    // deliver this record. It has to be dropped by comparing it with the stored userId.
    await standin.publish(userChatTopic(USER), { messageId: 'for-A', messageType: 'CHAT_TEXT', to: USER, conversationId: 'conv-1001' })
    // The record must be handled while userId is still 10002. Restoring the id sooner could let
    // 'for-A' through.
    await new Promise((r) => setTimeout(r, 300))
    setStorageSync('userId', USER)
    await standin.publish(userChatTopic(USER), { messageId: 'after', messageType: 'CHAT_TEXT', to: USER, conversationId: 'conv-1001' })
    await until(() => got.length === 1, 'the record after')
    // The same client accepts the next record once the id matches again, so the check is made per
    // record and does not shut the client off.
    expect(got).toEqual(['after'])
    expect(useIndexStore().unReadNumList.map((e) => e.messageId)).toEqual(['after'])
  })

  it('tells its listeners after every granted subscription, the first and each reconnect', async () => {
    let calls = 0
    // Registered before connecting, otherwise the first subscription could be granted with nobody
    // listening.
    mqtt.onBrokerConnected(() => { calls++ })
    await connected()
    await until(() => calls === 1, 'the first subscription')
    standin.broker.disconnectAll()
    await until(() => calls === 2, 'the subscription after the reconnect')
    expect(log().subscribes).toHaveLength(2)
  })
})
