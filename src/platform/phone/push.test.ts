/*
 * Checks the badge counter, the browser push service and the recording fake, each through its
 * public calls. The browser service looks up `Notification` and `navigator` on every call, so a
 * test can stub these globals after the import. The stubs are undone after each test, because the
 * service object is shared by the whole run. Answers arrive through callbacks in later microtasks,
 * so the tests await before reading them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createBadgeCounter, createFakePush, webPushService as web, type BadgeValue } from './push'

afterEach(() => vi.unstubAllGlobals())

describe('app badge count', () => {
  it.each<[number, BadgeValue]>([
    [1, 1],
    [98, 98],
    [99, 99],
    [100, '99+'],
    [101, '99+'],
  ])('after %i push events the badge reads %s', (events, expected) => {
    const badge = createBadgeCounter()
    expect(badge.value).toBe(0)
    let last: BadgeValue = 0
    // The 99th event still gives a number; the 100th finds 99, which is not below 99, and turns to
    // "99+", where the 101st stays.
    for (let i = 0; i < events; i++) last = badge.next()
    expect(last).toBe(expected)
    expect(badge.value).toBe(expected)
  })

  it('each launch counts from 0', () => {
    createBadgeCounter().next()
    expect(createBadgeCounter().next()).toBe(1)
  })
})

describe('web push service', () => {
  const ask = () => new Promise<number>((done) => web.requestNotificationAuthorization((r) => done(r.status)))

  // When asking throws, the service falls back to the current permission, still "default", hence
  // 0.
  it.each<[NotificationPermission, NotificationPermission | 'throws', number]>([
    ['granted', 'granted', 2],
    ['denied', 'denied', 1],
    ['default', 'granted', 2],
    ['default', 'denied', 1],
    ['default', 'throws', 0],
  ])('notification permission %s (asked: %s) answers status %i', async (permission, asked, status) => {
    const requestPermission = vi.fn(async () => {
      if (asked === 'throws') throw new Error('no gesture')
      return asked
    })
    vi.stubGlobal('Notification', { permission, requestPermission })
    expect(await ask()).toBe(status)
    expect(requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0)
  })

  it('answers 0 where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined)
    expect(await ask()).toBe(0)
  })

  it.each<[BadgeValue, string]>([
    [5, 'set 5'],
    ['99+', 'set 100'],
    [0, 'clear'],
  ])('setBadge(%s) uses the app badge API: %s', (value, expected) => {
    const seen: string[] = []
    vi.stubGlobal('navigator', {
      setAppBadge: async (n: number) => { seen.push('set ' + n) },
      clearAppBadge: async () => { seen.push('clear') },
    })
    web.setBadge(value)
    // No await is needed: an async stub runs its body up to the first await during the call
    // itself.
    expect(seen).toEqual([expected])
  })

  it('setBadge does nothing where there is no app badge, and a refused badge throws nothing', async () => {
    vi.stubGlobal('navigator', {})
    expect(() => web.setBadge(3)).not.toThrow()
    const refused = vi.fn(() => Promise.reject(new Error('not installed')))
    vi.stubGlobal('navigator', { setAppBadge: refused })
    web.setBadge(3)
    // Lets the rejection reach the service's own catch; left unhandled, it would make the test run
    // fail.
    await Promise.resolve()
    expect(refused).toHaveBeenCalledWith(3)
  })
})

describe('fake push service', () => {
  it('records calls, answers authorisation later and delivers fired events to the listeners of that kind', async () => {
    const fake = createFakePush({ notificationStatus: 1 })
    const got: unknown[] = []
    fake.addNotificationListener((e) => got.push(['n', e]))
    fake.addInMessageListener((e) => got.push(['in', e]))
    fake.setBadge('99+')
    let status = -1
    fake.requestNotificationAuthorization((r) => { status = r.status })
    // Still the starting value: the answer is queued as a microtask, never given inside the call.
    expect(status).toBe(-1)
    await Promise.resolve()
    expect(status).toBe(1)
    expect(fake.fire('notification', { id: 1 })).toBe(1)
    expect(fake.fire('geofence')).toBe(0)
    // The in-message listener got nothing, since events go out by kind.
    expect(got).toEqual([['n', { id: 1 }]])
    expect(fake.callsOf('setBadge')).toEqual([['99+']])
    expect(fake.calls.map((c) => c.name)).toEqual([
      'addNotificationListener', 'addInMessageListener', 'setBadge', 'requestNotificationAuthorization',
    ])
  })
})
