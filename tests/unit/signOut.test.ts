// Sign-out: what it forgets, what it keeps, and how it ends the broker client.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { router } from '../routerFake'

/**
 * Hoisted because vi.mock calls are moved above the imports, so their factories can only use state
 * that is created just as early. Nothing resets these counts between tests.
 */
const broker = vi.hoisted(() => ({ loaded: 0, dropped: 0, hidden: 0 }))
vi.mock('@/services/brokerLifecycle', () => {
  // Counts loads of the module, not calls into it: the factory runs when something first imports
  // the path, and its result is then reused.
  broker.loaded++
  return {
    appShow: () => undefined,
    appHide: () => { broker.hidden++ },
    dropClient: (mqtt: { SET_CLIENT(c: null): void }) => { broker.dropped++; mqtt.SET_CLIENT(null) },
  }
})
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { tabBadges, setTabCount } from '@/platform/container/tabbar'
import { grantRoutePass, isGuardedRoute } from '@/platform/container/router'
import { useIndexStore } from '@/store'
import { useMqttStore } from '@/store/modules/mqtt'
import { installBrokerLifecycle } from '@/services/appBroker'
import { signOut } from '@/services/signOut'
import { WALLET_ROUTE } from '@/services/operationPass'

/**
 * Each of these is seeded with 'x' before every test, so an empty read afterwards shows that
 * sign-out removed it.
 */
const GONE = ['token', 'doctorInfo', 'buindUserId', 'user', 'doctorId', 'imInfo', 'firstLogin', 'domainName', 'loginId']
const KEPT = { userId: '10001', expire: 1900000000000, phone: '13800138000', TENANT_CONFIG: { CONSULT_METHOD: 'INQUIRY' }, unReadNumList: [{ messageId: 'm1' }], information: true }

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  installBrokerLifecycle(pinia)
  for (const k of GONE) setStorageSync(k, 'x')
  for (const [k, v] of Object.entries(KEPT)) setStorageSync(k, v)
  // Two tabs get different counts, so the test can tell clearing one badge (tab 2) from clearing
  // them all: tab 1 must still read '3'.
  setTabCount(2, 5)
  setTabCount(1, 3)
})

describe('sign-out', () => {
  it('with no client held forgets the session keys, keeps the rest, loads no broker code and lands on the sign-in page', async () => {
    const store = useIndexStore()
    store.SET_UNREADUNMLIST([{ messageId: 'm1' }])
    store.SETUNREADMSGNUM(7)
    const loadedBefore = broker.loaded
    // Holds only while this test runs before the one that holds a client, since that one loads the
    // broker module and the count never goes back down.
    expect(loadedBefore).toBe(0)
    await signOut()
    // Filtering, rather than checking key by key, makes a failure list every key left behind.
    expect(GONE.filter((k) => getStorageSync(k) !== '')).toEqual([])
    for (const [k, v] of Object.entries(KEPT)) expect(getStorageSync(k)).toEqual(v)
    expect(store.unReadMsgNum).toBe(0)
    expect(store.unReadNumList).toHaveLength(1)
    expect(tabBadges[2]).toBeUndefined()
    expect(tabBadges[1]).toBe('3')
    expect(broker.loaded).toBe(loadedBefore)
    expect(router.relaunched).toEqual(['/pages/login/index'])
  })

  it('with a client held ends it by the session-end road (no "paused"), drops it, and drops every operation pass', async () => {
    const mqtt = useMqttStore()
    mqtt.SET_CLIENT({ end: () => undefined } as never)
    // Checks the premise first: on an unguarded route, the refusal expected at the end would say
    // nothing about passes.
    expect(isGuardedRoute(WALLET_ROUTE)).toBe(true)
    grantRoutePass(WALLET_ROUTE)
    const dropped = broker.dropped
    await signOut()
    // Compared with the count taken just before sign-out, so drops from earlier tests don't
    // matter.
    expect(broker.dropped).toBe(dropped + 1)
    expect(broker.hidden).toBe(0)
    expect(mqtt.client).toBeNull()
    expect(router.relaunched).toEqual(['/pages/login/index'])
    // The router's own answer, past the fake's record.
    const { navigateTo } = await vi.importActual<typeof import('@/platform/container/router')>('@/platform/container/router')
    expect(await navigateTo(WALLET_ROUTE)).toBe(false)
  })
})
