// The one broker client of the app: connects with the session values, subscribes the doctor's two
// topics on every connect, announces itself, and turns every incoming record into a store change or
// an app-wide event.
import { defineStore } from 'pinia'
import { shallowRef, markRaw } from 'vue'
import type { MqttClient, IClientOptions, ISubscriptionGrant } from 'mqtt'
import { settings } from '@/config/settings'
import { getStorageSync } from '@/platform/container/storage'
import { bus } from '@/platform/container/bus'
import { navigateBack, topPage } from '@/platform/container/router'
import { loginId as storedLoginId } from '@/api/storage'
import { endSessionOf } from '@/api/request'
import type { clientStatusMessage } from '@/api/types'
import { jsonObject, timestampToTime, uuid } from '@/lib/utils'
import { useIndexStore } from '@/store'
import { batchedWebSocket } from '@/platform/broker/batchedSocket'
import { canUseWorker, connectInWorker } from '@/platform/broker/brokerThread'

export type BrokerRecord = Record<string, any>
export type RecordListener = (record: BrokerRecord) => void

type Connect = (url: string, options: IClientOptions) => MqttClient

// The client library is large: it loads after the first paint (see services/appBroker), never with a page.
// In a page it runs in a worker of its own (platform/brokerThread), off the thread that draws the records.
let connect: Connect | null = null

/** Loads the client library once (or readies its worker); `initClient` needs it. */
export async function loadClientLibrary(): Promise<void> {
  if (connect) return
  if (canUseWorker()) {
    connect = (url, options) => connectInWorker(url, options as Record<string, unknown>) as unknown as MqttClient
    return
  }
  const library = await import('mqtt')
  connect ??= (url, options) => {
    // In a page the library reads the socket as a byte stream: a burst reaches it in a few reads, and its
    // acknowledgements of one turn leave in one message.
    if (typeof window !== 'undefined' && typeof document !== 'undefined' && typeof WebSocket === 'function') {
      options = { ...options, createWebsocket: batchedWebSocket }
    }
    return library.connect(url, options)
  }
}

/** CONNACK return codes (MQTT 3.1.1) that refuse the session itself: retrying cannot succeed. */
const REFUSED_LOGIN = new Set([4, 5]) // bad user name or password, not authorised

function refusesLogin(err: unknown): boolean {
  return REFUSED_LOGIN.has((err as { code?: unknown } | null)?.code as number)
}

/** The room client of a running video call, as far as this module uses it. */
export interface RtcCallClient {
  leave(): unknown
  /** The conversation (room name) of the call. */
  conversationId?: string
}

export const RTC_PAGE = '/pages-message/rtcPage'
const APP_KIND = 'APP_DOCTOR'

export const userChatTopic = (userId: string) => `/velmora/im/chat/user/${userId}/${APP_KIND}`
export const noticeFlagTopic = (userId: string) => `/velmora/im/notice/flag/user/${userId}/${APP_KIND}`

/** Client options fixed by the platform; the session values are added at connect time. */
export const CLIENT_OPTIONS = {
  path: '/mqtt',
  clean: true,
  keepalive: 10,
  connectTimeout: 4000,
  reconnectPeriod: 1000,
  // We subscribe ourselves on every connect; the library's own resubscribe would send a second SUBSCRIBE.
  resubscribe: false,
  protocolVersion: 4,
} as const satisfies IClientOptions

/** A graceful end waits this long for unacknowledged publishes before the socket is cut. */
export const END_GRACE_MS = 3000

function storedText(key: string): string {
  const v = getStorageSync<unknown>(key)
  return v == null ? '' : String(v)
}

export function clientId(): string {
  return `${storedText('userId')}-${APP_KIND}-${String(storedLoginId.get() ?? '')}`
}

/** The record that tells the server the app's client came to the foreground or is about to leave it. */
export function clientStatusRecord(status: 'resumed' | 'paused'): clientStatusMessage {
  return {
    messageId: uuid(),
    messageType: 'COMMAND_CLIENT_STATUS',
    clientId: clientId(),
    from: storedText('userId'),
    timestamp: timestampToTime(Date.now()),
    clientStatus: status,
  }
}

/** JSON text of a record; a field without a value is left out, never sent as null. */
export function recordText(record: object): string {
  return JSON.stringify(record, (key, value) => (key !== '' && value === null ? undefined : value))
}

