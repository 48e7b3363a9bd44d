// Wires the app's show and hide and the session end to the broker client. The client and its library
// load only once a session needs them, so the sign-in page does not carry them.
import type { Pinia } from 'pinia'
import { onAppHide, onAppShow } from '@/platform/lifecycle'
import { getStorageSync } from '@/platform/storage'
import { onSessionEnd } from '@/api/request'
import type { MqttStore } from '@/store/modules/mqtt'

type Lifecycle = typeof import('./brokerLifecycle')
type Job = (lc: Lifecycle, mqtt: MqttStore) => void

let wired: Pinia | null = null
let loaded: { lc: Lifecycle; mqtt: MqttStore } | null = null
let loading: Promise<unknown> | null = null
// Events that arrive while the module loads run after it, in their order.
let pending: Promise<void> = Promise.resolve()

function load(pinia: Pinia): Promise<unknown> {
  loading ??= Promise.all([import('./brokerLifecycle'), import('@/store/modules/mqtt')]).then(([lc, m]) => {
    loaded = { lc, mqtt: m.useMqttStore(pinia) }
  })
  return loading
}

/** Whether a broker client is held, read from the store's state without loading the module. */
function clientHeld(pinia: Pinia): boolean {
  return !!(pinia.state.value as { mqtt?: { client?: unknown } }).mqtt?.client
}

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
    run((lc, mqtt) => lc.appShow(mqtt, clientAtShow), pinia, !clientAtShow && !!getStorageSync('token'))
  })
  onAppHide(() => run((lc, mqtt) => lc.appHide(mqtt), pinia, clientHeld(pinia)))
  onSessionEnd(() => run((lc, mqtt) => lc.dropClient(mqtt), pinia, clientHeld(pinia)))
}

/**
 * Ends and drops the client without a "paused" record, as the session end does (sign-out).
 * Loads nothing when no client is held.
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
