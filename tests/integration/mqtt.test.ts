// @vitest-environment node
// The broker client against the stand-in's real broker: options, subscriptions, client-status records,
// the app's foreground and background, and the dispatch of incoming records.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const opened: string[] = []
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: (url: string) => { opened.push(url); return Promise.resolve(true) },
}))
import { createPinia, setActivePinia } from 'pinia'
import type { AuthorizeSubscribeHandler } from 'aedes'
import { signInByPassword, standin, until, useStandin } from './standinFixture'
import { storeBrokerSession } from './brokerSession'
import { SERVER_TOPIC, noticeFlagTopic, userChatTopic } from '../../server/broker'
import { useMqttStore, loadClientLibrary, type MqttStore, type BrokerRecord } from '@/store/modules/mqtt'
import { useIndexStore } from '@/store'
import { appHide, appShow } from '@/services/brokerLifecycle'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { onSessionEnd } from '@/api/request'
import { bus } from '@/platform/bus'
import { installNoticeHandling } from '@/services/pageHelpers'

const USER = '10001'
const CLIENT_ID = `${USER}-APP_DOCTOR-13800138000`

let originalAuthorize: AuthorizeSubscribeHandler

useStandin()
beforeAll(async () => {
  originalAuthorize = standin.broker.aedes.authorizeSubscribe
  await loadClientLibrary()
})

let mqtt: MqttStore
const stores: MqttStore[] = []
let offNotices = () => {}

beforeEach(async () => {
  standin.broker.aedes.authorizeSubscribe = originalAuthorize
  await storeBrokerSession()
  setActivePinia(createPinia())
  mqtt = useMqttStore()
  stores.push(mqtt)
  opened.length = 0
  onSessionEnd(() => undefined)
  offNotices = installNoticeHandling(useIndexStore())
})
afterEach(async () => {
  offNotices()
  for (const s of stores.splice(0)) {
    await s.over()
    s.SET_CLIENT(null)
  }
  vi.unstubAllEnvs()
})

const log = () => standin.broker.log()
const statusRecords = (status?: string) =>
  log().publishes
    .filter((p) => p.topic === SERVER_TOPIC)
    .map((p) => JSON.parse(p.payload) as BrokerRecord)
    .filter((r) => r.messageType === 'COMMAND_CLIENT_STATUS' && (!status || r.clientStatus === status))

/** Connects and waits until the module has announced itself. */
async function connected(): Promise<void> {
  mqtt.initClient()
  await until(() => mqtt.isLine && statusRecords('resumed').length >= 1, 'resumed')
}