// One decoder for every payload: a new one per record costs more than the decoding.
const decoder = new TextDecoder()

/** The parsed record, or null for a payload that is not a JSON object. */
export function parseRecord(payload: unknown): BrokerRecord | null {
  let text: string
  if (typeof payload === 'string') text = payload
  else if (payload instanceof Uint8Array) text = decoder.decode(payload)
  else return null
  return jsonObject(text) as BrokerRecord | null
}

const connectedListeners = new Set<() => void>()

/**
 * Called after every successful subscription, the first connect and each reconnect, once "resumed" went
 * out: records published meanwhile were missed (clean session), and open rooms catch up from history.
 */
export function onBrokerConnected(fn: () => void): () => void {
  connectedListeners.add(fn)
  return () => { connectedListeners.delete(fn) }
}

function brokerConnected(): void {
  for (const fn of [...connectedListeners]) {
    try {
      fn()
    } catch (err) {
      console.error('[mqtt] connect listener failed', err)
    }
  }
}

const FLAG_MUTATIONS = {
  INQUIRY_WAIT_ACCEPT: 'setorderchange',
  RESERVATION_WAIT_AGREEMENT: 'setpatientBookingCount',
  PRESCRIPTIONAPPLY_PENDING: 'setRecipechange',
  NEW_PATIENT: 'setPatientChange',
} as const

type FlagType = keyof typeof FLAG_MUTATIONS

function isKnownFlag(flagType: unknown): flagType is FlagType {
  return typeof flagType === 'string' && Object.prototype.hasOwnProperty.call(FLAG_MUTATIONS, flagType)
}

