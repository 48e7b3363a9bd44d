// @vitest-environment node
// The broker client against the stand-in's real broker: a broker that refuses the session's token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
import { standin, signInByPassword } from './standinFixture'
import { until } from '../until'
import { useBrokerClient, connected, mqtt } from './brokerClient'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { onSessionEnd } from '@/api/request'

useBrokerClient()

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
    expect(router.opened).toEqual(['/pages/login/index'])
    expect(ended).toEqual(['client'])
    expect(getStorageSync('loginId')).toBe('')
    expect(mqtt.client).toBeNull()
    const attempts = seen.attempts
    await new Promise((r) => setTimeout(r, 2500))
    expect(seen.attempts).toBe(attempts)
    expect(client.connected).toBe(false)
    expect(router.opened).toEqual(['/pages/login/index'])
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
    expect(router.opened).toEqual([])
    expect(mqtt.client).toBeNull()
  })

})
