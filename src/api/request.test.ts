// The request wrapper across sessions and broken links: a refusal ends only the session it was sent
// with, and a burst of failed transports tells the doctor once.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { router } from '../../tests/routerFake'

// Drives the real API function against a faked router and a mocked fetch, then reads stored keys,
// opened routes and toasts to see what a reply caused. Vitest hoists this mock above the imports,
// so the factory loads the fake itself instead of using the imported `router`. The fake top page
// is not the sign-in page; otherwise openLogin would return early and no route would be recorded.
vi.mock('@/platform/container/router', (real) => import('../../tests/routerFake').then((f) => f.fakeRouter(real, {
  topPage: { value: { path: '/pages/index/index' } },
  dropRoutePasses: () => undefined,
})))

import { API, ApiError, onSessionEnd, NETWORK_FAILURE_TEXT, NETWORK_TOAST_MS } from './request'
import { uiRecord } from '@/platform/container/ui'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

let clientEnds = 0
// onSessionEnd keeps a single callback, so registering again replaces the previous one and the
// count starts from zero.
beforeEach(() => {
  uiRecord.toasts.length = 0
  clientEnds = 0
  onSessionEnd(() => { clientEnds++ })
})

/** A call whose reply the test hands over later, while the stored session changes meanwhile. */
function heldCall(): { call: Promise<unknown>; answer: (r: Response) => void } {
  let answer!: (r: Response) => void
  vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => new Promise<Response>((r) => { answer = r }))
  // API reads the stored token before its first await, so the call is tied to the token stored at
  // this moment. The catch turns a rejection into a value, so an HTTP 401 does not fail the test.
  const call = API('/v1/publicuser/doctor/10001', 'GET').catch((e: unknown) => e)
  // The arrow looks up `answer` when called, because it is assigned only once fetch runs.
  return { call, answer: (r) => answer(r) }
}

describe('a refused session', () => {
  // Each entry builds a new Response, since a body can be read only once and both tests below use
  // the table.
  const refusals: Array<[string, () => Response]> = [
    ['an HTTP 401', () => json({ message: '请重新登录' }, 401)],
    ['a body status 401', () => json({ status: 401, message: '请重新登录' })],
    ['a body status 409', () => json({ status: 409, message: '账号已在别处登录' })],
  ]

  it.each(refusals)('%s answered to the previous token leaves the current session alone', async (_name, reply) => {
    setStorageSync('token', 'token-A')
    setStorageSync('loginId', 'L-A')
    const held = heldCall()
    // Meanwhile the session ended and the doctor signed in again.
    setStorageSync('token', 'token-B')
    setStorageSync('loginId', 'L-B')
    held.answer(reply())
    await held.call
    expect([getStorageSync('token'), getStorageSync('loginId')]).toEqual(['token-B', 'L-B'])
    expect(router.opened).toEqual([])
    expect(clientEnds).toBe(0)
    // Even the refusal's own message stays hidden, as it concerns a session that is gone.
    expect(uiRecord.toasts).toEqual([])
  })

  it.each(refusals)('%s answered to the stored token ends the session once', async (_name, reply) => {
    setStorageSync('token', 'token-A')
    setStorageSync('loginId', 'L-A')
    const held = heldCall()
    held.answer(reply())
    await held.call
    expect([getStorageSync('token'), getStorageSync('loginId')]).toEqual(['', ''])
    expect(router.opened).toEqual(['/pages/login/index'])
    expect(clientEnds).toBe(1)
  })
})

describe('a failed transport', () => {
  const networkToasts = () => uiRecord.toasts.filter((t) => t.title === NETWORK_FAILURE_TEXT)

  it('shows one short toast for a burst of failures, and one again for the next burst', async () => {
    // The time of the last toast is module state that beforeEach does not reset, so the test
    // controls the clock.
    let now = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    // All five fail at the same instant: the first shows the toast and the other four are 0 ms
    // after it.
    const burst = await Promise.all(Array.from({ length: 5 }, () => API('/v1/anything', 'GET').catch((e: unknown) => e)))
    for (const err of burst) expect(err).toMatchObject({ name: 'ApiError', kind: 'network' })
    expect(networkToasts()).toHaveLength(1)
    expect(networkToasts()[0]).toMatchObject({ icon: 'none' })

    // 2999 ms after the toast is still inside the 3000 ms window. A silent failure does not move
    // the window's start.
    now += NETWORK_TOAST_MS - 1
    await API('/v1/anything', 'GET').catch(() => undefined)
    expect(networkToasts()).toHaveLength(1)

    // The clock is now 5999 ms past the first toast, so a new burst begins.
    now += NETWORK_TOAST_MS
    await API('/v1/anything', 'GET').catch(() => undefined)
    expect(networkToasts()).toHaveLength(2)
  })

  it('is not a refused session: the stored session stays', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(9_000_000)
    setStorageSync('token', 'token-A')
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    const err = await API('/v1/anything', 'GET').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(getStorageSync('token')).toBe('token-A')
    expect(router.opened).toEqual([])
  })
})
