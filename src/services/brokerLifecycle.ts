// The broker connection lives only while the app is in the foreground.
import { getStorageSync } from '@/platform/container/storage'
import { clientStatusRecord, type MqttStore } from '@/store/modules/mqtt'

const hasToken = () => !!getStorageSync('token')

/**
 * Foreground: with a session and no client, start one and announce it (the publish waits for the
 * connection). `clientAtShow` is whether a client existed when the app came to the foreground: while
 * the client module was loading, the first page may have started the client already.
 */
export function appShow(mqtt: MqttStore, clientAtShow = mqtt.client !== null): void {
  if (clientAtShow || !hasToken()) return
  if (!mqtt.client) mqtt.initClient()
  mqtt.publishRecord(clientStatusRecord('resumed')).catch(() => undefined)
}

/** Background: say "paused", end the client gracefully so that record still leaves, and drop it. */
export function appHide(mqtt: MqttStore): void {
  if (!mqtt.client || !hasToken()) return
  mqtt.publishRecord(clientStatusRecord('paused')).catch(() => undefined)
  void mqtt.over()
  mqtt.SET_CLIENT(null)
}

/** Ends and drops the client; the session end and sign-out use it. */
export function dropClient(mqtt: MqttStore): void {
  void mqtt.over()
  mqtt.SET_CLIENT(null)
}
