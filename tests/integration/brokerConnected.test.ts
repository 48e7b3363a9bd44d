// @vitest-environment node
// The reconnect hook open rooms catch up by, against the stand-in's real broker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AuthorizeSubscribeHandler } from 'aedes'
import { standin, useStandin } from './standinFixture'
import { until } from '../until'
import { storeBrokerSession } from './brokerSession'
import { loadClientLibrary, onBrokerConnected, useMqttStore, type MqttStore } from '@/store/modules/mqtt'

// Each test registers a callback on a newly created store and counts its calls in a variable both
// tests share. The counting goes through real connects, forced drops and a withheld subscription,
// and the teardown unregisters the callback before it ends the store.
useStandin()

let mqtt: MqttStore
let original: AuthorizeSubscribeHandler
let calls: number
let off = () => {}

beforeEach(async () => {
  await loadClientLibrary()
  // Read before a test can replace the handler, so that the teardown has the real one to put back.
  original = standin.broker.aedes.authorizeSubscribe
  await storeBrokerSession()
  setActivePinia(createPinia())
  mqtt = useMqttStore()
  calls = 0
  off = onBrokerConnected(() => { calls++ })
})
afterEach(async () => {
  off()
  standin.broker.aedes.authorizeSubscribe = original
  await mqtt.over()
  mqtt.SET_CLIENT(null)
  vi.unstubAllEnvs()
})

describe('onBrokerConnected', () => {
  it('is called after every subscription, the first and each reconnect, and no more once unsubscribed', async () => {
    mqtt.initClient()
    await until(() => calls === 1, 'the first connect')
    expect(mqtt.isLine).toBe(true)
    standin.broker.disconnectAll()
    await until(() => calls === 2, 'the reconnect')
    off()
    standin.broker.disconnectAll()
    // isLine may still be true just after the drop, so waiting for true alone could pass before
    // any reconnect.
    await until(() => mqtt.isLine === false, 'the drop')
    await until(() => mqtt.isLine === true, 'the second reconnect')
    expect(calls).toBe(2)
  })

  it('is not called while the broker refuses the subscription', async () => {
    standin.broker.aedes.authorizeSubscribe = (client, sub, done) => {
      // A null subscription without an error refuses this topic only; other topics still go
      // through the original check.
      if (sub.topic.startsWith('/velmora/im/notice/')) return done(null, null)
      original.call(standin.broker.aedes, client, sub, done)
    }
    mqtt.initClient()
    await until(() => standin.broker.log().subscribes.length >= 1, 'the subscription')
    // A call that must not come can't be awaited, so it gets 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300))
    expect(calls).toBe(0)
  })
})
