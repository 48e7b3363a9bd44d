// The broker client against the stand-in's real broker, shared by the mqtt*.test.ts files (split so
// that they run side by side): a stand-in, the client library loaded, a fresh store per test, every
// client ended after it.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AuthorizeSubscribeHandler } from 'aedes'
import { standin, useStandin } from './standinFixture'
import { until } from '../until'
import { storeBrokerSession } from './brokerSession'
import { SERVER_TOPIC } from '../../server/broker'
import { useMqttStore, loadClientLibrary, type MqttStore, type BrokerRecord } from '@/store/modules/mqtt'
import { useIndexStore } from '@/store'
import { onSessionEnd } from '@/api/request'
import { installNoticeHandling } from '@/services/pageHelpers'

export const USER = '10001'
export const CLIENT_ID = `${USER}-APP_DOCTOR-13800138000`

/** The broker's own subscription check, put back before every test. */
export let originalAuthorize: AuthorizeSubscribeHandler
/** This test's store. */
export let mqtt: MqttStore
/** Every store a test made; each is ended after it. */
export const stores: MqttStore[] = []

/** A signed-in store of the app's own broker client against this file's stand-in, for every test. */
export function useBrokerClient(): void {
  let offNotices = () => {}
  useStandin()
  beforeAll(async () => {
    originalAuthorize = standin.broker.aedes.authorizeSubscribe
    await loadClientLibrary()
  })
  beforeEach(async () => {
    standin.broker.aedes.authorizeSubscribe = originalAuthorize
    await storeBrokerSession()
    setActivePinia(createPinia())
    mqtt = useMqttStore()
    stores.push(mqtt)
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
}

export const log = () => standin.broker.log()
export const statusRecords = (status?: string) =>
  log().publishes
    .filter((p) => p.topic === SERVER_TOPIC)
    .map((p) => JSON.parse(p.payload) as BrokerRecord)
    .filter((r) => r.messageType === 'COMMAND_CLIENT_STATUS' && (!status || r.clientStatus === status))

/** Connects and waits until the module has announced itself. */
export async function connected(): Promise<void> {
  mqtt.initClient()
  await until(() => mqtt.isLine && statusRecords('resumed').length >= 1, 'resumed')
}
