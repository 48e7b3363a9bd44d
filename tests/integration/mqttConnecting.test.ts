// @vitest-environment node
// The broker client against the stand-in's real broker: connecting: the options, storing the client before it is up, the subscriptions after every connect.
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the store loaded further down already gets the
// fake router. The factory imports routerFake itself because a hoisted factory cannot use names
// from ordinary imports.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
import { standin } from './standinFixture'
import { until } from '../until'
import { useBrokerClient, CLIENT_ID, USER, connected, log, mqtt, originalAuthorize, statusRecords, stores } from './brokerClient'
import { noticeFlagTopic, userChatTopic } from '../../server/broker'
import { useMqttStore } from '@/store/modules/mqtt'
import { setStorageSync } from '@/platform/container/storage'
import { createPinia } from 'pinia'

useBrokerClient()

describe('connecting', () => {
  it('connects with the session values and the platform options, storing the client before it is up', async () => {
    const client = mqtt.initClient()
    expect(client).not.toBeNull()
    expect(mqtt.client).toBe(client)
    // No await stands between initClient and this check, so the handshake cannot have finished
    // yet. The store must hold the client from this moment, not from the connect event.
    expect(client!.connected).toBe(false)
    expect(client!.options).toMatchObject({ clean: true, keepalive: 10, reconnectPeriod: 1000, connectTimeout: 4000, resubscribe: false, path: '/mqtt' })
    await until(() => log().connected.includes(CLIENT_ID), 'connect')
    expect(log().connects).toEqual([{ clientId: CLIENT_ID, username: USER, clean: true, keepalive: 10 }])
  })

  it('builds no second client while one is held, and none without a session', async () => {
    const first = mqtt.initClient()
    expect(mqtt.initClient()).toBe(first)
    setStorageSync('token', '')
    // A second Pinia gives a store that holds no client, so its null comes from the session and
    // not from the client held by the first store.
    const other = useMqttStore(createPinia())
    stores.push(other)
    expect(other.initClient()).toBeNull()
    expect(other.client).toBeNull()
  })

  it('subscribes both topics in one request after every connect, and announces each time', async () => {
    await connected()
    const expected = { clientId: CLIENT_ID, topics: [{ topic: userChatTopic(USER), qos: 1 }, { topic: noticeFlagTopic(USER), qos: 1 }] }
    // One entry with two topics means one request. Two separate subscribe calls would log two
    // entries and fail here.
    expect(log().subscribes).toEqual([expected])
    expect(statusRecords('resumed')).toHaveLength(1)

    // The broker drops the connection; the client is back within its reconnect period.
    standin.broker.disconnectAll()
    await until(() => statusRecords('resumed').length === 2, 'second resumed')
    // until returns at the second "resumed"; this pause leaves time for a surplus subscription to
    // show up in the log.
    await new Promise((r) => setTimeout(r, 200))
    expect(log().subscribes).toEqual([expected, expected])
    const [a, b] = statusRecords('resumed')
    // A fresh messageId shows that the second announcement is a new record, not the first one sent
    // again.
    expect(b.messageId).not.toBe(a.messageId)
    expect(b).toMatchObject({ clientId: CLIENT_ID, from: USER, clientStatus: 'resumed' })
    expect(b.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(mqtt.isLine).toBe(true)
  })

  it('announces nothing when the broker refuses a topic (SUBACK 128)', async () => {
    // Passing null as the granted subscription is how aedes denies a topic. The notice topic is
    // denied while other topics go through the original check, so one refusal in the request is
    // enough to hold back the announcement.
    standin.broker.aedes.authorizeSubscribe = (client, sub, done) => {
      if (sub.topic.startsWith('/velmora/im/notice/')) return done(null, null)
      originalAuthorize.call(standin.broker.aedes, client, sub, done)
    }
    mqtt.initClient()
    await until(() => log().subscribes.length === 1, 'subscribe')
    await new Promise((r) => setTimeout(r, 300))
    expect(statusRecords()).toEqual([])
    expect(mqtt.isLine).toBe(false)
    // The connection itself is up, so isLine stays false because of the refused subscription.
    expect(log().connected).toContain(CLIENT_ID)
  })
})