describe('connecting', () => {
  it('connects with the session values and the platform options, storing the client before it is up', async () => {
    const client = mqtt.initClient()
    expect(client).not.toBeNull()
    expect(mqtt.client).toBe(client)
    expect(client!.connected).toBe(false)
    expect(client!.options).toMatchObject({ clean: true, keepalive: 10, reconnectPeriod: 1000, connectTimeout: 4000, resubscribe: false, path: '/mqtt' })
    await until(() => log().connected.includes(CLIENT_ID), 'connect')
    expect(log().connects).toEqual([{ clientId: CLIENT_ID, username: USER, clean: true, keepalive: 10 }])
  })

  it('builds no second client while one is held, and none without a session', async () => {
    const first = mqtt.initClient()
    expect(mqtt.initClient()).toBe(first)
    setStorageSync('token', '')
    const other = useMqttStore(createPinia())
    stores.push(other)
    expect(other.initClient()).toBeNull()
    expect(other.client).toBeNull()
  })

  it('subscribes both topics in one request after every connect, and announces each time', async () => {
    await connected()
    const expected = { clientId: CLIENT_ID, topics: [{ topic: userChatTopic(USER), qos: 1 }, { topic: noticeFlagTopic(USER), qos: 1 }] }
    expect(log().subscribes).toEqual([expected])
    expect(statusRecords('resumed')).toHaveLength(1)

    // The broker drops the connection; the client is back within its reconnect period.
    standin.broker.disconnectAll()
    await until(() => statusRecords('resumed').length === 2, 'second resumed')
    await new Promise((r) => setTimeout(r, 200))
    expect(log().subscribes).toEqual([expected, expected])
    const [a, b] = statusRecords('resumed')
    expect(b.messageId).not.toBe(a.messageId)
    expect(b).toMatchObject({ clientId: CLIENT_ID, from: USER, clientStatus: 'resumed' })
    expect(b.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(mqtt.isLine).toBe(true)
  })

  it('announces nothing when the broker refuses a topic (SUBACK 128)', async () => {
    standin.broker.aedes.authorizeSubscribe = (client, sub, done) => {
      if (sub.topic.startsWith('/velmora/im/notice/')) return done(null, null)
      originalAuthorize.call(standin.broker.aedes, client, sub, done)
    }
    mqtt.initClient()
    await until(() => log().subscribes.length === 1, 'subscribe')
    await new Promise((r) => setTimeout(r, 300))
    expect(statusRecords()).toEqual([])
    expect(mqtt.isLine).toBe(false)
    expect(log().connected).toContain(CLIENT_ID)
  })
})

describe('foreground and background', () => {
  it('on show starts the client and says "resumed"; the module says it again once subscribed', async () => {
    appShow(mqtt)
    expect(mqtt.client).not.toBeNull()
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
    expect(log().connects).toHaveLength(1)
  })

  it('a hide before the connection is up cuts the client: no reconnect, no subscription, its publishes fail', async () => {
    appShow(mqtt)
    const client = mqtt.client!
    const waiting = mqtt.publishRecord({ messageId: 'queued', messageType: 'CHAT_TEXT' })
    appHide(mqtt)
    await expect(waiting).rejects.toThrow()
    await new Promise((r) => setTimeout(r, 1500))
    expect(client.connected).toBe(false)
    expect(log().connected).toEqual([])
    expect(log().subscribes).toEqual([])
  })

  it('ends at once when the broker cannot be reached, failing what waits to be sent', async () => {
    vi.stubEnv('VITE_MQTT_URL', 'ws://127.0.0.1:9/mqtt')
    const client = mqtt.initClient()!
    const waiting = mqtt.publishRecord({ messageId: 'queued', messageType: 'CHAT_TEXT' })
    await new Promise((r) => setTimeout(r, 100))
    const ended = await Promise.race([mqtt.over().then(() => 'ended'), new Promise((r) => setTimeout(() => r('still waiting'), 1000))])
    expect(ended).toBe('ended')
    await expect(waiting).rejects.toThrow()
    const reconnects = vi.fn()
    client.on('reconnect', reconnects)
    await new Promise((r) => setTimeout(r, 1300))
    expect(reconnects).not.toHaveBeenCalled()
  })

  it('a hide without a client publishes nothing; a publish without a client fails', async () => {
    appHide(mqtt)
    await expect(mqtt.publishRecord({ messageType: 'CHAT_TEXT' })).rejects.toThrow()
    expect(statusRecords()).toEqual([])
  })
})

describe('incoming records', () => {
  const chat = (messageId: string, extra: BrokerRecord = {}) => ({
    messageId, messageType: 'CHAT_TEXT', from: 'U5001', to: USER, conversationId: 'conv-1001', timestamp: '2024-03-05 09:07:02', msgContent: messageId, ...extra,
  })

  it('delivers two records published back to back to a room, one by one', async () => {
    await connected()
    const got: string[] = []
    mqtt.onRecord((r) => got.push(r.messageId))
    await Promise.all([standin.publish(userChatTopic(USER), chat('m1')), standin.publish(userChatTopic(USER), chat('m2'))])
    await until(() => got.length === 2, 'two records')
    expect(got).toEqual(['m1', 'm2'])
    expect(mqtt.newMessage?.messageId).toBe('m2')
    expect(useIndexStore().unReadNumList.map((e) => e.messageId)).toEqual(['m1', 'm2'])
  })

  it('drops a payload that is not JSON and handles the record after it', async () => {
    await connected()
    const got: string[] = []
    mqtt.onRecord((r) => got.push(r.messageId))
    await standin.publish(userChatTopic(USER), '{not json')
    await standin.publish(userChatTopic(USER), 'null')
    await standin.publish(userChatTopic(USER), chat('m3'))
    await until(() => got.length === 1, 'valid record')
    expect(got).toEqual(['m3'])
    expect(mqtt.client!.connected).toBe(true)
  })

  it('sets the four counters from their notice flags; an unknown flag raises no notice', async () => {
    await connected()
    const index = useIndexStore()
    const notices: unknown[] = []
    const onNotice = (r: unknown) => notices.push(r)
    bus.on('noticeMsg', onNotice)
    const passed: BrokerRecord[] = []
    mqtt.onRecord((r) => passed.push(r))
    try {
      const flags: Array<[string, number]> = [
        ['INQUIRY_WAIT_ACCEPT', 3], ['RESERVATION_WAIT_AGREEMENT', 4], ['PRESCRIPTIONAPPLY_PENDING', 5], ['NEW_PATIENT', 6], ['SOMETHING_ELSE', 7],
      ]
      for (const [flagType, increment] of flags) {
        await standin.publish(noticeFlagTopic(USER), { messageType: 'NOTICE_FLAG', flagType, increment })
      }
      await until(() => passed.length === 1, 'unknown flag')
      await new Promise((r) => setTimeout(r, 50))
      expect([index.ordernum, index.reservationNum, index.recipenum, index.patientNum]).toEqual([3, 4, 5, 6])
      expect(notices).toEqual([])
      expect(passed.map((r) => r.flagType)).toEqual(['SOMETHING_ELSE'])
      expect(index.unReadNumList).toEqual([])
    } finally {
      bus.off('noticeMsg', onNotice)
    }
  })
})

describe('the session', () => {
  let originalAuthenticate: typeof standin.broker.aedes.authenticate
  beforeEach(() => { originalAuthenticate = standin.broker.aedes.authenticate })
  // The broker outlives the test; its own check comes back.
  afterEach(() => { standin.broker.aedes.authenticate = originalAuthenticate })

  /** Counts the broker's sign-in checks: every connection attempt that reaches it. */
  function countAttempts(): { attempts: number } {
    const seen = { attempts: 0 }
    standin.broker.aedes.authenticate = (client, username, password, done) => {
      seen.attempts++
      originalAuthenticate.call(standin.broker.aedes, client, username, password, done)
    }
    return seen
  }

  it('a broker that no longer knows the token ends the session once, like a refused request, and stops retrying', async () => {
    await connected()
    const client = mqtt.client!
    const seen = countAttempts()
    const ended: string[] = []
    onSessionEnd(() => { ended.push('client') })
    // The platform forgets every session and drops the connections: the reconnect is refused.
    standin.reset()
    await until(() => getStorageSync('token') === '', 'the session to end')
    expect(opened).toEqual(['/pages/login/index'])
    expect(ended).toEqual(['client'])
    expect(getStorageSync('loginId')).toBe('')
    expect(mqtt.client).toBeNull()
    const attempts = seen.attempts
    await new Promise((r) => setTimeout(r, 2500))
    expect(seen.attempts).toBe(attempts)
    expect(client.connected).toBe(false)
    expect(opened).toEqual(['/pages/login/index'])
  })

  it('a refusal of a client whose token a newer sign-in replaced ends that client only', async () => {
    await connected()
    const old = mqtt.client!
    const newer = await signInByPassword()
    setStorageSync('token', newer.token)
    standin.db.sessions.delete(String(old.options.password))
    standin.broker.disconnectAll()
    await until(() => old.disconnecting || old.disconnected, 'the old client to stop')
    expect(getStorageSync('token')).toBe(newer.token)
    expect(opened).toEqual([])
    expect(mqtt.client).toBeNull()
  })

  it('a broker that cannot be reached keeps the session and the client, retrying', async () => {
    vi.stubEnv('VITE_MQTT_URL', 'ws://127.0.0.1:9/mqtt')
    const client = mqtt.initClient()!
    let reconnects = 0
    client.on('reconnect', () => { reconnects++ })
    await until(() => reconnects >= 2, 'two reconnects', 5000)
    expect(mqtt.client).toBe(client)
    expect(getStorageSync('token')).not.toBe('')
    expect(opened).toEqual([])
  })

  it('a record for the doctor signed in before is not the new doctor\'s', async () => {
    await connected()
    const got: string[] = []
    mqtt.onRecord((r) => got.push(r.messageId))
    // Another doctor's session is stored while the previous client still runs.
    setStorageSync('userId', '10002')
    await standin.publish(userChatTopic(USER), { messageId: 'for-A', messageType: 'CHAT_TEXT', to: USER, conversationId: 'conv-1001' })
    await new Promise((r) => setTimeout(r, 300))
    setStorageSync('userId', USER)
    await standin.publish(userChatTopic(USER), { messageId: 'after', messageType: 'CHAT_TEXT', to: USER, conversationId: 'conv-1001' })
    await until(() => got.length === 1, 'the record after')
    expect(got).toEqual(['after'])
    expect(useIndexStore().unReadNumList.map((e) => e.messageId)).toEqual(['after'])
  })

  it('tells its listeners after every granted subscription, the first and each reconnect', async () => {
    let calls = 0
    mqtt.onBrokerConnected(() => { calls++ })
    await connected()
    await until(() => calls === 1, 'the first subscription')
    standin.broker.disconnectAll()
    await until(() => calls === 2, 'the subscription after the reconnect')
    expect(log().subscribes).toHaveLength(2)
  })
})
