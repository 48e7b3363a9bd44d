// Wires the app's show and hide and the session end to the broker client. The client and its library
// load only once a session needs them and the first page has painted, so no page waits for them and
// the sign-in page does not carry them.
import type { Pinia } from 'pinia'
import { onAppHide, onAppShow } from '@/platform/container/lifecycle'
import { getStorageSync } from '@/platform/container/storage'
import { onSessionEnd } from '@/api/request'
import type { MqttStore } from '@/store/modules/mqtt'

type Lifecycle = typeof import('./brokerLifecycle')
type Job = (lc: Lifecycle, mqtt: MqttStore) => void

let wired: Pinia | null = null
let loaded: { lc: Lifecycle; mqtt: MqttStore } | null = null
let loading: Promise<unknown> | null = null
// Events that arrive while the module loads run after it, in their order.
let pending: Promise<void> = Promise.resolve()
// Nothing loads before this settles (the app's first paint, when the launch sets it).
let gate: Promise<unknown> = Promise.resolve()
const connectedListeners = new Set<(reconnected: boolean) => void>()

function load(pinia: Pinia): Promise<unknown> {
  loading ??= gate
    .then(() => Promise.all([import('./brokerLifecycle'), import('@/store/modules/mqtt')]))
    .then(async ([lc, m]) => {
      await m.loadClientLibrary()
      const mqtt = m.useMqttStore(pinia)
      // The same client subscribing again came back from a lost link; a new one is the first connect.
      let linked: unknown = null
      mqtt.onBrokerConnected(() => {
        const reconnected = mqtt.client !== null && mqtt.client === linked
        linked = mqtt.client
        for (const fn of [...connectedListeners]) {
          try { fn(reconnected) } catch (err) { console.error('[app] broker connect listener failed', err) }
        }
      })
      loaded = { lc, mqtt }
    })
  return loading
}

/** Whether a broker client is held, read from the store's state without loading the module. */
function clientHeld(pinia: Pinia): boolean {
  return !!(pinia.state.value as { mqtt?: { client?: unknown } }).mqtt?.client
}

const hasToken = () => !!getStorageSync('token')

function run(job: Job, pinia: Pinia, needed: boolean): void {
  if (loaded) return job(loaded.lc, loaded.mqtt)
  if (!needed && !loading) return
  pending = pending
    .then(() => load(pinia))
    .then(() => job(loaded!.lc, loaded!.mqtt))
    .catch((err) => console.error('[app] broker client unavailable', err))
}

export function installBrokerLifecycle(pinia: Pinia): void {
  if (wired === pinia) return
  wired = pinia
  loaded = null
  loading = null
  onAppShow(() => {
    const clientAtShow = clientHeld(pinia)
    run((lc, mqtt) => lc.appShow(mqtt, clientAtShow), pinia, !clientAtShow && hasToken())
  })
  onAppHide(() => run((lc, mqtt) => lc.appHide(mqtt), pinia, clientHeld(pinia)))
  onSessionEnd(() => endBrokerClient())
}

/** The client and its library wait for `until` (the first paint) before they load. */
export function holdBrokerUntil(until: Promise<unknown>): void {
  gate = until.catch(() => undefined)
}

/** Starts a client when a session is stored and none is held; loads the module only then. */
export function startBrokerClient(): void {
  const pinia = wired
  if (!pinia) return
  run((_lc, mqtt) => { if (!mqtt.client && hasToken()) mqtt.initClient() }, pinia, !clientHeld(pinia) && hasToken())
}

/**
 * Called after every subscription the broker grants; `reconnected` when the client came back after
 * its link was lost, so a page can fetch what it missed meanwhile. Loads nothing by itself.
 */
export function onBrokerConnected(fn: (reconnected: boolean) => void): () => void {
  connectedListeners.add(fn)
  return () => { connectedListeners.delete(fn) }
}

/**
 * Ends and drops any client held, without a "paused" record: the session end, sign-out, and a new
 * sign-in that must not inherit the last one's. Loads nothing when no client is held.
 */
export function endBrokerClient(): Promise<void> {
  if (!wired) return Promise.resolve()
  run((lc, mqtt) => lc.dropClient(mqtt), wired, clientHeld(wired))
  return pending
}

/** Settles once the show, hide and session-end handling so far is done. */
export function brokerSettled(): Promise<void> {
  return pending
}

export function hasBrokerClient(): boolean {
  return !!wired && clientHeld(wired)
}