export const useMqttStore = defineStore('mqtt', () => {
  const client = shallowRef<MqttClient | null>(null)
  const newMessage = shallowRef<BrokerRecord | null>(null)
  const qnRtcClient = shallowRef<RtcCallClient | null>(null)
  const isRtcPromoter = shallowRef(false)
  const isLine = shallowRef(false)

  const index = useIndexStore()
  const listeners = new Set<RecordListener>()
  // Clients that `over` has ended: a late connect of theirs must not subscribe or announce.
  const ended = new WeakSet<MqttClient>()

  function SET_CLIENT(c: MqttClient | null) { client.value = c ? markRaw(c) : null }
  function SET_NEWMESSAGE(m: BrokerRecord | null) { newMessage.value = m }
  function SET_QNRTC_CLIENT(c: RtcCallClient | null) { qnRtcClient.value = c ? markRaw(c) : null }
  function SET_PROMOTER(b: boolean) { isRtcPromoter.value = b }
  function SET_ISLINE(b: boolean) { isLine.value = b }

  /** Called once for every record that becomes `newMessage`, in delivery order. */
  function onRecord(fn: RecordListener): () => void {
    listeners.add(fn)
    return () => { listeners.delete(fn) }
  }

  /** Publishes on the server topic with QoS 1 through the client held at the moment of the call. */
  function publishRecord(record: object): Promise<void> {
    const c = client.value
    if (!c) return Promise.reject(new Error('no broker client'))
    return new Promise<void>((resolve, reject) => {
      try {
        c.publish(settings.mqttTopic, recordText(record), { qos: 1 }, (err) => (err ? reject(err) : resolve()))
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    })
  }

  /** The call's conversation: its own, else that of the video call page on top. */
  function refusesRunningCall(record: BrokerRecord): boolean {
    const call = qnRtcClient.value
    const top = topPage.value
    if (!call || !top || top.path !== RTC_PAGE) return false
    const callConversation = call.conversationId ?? top.query.conversationId
    return callConversation != null && record.conversationId != null && String(callConversation) === String(record.conversationId)
  }

  function dispatch(record: BrokerRecord): void {
    const kind = record.messageType
    if (kind === 'CHAT_RTC') {
      const op = record.rtcOperation
      if (op === 'invite' || op === 'cancel') bus.emit('rtcMsg', record)
      else if (op === 'refuse' && refusesRunningCall(record)) {
        try {
          qnRtcClient.value!.leave()
        } catch (err) {
          console.error('[mqtt] leaving the call failed', err)
        }
        void navigateBack(1)
      }
    } else if (kind === 'NOTICE_FLAG') {
      if (isKnownFlag(record.flagType)) {
        index[FLAG_MUTATIONS[record.flagType]](record.increment)
        return
      }
    } else {
      bus.emit('noticeMsg', record)
    }
    SET_NEWMESSAGE(record)
    for (const fn of [...listeners]) {
      try {
        fn(record)
      } catch (err) {
        console.error('[mqtt] record listener failed', err)
      }
    }
  }

  /** What the client does with every incoming payload: a bad one is dropped, nothing reaches the client. */
  function receive(payload: unknown): void {
    const record = parseRecord(payload)
    if (!record) return
    try {
      dispatch(record)
    } catch (err) {
      console.error('[mqtt] dispatch failed', err)
    }
  }

  function subscribeAndAnnounce(c: MqttClient): void {
    if (ended.has(c)) return
    const userId = storedText('userId')
    c.subscribe([userChatTopic(userId), noticeFlagTopic(userId)], { qos: 1 }, (err, granted) => {
      if (err || !granted || ended.has(c)) return
      // A SUBACK that grants 128 is a refusal.
      if (granted.some((g: ISubscriptionGrant) => g.qos >= 128)) return
      c.publish(settings.mqttTopic, recordText(clientStatusRecord('resumed')), { qos: 1 }, () => undefined)
      SET_ISLINE(true)
      brokerConnected()
    })
  }

  /**
   * The broker refused the session this client signed in with: it ends as a refused request does
   * (when the token is still the stored one), and the client stops, instead of retrying for ever.
   */
  function refused(c: MqttClient, token: string): void {
    if (ended.has(c)) return
    ended.add(c)
    endSessionOf(token)
    if (client.value === c) {
      void over()
      SET_CLIENT(null)
    } else {
      c.end(true)
    }
  }

  /**
   * Builds the client, stores it at once and starts connecting. Does nothing while a client exists,
   * no session is stored or the client library is not loaded yet (`loadClientLibrary`).
   */
  function initClient(): MqttClient | null {
    if (client.value) return client.value
    const token = storedText('token')
    if (!token) return null
    if (!connect) {
      console.error('[mqtt] the client library is not loaded')
      return null
    }
    const options: IClientOptions = {
      ...CLIENT_OPTIONS,
      host: settings.mqttOptionUrl,
      clientId: clientId(),
      username: storedText('userId'),
      password: token,
    }
    const c = connect(settings.mqttUrl, options)
    const userId = options.username
    c.on('connect', () => subscribeAndAnnounce(c))
    // A record for the doctor who signed in before another on this device is not the new doctor's.
    c.on('message', (_topic, payload) => { if (userId === storedText('userId')) receive(payload) })
    const offline = () => { if (client.value === c) SET_ISLINE(false) }
    c.on('error', (err) => {
      offline()
      if (refusesLogin(err)) refused(c, token)
    })
    c.on('close', offline)
    c.on('offline', offline)
    c.on('disconnect', offline)
    SET_CLIENT(c)
    return c
  }

  /**
   * Ends the held client. A connected client first delivers what is still unacknowledged (a "paused"
   * published just before leaves), for at most END_GRACE_MS; an unconnected one is cut at once and its
   * waiting publishes fail. The caller then drops it with SET_CLIENT(null).
   */
  function over(): Promise<void> {
    const c = client.value
    if (!c) return Promise.resolve()
    ended.add(c)
    // Its close event comes after the caller dropped it, when the handlers no longer listen.
    SET_ISLINE(false)
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      let settled = false
      const done = () => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        resolve()
      }
      const cut = () => {
        for (const id of Object.keys(c.outgoing)) c.removeOutgoingMessage(Number(id))
        if (c.disconnecting) c.stream?.destroy()
        else c.end(true)
        done()
      }
      if (!c.connected) {
        cut()
        return
      }
      timer = setTimeout(cut, END_GRACE_MS)
      c.end(false, () => done())
    })
  }

  return {
    client, newMessage, qnRtcClient, isRtcPromoter, isLine,
    SET_CLIENT, SET_NEWMESSAGE, SET_QNRTC_CLIENT, SET_PROMOTER, SET_ISLINE,
    initClient, over, publishRecord, onRecord, onBrokerConnected, receive,
  }
})

export type MqttStore = ReturnType<typeof useMqttStore>
