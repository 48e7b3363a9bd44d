// The broker module without a broker: publishing through the client held at the time, and the dispatch rules.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MqttClient } from 'mqtt'
import { useMqttStore, parseRecord, recordText, clientStatusRecord, RTC_PAGE, type BrokerRecord } from './mqtt'
import { useIndexStore } from '@/store'
import { bus } from '@/platform/container/bus'
import { setStorageSync } from '@/platform/container/storage'
import { settings } from '@/config/settings'
import { pageState, resetRouterForTests } from '@/platform/container/router'
import { createInstance } from '@/platform/container/lifecycle'
import { findRoute } from '@/config/routes'
import { appHide, appShow } from '@/services/brokerLifecycle'
import { installBrokerLifecycle, brokerSettled, hasBrokerClient } from '@/services/appBroker'
import { fireApp } from '@/platform/container/lifecycle'
import { API } from '@/api/request'

/**
 * One publish as the fake client saw it; `text` is the serialised record, so tests parse it to
 * look at fields.
 */
interface Sent { topic: string; text: string; qos: number | undefined }

/** Just enough of a client: records what is published and answers each publish with `answer`. */
function fakeClient(answer: Error | null = null): MqttClient & { sent: Sent[] } {
  const sent: Sent[] = []
  const client = {
    sent,
    connected: true,
    outgoing: {},
    publish(topic: string, text: string, opts: { qos?: number }, cb: (err?: Error) => void) {
      sent.push({ topic, text, qos: opts?.qos })
      // The answer comes in a microtask, after `publish` has returned, so callers have to wait for
      // the callback as with a real connection.
      queueMicrotask(() => cb(answer ?? undefined))
      return this
    },
    // Calling back at once lets `over` settle in the same turn, without running into its
    // END_GRACE_MS timer.
    end(_force: boolean, cb?: () => void) { client.connected = false; cb?.(); return client },
  }
  return client as unknown as MqttClient & { sent: Sent[] }
}

