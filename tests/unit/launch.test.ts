// What the app object does at launch: the signed-in short cut, the push set-up and the app badge.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { router } from '../routerFake'

// The mock factory is hoisted above the imports, so it loads the fake through a dynamic import
// instead of a top-level binding. With addressRoute answering null, launch has no address to
// restore and the token decides where it lands.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real, {
  attachHistory: () => undefined,
  addressRoute: () => null,
})))

import { launch, setClientProbe } from '@/services/app'
import { usePush, createFakePush, type FakePush } from '@/platform/phone/push'
import { setPlatformName } from '@/platform/phone/device'
import { setStorageSync, getStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'

let push: FakePush
/**
 * A zero timer fires after the pending microtasks, so promise callbacks that launch or a push
 * event left running have had their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  uiRecord.toasts.length = 0
  setPlatformName('android')
  setClientProbe(() => false)
})

/**
 * Call it before launch, which talks to whichever push service is in use at that moment. A new
 * fake also starts with an empty call list.
 */
function startWith(options: Parameters<typeof createFakePush>[0] = {}) {
  push = createFakePush(options)
  usePush(push)
}

describe('launch', () => {
  it('with a stored token opens the home tab and touches no push service', async () => {
    startWith()
    setStorageSync('token', 't')
    await launch()
    expect(router.relaunched).toEqual(['/pages/index/index'])
    expect(push.calls).toEqual([])
  })

  it('without a token stays on the sign-in page and starts the push service with its listeners', async () => {
    startWith()
    await launch()
    expect(router.relaunched).toEqual(['/pages/login/index'])
    const names = push.calls.map((c) => c.name)
    expect(names).toEqual(expect.arrayContaining(['initJPushService', 'setLoggerEnable', 'addConnectEventListener', 'addNotificationListener', 'addCustomMessageListener', 'addLocalNotificationListener', 'setIsAllowedInMessagePop', 'addInMessageListener']))
    // Location and notification permission are asked on iOS only.
    expect(names).not.toContain('requestNotificationAuthorization')
    // The first badge call carries 0, so the count starts from a cleared badge.
    expect(push.callsOf('setBadge')[0]).toEqual([0])
  })

  it('counts push events into the app badge: 99, then "99+" from the 100th on', async () => {
    startWith()
    await launch()
    // i % 3 cycles through the three event kinds, 33 of each, which shows that they feed one
    // shared counter.
    for (let i = 0; i < 99; i++) push.fire(['notification', 'customMessage', 'localNotification'][i % 3] as 'notification')
    expect(push.callsOf('setBadge').at(-1)).toEqual([99])
    push.fire('notification')
    push.fire('localNotification')
    // The 100th and 101st events still send a badge call each; just the text stops changing.
    expect(push.callsOf('setBadge').slice(-2)).toEqual([['99+'], ['99+']])
  })

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('on iOS a notification status of %i shows the permission toast: %s', async (status, shown) => {
    setPlatformName('ios')
    startWith({ notificationStatus: status, locationServices: 1, locationStatus: 2 })
    await launch()
    await flush()
    expect(uiRecord.toasts.some((t) => t.title === '您还没有打开通知权限')).toBe(shown)
    // Location permission is requested once in each row, whatever the notification status is.
    expect(push.callsOf('requestLocationAuthorization')).toHaveLength(1)
  })

  it('stores the connect state and sets the alias only with a client and a token', async () => {
    startWith()
    await launch()
    setStorageSync('userId', '10001')
    push.fire('connect', { connectEnable: true })
    await flush()
    expect(getStorageSync('connectStatusChange')).toBe(true)
    // The connect state is stored by now, but the probe answers false and no token is set, so
    // having a userId is not enough for an alias.
    expect(push.callsOf('setAlias')).toEqual([])
    setClientProbe(() => true)
    setStorageSync('token', 't')
    // The alias is expected although this event reports connectEnable false: it hangs on the
    // client and the token, not on the flag.
    push.fire('connect', { connectEnable: false })
    await flush()
    expect(getStorageSync('connectStatusChange')).toBe(false)
    expect(push.callsOf('setAlias')[0]?.[0]).toMatchObject({ alias: '10001' })
  })

  it('shows an in-app message whole, as its JSON text', async () => {
    startWith()
    await launch()
    push.fire('inMessage', { title: 'a', content: 'b' })
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '{"title":"a","content":"b"}', icon: 'none', duration: 3000 })
  })
})
