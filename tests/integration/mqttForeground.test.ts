// @vitest-environment node
// The broker client against the stand-in's real broker: the app's foreground and background: "resumed", "paused", the end of the client.
import { describe, expect, it, vi } from 'vitest'

// The mock must be in place before the store and the lifecycle service load, which Vitest ensures
// by hoisting it above the imports.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
import { until } from '../until'
import { useBrokerClient, CLIENT_ID, USER, connected, log, mqtt, statusRecords } from './brokerClient'
import { appHide, appShow } from '@/services/brokerLifecycle'

useBrokerClient()

describe('foreground and background', () => {
  it('on show starts the client and says "resumed"; the module says it again once subscribed', async () => {
    appShow(mqtt)
    expect(mqtt.client).not.toBeNull()
    // One record comes from appShow and the other from the store after its subscription is
    // granted, so the count reaches two without a reconnect.
    await until(() => statusRecords('resumed').length === 2, 'two resumed')
    const [app, module] = statusRecords('resumed')
    expect(app.messageId).not.toBe(module.messageId)
    // A client held already is left alone.
    const held = mqtt.client
    appShow(mqtt)
    expect(mqtt.client).toBe(held)
  })

  it('on hide says "paused", then disconnects and drops the client', async () => {
    await connected()
    appHide(mqtt)
    expect(mqtt.client).toBeNull()
    await until(() => !log().connected.includes(CLIENT_ID), 'disconnect')
    expect(statusRecords().map((r) => r.clientStatus)).toEqual(['resumed', 'paused'])
    expect(statusRecords('paused')[0]).toMatchObject({ clientId: CLIENT_ID, from: USER })
    // No reconnect after a graceful end.
    await new Promise((r) => setTimeout(r, 1300))
    // The 1300 ms pause outlasts the 1000 ms reconnect period, so a retry would have appeared as a
    // second entry.
    expect(log().connects).toHaveLength(1)
  })

  it('a hide before the connection is up cuts the client: no reconnect, no subscription, its publishes fail', async () => {
    appShow(mqtt)
    const client = mqtt.client!
    // Left without await on purpose: the publish has to be pending when appHide cuts the client,
    // otherwise there would be nothing to reject.
    const waiting = mqtt.publishRecord({ messageId: 'queued', messageType: 'CHAT_TEXT' })
    appHide(mqtt)
    await expect(waiting).rejects.toThrow()
    await new Promise((r) => setTimeout(r, 1500))
    expect(client.connected).toBe(false)
    expect(log().connected).toEqual([])
    expect(log().subscribes).toEqual([])
  })

  it('ends at once when the broker cannot be reached, failing what waits to be sent', async () => {
    // Set before initClient, so the client is created with an address at which no broker is
    // expected to answer.
    vi.stubEnv('VITE_MQTT_URL', 'ws://127.0.0.1:9/mqtt')
    const client = mqtt.initClient()!
    const waiting = mqtt.publishRecord({ messageId: 'queued', messageType: 'CHAT_TEXT' })
    await new Promise((r) => setTimeout(r, 100))
    // The race turns a hang into a readable failure: if over() has not settled after 1000 ms, the
    // result is 'still waiting' instead of a test timeout.
    const ended = await Promise.race([mqtt.over().then(() => 'ended'), new Promise((r) => setTimeout(() => r('still waiting'), 1000))])
    expect(ended).toBe('ended')
    await expect(waiting).rejects.toThrow()
    const reconnects = vi.fn()
    // Attached after over(), so earlier retries do not count. The 1300 ms that follow cover a full
    // reconnect period.
    client.on('reconnect', reconnects)
    await new Promise((r) => setTimeout(r, 1300))
    expect(reconnects).not.toHaveBeenCalled()
  })

  it('a hide without a client publishes nothing; a publish without a client fails', async () => {
    appHide(mqtt)
    // The missing client must surface as a rejected promise, so a caller can tell that the message
    // was not sent.
    await expect(mqtt.publishRecord({ messageType: 'CHAT_TEXT' })).rejects.toThrow()
    expect(statusRecords()).toEqual([])
  })
})