/**
 * A string is encoded as it stands, so a test can send broken JSON; any other value is serialised
 * first.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v))

// The stored user and login ids feed `clientId()` and the `from` field. No token is set here, so
// tests that need a session store one themselves.
beforeEach(() => {
  setActivePinia(createPinia())
  resetRouterForTests()
  setStorageSync('userId', '10001')
  setStorageSync('loginId', '13800138000')
})
afterEach(() => {
  resetRouterForTests()
})

describe('publishing', () => {
  it('goes out on the server topic with QoS 1 through the client held at the moment of the call', async () => {
    const mqtt = useMqttStore()
    const first = fakeClient()
    const second = fakeClient()
    mqtt.SET_CLIENT(first)
    // Not awaited on purpose: the client is swapped while 'a' is still unanswered, and 'a' must
    // stay with the client that was held when it was published.
    const a = mqtt.publishRecord({ messageId: 'a' })
    mqtt.SET_CLIENT(second)
    const b = mqtt.publishRecord({ messageId: 'b' })
    await Promise.all([a, b])
    expect(first.sent.map((s) => JSON.parse(s.text).messageId)).toEqual(['a'])
    expect(second.sent).toEqual([{ topic: settings.mqttTopic, text: '{"messageId":"b"}', qos: 1 }])
  })

  it('leaves out fields without a value', () => {
    // Null is removed by the replacer and undefined by `JSON.stringify` itself; an empty text and
    // 0 are values and stay.
    expect(recordText({ messageId: 'a', targetType: null, to: undefined, image: '', seconds: 0 })).toBe('{"messageId":"a","image":"","seconds":0}')
  })

  // The two cases fail at different points: without a client the promise is rejected before
  // anything is published, with the second one the error arrives through the publish callback.
  it.each([
    ['there is no client', null],
    ['the client reports an error', fakeClient(new Error('connection lost'))],
  ])('fails when %s', async (_name, client) => {
    const mqtt = useMqttStore()
    mqtt.SET_CLIENT(client)
    await expect(mqtt.publishRecord({ messageId: 'x' })).rejects.toBeInstanceOf(Error)
  })

  it('builds the client-status record from the session', () => {
    const r = clientStatusRecord('paused')
    expect(r).toMatchObject({ messageType: 'COMMAND_CLIENT_STATUS', clientId: '10001-APP_DOCTOR-13800138000', from: '10001', clientStatus: 'paused' })
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    // Each record gets an id of its own.
    expect(r.messageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(clientStatusRecord('paused').messageId).not.toBe(r.messageId)
  })
})

describe('incoming records', () => {
  // The '*' handler receives the event's type along with its payload, so one listener records
  // everything raised. `off` needs the same function to remove it, as the bus outlives the test.
  function watchBus() {
    const events: Array<[string, unknown]> = []
    const handler = (type: string | symbol, e: unknown) => events.push([String(type), e])
    bus.on('*', handler)
    return { events, off: () => bus.off('*', handler) }
  }

  // The first text does not parse at all; the other two are valid JSON but not an object, so
  // `parseRecord` has to turn them down as well.
  it.each([
    ['a text that is not JSON', '{"messageType":'],
    ['JSON that is not a record', '[1,2]'],
    ['null', 'null'],
  ])('drops %s without a trace', (_name, payload) => {
    const mqtt = useMqttStore()
    const seen = vi.fn()
    mqtt.onRecord(seen)
    expect(() => mqtt.receive(bytes(payload))).not.toThrow()
    expect(parseRecord(bytes(payload))).toBeNull()
    expect(seen).not.toHaveBeenCalled()
    expect(mqtt.newMessage).toBeNull()
  })

  // The third column lists the bus events raised, the fourth tells whether the record goes on to
  // `newMessage` and the listeners. Only a known flag stops early, after its counter is set. An
  // unknown flag raises no event but is still passed on, and so is a refuse that matches no call.
  it.each([
    ['a chat record', { messageType: 'CHAT_TEXT', to: '10001' }, ['noticeMsg'], true],
    ['an offline bundle', { messageType: 'CHAT_OFFLINE_MSG', to: '10001', msgJson: [] }, ['noticeMsg'], true],
    ['a kind the app does not know', { messageType: 'SOMETHING_NEW' }, ['noticeMsg'], true],
    ['a call invitation', { messageType: 'CHAT_RTC', rtcOperation: 'invite' }, ['rtcMsg'], true],
    ['a call cancel', { messageType: 'CHAT_RTC', rtcOperation: 'cancel' }, ['rtcMsg'], true],
    ['a refuse without a call', { messageType: 'CHAT_RTC', rtcOperation: 'refuse' }, [], true],
    ['a known notice flag', { messageType: 'NOTICE_FLAG', flagType: 'NEW_PATIENT', increment: 2 }, [], false],
    ['an unknown notice flag', { messageType: 'NOTICE_FLAG', flagType: 'OTHER', increment: 2 }, [], true],
  ])('%s raises %j', (_name, record, events, passed) => {
    const mqtt = useMqttStore()
    const raised = watchBus()
    const seen: BrokerRecord[] = []
    mqtt.onRecord((r) => seen.push(r))
    mqtt.receive(bytes(record))
    raised.off()
    expect(raised.events.map(([type]) => type)).toEqual(events)
    expect(seen).toEqual(passed ? [record] : [])
    expect(mqtt.newMessage).toEqual(passed ? record : null)
  })

  it('a notice flag sets its counter to the value sent, not adding to it', () => {
    const mqtt = useMqttStore()
    const index = useIndexStore()
    // 4 followed by 2 must leave 2; adding up would give 6.
    mqtt.receive(bytes({ messageType: 'NOTICE_FLAG', flagType: 'RESERVATION_WAIT_AGREEMENT', increment: 4 }))
    mqtt.receive(bytes({ messageType: 'NOTICE_FLAG', flagType: 'RESERVATION_WAIT_AGREEMENT', increment: 2 }))
    expect(index.reservationNum).toBe(2)
  })

  it('a room that throws does not keep the record from the next room; an unsubscribed room gets nothing', () => {
    const mqtt = useMqttStore()
    const later = vi.fn()
    const gone = vi.fn()
    // `dispatch` catches a listener's error and logs it, so the expected message is kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Listeners run in the order they were added, so the throwing one comes before `later` and
    // could keep the record from it.
    mqtt.onRecord(() => { throw new Error('room broke') })
    mqtt.onRecord(later)
    // `onRecord` returns its unsubscribe function, called here straight away.
    mqtt.onRecord(gone)()
    mqtt.receive(bytes({ messageType: 'CHAT_TEXT', messageId: 'm1' }))
    expect(later).toHaveBeenCalledWith({ messageType: 'CHAT_TEXT', messageId: 'm1' })
    expect(gone).not.toHaveBeenCalled()
  })

  describe('a refused call', () => {
    // Puts the call page on top of a chat room and holds a call client. With `clientConversation`
    // left out, the conversation has to come from the page's query, which is the fallback in
    // `refusesRunningCall`.
    function inCall(conversationId: string, clientConversation?: string) {
      const below = createInstance('/pages-message/chantRoom', {}, findRoute('/pages-message/chantRoom')!, {})
      const call = createInstance(RTC_PAGE, { conversationId, isSubscript: '0' }, findRoute(RTC_PAGE)!, {})
      pageState.stack = [below, call]
      const leave = vi.fn()
      useMqttStore().SET_QNRTC_CLIENT({ leave, conversationId: clientConversation })
      return { leave, below }
    }
    const refuse = (conversationId: string) => ({ messageType: 'CHAT_RTC', rtcOperation: 'refuse', conversationId })

    // The first case matches through the page's query, the second through the call client's own
    // conversation; the third names a different call and must leave both client and page alone.
    it.each([
      ['its own conversation', 'conv-1001', undefined, true],
      ['the conversation the call client names', 'conv-1001', 'conv-1001', true],
      ['another conversation', 'conv-1002', undefined, false],
    ])('of %s leaves the call and the call page when it is that call', async (_name, refused, clientConversation, acts) => {
      const { leave, below } = inCall('conv-1001', clientConversation)
      useMqttStore().receive(bytes(refuse(refused)))
      // Going back is not awaited by `dispatch`, so the stack is polled until it has the expected
      // length.
      await vi.waitFor(() => expect(pageState.stack.length).toBe(acts ? 1 : 2))
      expect(leave).toHaveBeenCalledTimes(acts ? 1 : 0)
      if (acts) expect(pageState.stack[0]).toBe(below)
      // The refuse becomes `newMessage` in all three cases, whether or not it ended the call.
      expect(useMqttStore().newMessage).toMatchObject({ rtcOperation: 'refuse' })
    })

    it('does nothing once the call page is gone, though the call client is still held', async () => {
      const { leave, below } = inCall('conv-1001', 'conv-1001')
      // The client still names conv-1001, but the page on top is no longer RTC_PAGE. Acting on the
      // refuse would then close the chat room below.
      pageState.stack = [below]
      useMqttStore().receive(bytes(refuse('conv-1001')))
      await Promise.resolve()
      expect(leave).not.toHaveBeenCalled()
      expect(pageState.stack).toEqual([below])
    })
  })
})

describe('app show and hide', () => {
  it.each([
    ['with a session and no client: starts one and says "resumed"', 'tok', false, ['initClient', 'resumed']],
    ['without a session: nothing', '', false, []],
    ['with a client held: nothing', 'tok', true, []],
  ])('show %s', (_name, token, held, expected) => {
    setStorageSync('token', token)
    const mqtt = useMqttStore()
    const calls: string[] = []
    const client = fakeClient()
    if (held) mqtt.SET_CLIENT(client)
    vi.spyOn(mqtt, 'initClient').mockImplementation(() => { calls.push('initClient'); mqtt.SET_CLIENT(client); return client })
    appShow(mqtt)
    calls.push(...client.sent.map((s) => JSON.parse(s.text).clientStatus))
    expect(calls).toEqual(expected)
  })

  it('hide says "paused" through the client before ending and dropping it', () => {
    setStorageSync('token', 'tok')
    const mqtt = useMqttStore()
    const client = fakeClient()
    const order: string[] = []
    mqtt.SET_CLIENT(client)
    // The original is bound before the property is replaced; calling `client.publish` inside the
    // wrapper would call the wrapper itself again. `SET_CLIENT` stores the same object, so
    // replacing its methods afterwards still takes effect.
    const publish = client.publish.bind(client)
    client.publish = ((...args: Parameters<typeof publish>) => { order.push('publish ' + JSON.parse(String(args[1])).clientStatus); return publish(...args) }) as typeof client.publish
    client.end = ((_f: boolean, cb?: () => void) => { order.push('end'); cb?.(); return client }) as unknown as typeof client.end
    appHide(mqtt)
    // Nothing is awaited after `appHide`: "paused", the end and the drop all have to happen within
    // the one call.
    expect(order).toEqual(['publish paused', 'end'])
    expect(mqtt.client).toBeNull()
  })

  it('is wired to the app lifecycle, loading the client module only with a session', async () => {
    const pinia = createPinia()
    installBrokerLifecycle(pinia)
    fireApp('show')
    await brokerSettled()
    // No state under 'mqtt' means the store was never created, as there is no token yet.
    expect(pinia.state.value.mqtt).toBeUndefined()

    setStorageSync('token', 'tok')
    // The same Pinia is passed explicitly, so the test and the installed lifecycle work on one
    // store.
    const mqtt = useMqttStore(pinia)
    const init = vi.spyOn(mqtt, 'initClient').mockImplementation(() => { mqtt.SET_CLIENT(fakeClient()); return mqtt.client })
    // The first page starts the client while the module is still loading: the app still announces it, once.
    fireApp('show')
    // This client appears between the show event and the end of loading. `initClient` must then
    // not run, yet "resumed" goes out once through the client already held.
    const started = fakeClient()
    mqtt.SET_CLIENT(started)
    await brokerSettled()
    expect(init).not.toHaveBeenCalled()
    expect(started.sent.map((s) => JSON.parse(s.text).clientStatus)).toEqual(['resumed'])
    expect(hasBrokerClient()).toBe(true)

    // With the module loaded, hide and the following show act at once, so their results are
    // checked without waiting.
    fireApp('hide')
    expect(mqtt.client).toBeNull()
    expect(hasBrokerClient()).toBe(false)
    expect(started.sent.map((s) => JSON.parse(s.text).clientStatus)).toEqual(['resumed', 'paused'])
    fireApp('show')
    expect(init).toHaveBeenCalledTimes(1)
  })

  it('the end of the session ends and drops the client', async () => {
    setStorageSync('token', 'tok')
    const pinia = createPinia()
    installBrokerLifecycle(pinia)
    const mqtt = useMqttStore(pinia)
    const client = fakeClient()
    // The spy only counts; the fake's own `end` still runs and calls back.
    const end = vi.spyOn(client, 'end')
    mqtt.SET_CLIENT(client)
    // The HTTP status is 200 and the 401 stands in the body, so it is the body's status that ends
    // the session.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ status: 401, message: '' }), { status: 200 }))
    await API('/v1/anything', 'GET')
    // The client is dropped through the broker lifecycle and not by the request itself, so its
    // work has to settle before the checks.
    await brokerSettled()
    expect(end).toHaveBeenCalledTimes(1)
    expect(mqtt.client).toBeNull()
  })
})
