// @vitest-environment node
// The request wrapper against the stand-in platform (and a tiny faulty server for what the stand-in never does).
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import { router } from '../routerFake'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The type leaves out icon, but the whole object is stored, so the checks below can still compare
 * it. The array is emptied in place before each test because the mock keeps pushing into this same
 * one.
 */
const toasts: Array<{ title: string; duration?: number }> = []
// vi.mock is hoisted above the imports, so the request module gets this showToast. It touches
// toasts only when called, and by then the array exists.
vi.mock('@/platform/container/ui', () => ({
  showToast: (o: { title: string; duration?: number }) => { toasts.push(o) },
}))
/**
 * The fake router reads this variable through a getter, so a test can change the top page after
 * the mock has been built.
 */
let topPath = '/pages/index/index'
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real, {
  get topPage() { return { value: { path: topPath } } },
  dropRoutePasses: () => undefined,
})))

import { standin, useStandin } from './standinFixture'
import { API, ApiError, onSessionEnd, formatGetUri, NETWORK_FAILURE_TEXT } from '@/api/request'
import { $api } from '@/api'
import { settings } from '@/config/settings'
import { getStorageSync, setStorageSync, resetStorageCache } from '@/platform/container/storage'

let faulty: Server
let faultyUrl = ''

useStandin({ port: 0, quiet: true })
beforeAll(async () => {
  // The path alone picks the fault: /slow gets no reply, /unauthorized an HTTP 401, /conflict an
  // HTTP 200 whose body says 409, and other paths an HTTP 500.
  faulty = createServer((req, res) => {
    if (req.url?.includes('/slow')) return // never answers
    if (req.url?.includes('/unauthorized')) {
      res.writeHead(401, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ message: '请重新登录' }))
      return
    }
    const status = req.url?.includes('/conflict') ? 200 : 500
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(status === 200 ? { status: 409, message: '账号已在别处登录' } : { status: 500, message: '服务器开小差了' }))
  })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => faulty.listen(0, '127.0.0.1', r))
  faultyUrl = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`
})
afterAll(async () => {
  // close() waits for open connections, and the unanswered /slow request could hold one. Cutting
  // them first lets the teardown finish.
  faulty.closeAllConnections()
  await new Promise((r) => faulty.close(r))
})

// Storage cache, toasts, top page, router delay, base address and session callback are shared by
// the whole file, so they are put back before each test. Tests that need the faulty server stub
// VITE_API_URL again themselves.
beforeEach(() => {
  resetStorageCache()
  toasts.length = 0
  topPath = '/pages/index/index'
  // Opening a page takes a moment (its code loads lazily): replies in flight must not stack pages meanwhile.
  router.answer = () => new Promise((r) => setTimeout(() => r(true), 30))
  vi.stubEnv('VITE_API_URL', standin.url + '/hospital')
  // An empty callback replaces the one an earlier test registered, which would otherwise still
  // write to that test's array.
  onSessionEnd(() => undefined)
})

/**
 * The two calls must run in this order: the login sends back the smsId that the code request
 * returned. The stored token, userId and loginId are what later requests and the session-end
 * checks work on.
 */
async function signIn(): Promise<void> {
  const sms = await $api.userApi.verifycode({ data: { mobile: '13800138000' } })
  const res = await $api.userApi.phoneLogins({ data: { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' } })
  setStorageSync('token', res.result.token)
  setStorageSync('userId', res.result.userId)
  setStorageSync('loginId', res.result.loginId)
}

describe('address', () => {
  // STANDIN is replaced inside the test because this table is built while tests are collected,
  // before the hooks have started a server. The last row carries a path and a query, so it does
  // not count as a host and the request goes to the configured address.
  it.each([
    ['no tenant', '', 'STANDIN/hospital/v1/publicuser/doctor/7?current=1&size=10'],
    ['a bare tenant host', 'tenant.example.com', 'https://tenant.example.com/hospital/v1/publicuser/doctor/7?current=1&size=10'],
    ['a tenant host with a port', 'tenant.example.com:8443', 'https://tenant.example.com:8443/hospital/v1/publicuser/doctor/7?current=1&size=10'],
    ['a tenant value that is not a host', 'evil.example.com/steal?x=', 'STANDIN/hospital/v1/publicuser/doctor/7?current=1&size=10'],
  ])('%s', async (_name, domain, expected) => {
    setStorageSync('domainName', domain)
    const seen: string[] = []
    // The real fetch is kept before the spy replaces it; calling globalThis.fetch inside the mock
    // would call the mock again.
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      seen.push(String(url))
      return String(url).startsWith('https://') ? Promise.resolve(new Response('{"status":200}')) : real(url, init)
    })
    await API('/v1/publicuser/doctor/7', 'GET', { params: { current: 1, size: 10 } })
    expect(seen[0]).toBe(expected.replace('STANDIN', standin.url))
  })

  it('encodes "a&b" as one query value and one path segment', async () => {
    await $api.userApi.getAppversion({ appId: 'a&b/c' })
    await API('/v1/systemctl/appversion/appid/x', 'GET', { params: { q: 'a&b', n: 2 } })
    const [first, second] = standin.requests()
    // An unencoded slash in 'a&b/c' would split the id into two path segments. Encoded, it stays
    // one: a%26b%2Fc.
    expect(first.path).toBe('/v1/systemctl/appversion/appid/a%26b%2Fc')
    expect(second.query).toEqual({ q: 'a&b', n: '2' })
    // An array is joined with commas before encoding, so [1, 2] becomes 1%2C2 under a single key.
    expect(formatGetUri({ q: 'a&b', list: [1, 2] })).toBe('?q=a%26b&list=1%2C2')
  })
})

describe('what is sent', () => {
  it('sends the three headers, the stored token read at the moment of the call, and {} without an argument', async () => {
    const sent: Array<{ headers: Record<string, string>; body: unknown; method?: string }> = []
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      sent.push({ headers: init?.headers as Record<string, string>, body: init?.body, method: init?.method })
      return real(url, init)
    })
    await API('/v1/sms/msgrecord/sms/verifycode', 'post')
    setStorageSync('token', 'tok-later')
    await API('/v1/sms/msgrecord/sms/verifycode', 'POST', { data: { mobile: '13800138000' } })
    // The lower-case 'post' leaves as 'POST', a call without data still has the body {}, and a
    // missing token is sent as an empty header. The second call picks up the token stored between
    // the two.
    expect(sent[0]).toEqual({ method: 'POST', body: '{}', headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' } })
    expect(sent[1].headers.token).toBe('tok-later')
    expect(standin.requests().map((r) => r.tokenSent)).toEqual([false, true])
  })
})

describe('replies', () => {
  it('resolves a 200 reply and toasts any message, success included', async () => {
    const res = await $api.userApi.phoneLogins({ data: { loginId: '13800138000', verifyCode: '000000', smsId: '', parentId: '' } })
    // This 400 is the status inside the body. Such a reply resolves, so the caller has to look at
    // res.status; the next test shows that an HTTP 400 rejects instead.
    expect(res.status).toBe(400)
    expect(toasts).toEqual([{ title: res.message, icon: 'none', duration: 4000 }])
  })

  it('a body the stand-in refuses by its schema rejects with HTTP 400 and toasts the reply\'s message', async () => {
    // The mobile number is sent as a number where the other calls send text, which is what the
    // schema refuses.
    const sent = API('/v1/sms/msgrecord/sms/verifycode', 'POST', { data: { mobile: 13800138000 } })
    await expect(sent).rejects.toMatchObject({ kind: 'status', statusCode: 400, body: { status: 400, message: '请求参数错误' } })
    expect(toasts).toEqual([{ title: '请求参数错误', icon: 'none', duration: 4000 }])
    // The refusal comes before any work is done: no code has been stored.
    expect(standin.db.sms).toEqual([])
  })

  it.each([
    ['with a broker client', true],
    ['without a broker client', false],
  ])('ends the session on a body status 401 %s', async (_name, withClient) => {
    await signIn()
    setStorageSync('token', 'expired-token')
    setStorageSync('domainName', '')
    setStorageSync('userInfo', { a: 1 })
    const ended: string[] = []
    // The callback is registered in both cases and merely records nothing in the second. The
    // sign-in page and the clearing of storage must not depend on it.
    onSessionEnd(() => { if (withClient) ended.push('over') })
    const res = await $api.userApi.getDoctorInfo({ userId: '10001' })
    expect(res.status).toBe(401)
    expect(router.opened).toEqual(['/pages/login/index'])
    expect(ended).toEqual(withClient ? ['over'] : [])
    for (const key of ['token', 'userInfo', 'domainName', 'loginId']) expect(getStorageSync(key), key).toBe('')
    // userId survives the end of the session, while the four keys above read back as empty.
    expect(getStorageSync('userId')).toBe('10001')
  })

  it.each([
    ['a body status 409', '/conflict', '/pages/index/index', ['/pages/login/index']],
    ['a body status 409 with the sign-in page on top', '/conflict', '/pages/login/index', []],
    ['an HTTP 401', '/unauthorized', '/pages/index/index', ['/pages/login/index']],
    ['an HTTP 401 with the sign-in page on top', '/unauthorized', '/pages/login/index', []],
  ])('%s ends the session and opens the sign-in page only when it is not on top', async (_name, path, top, expected) => {
    topPath = top
    vi.stubEnv('VITE_API_URL', faultyUrl)
    setStorageSync('token', 'x')
    setStorageSync('loginId', 'L')
    const ended: string[] = []
    onSessionEnd(() => { ended.push('over') })
    // Both outcomes are folded into one value: /conflict resolves and gives its body status 409,
    // while /unauthorized rejects and gives the error kind 'session'.
    const outcome = await API<{ status: number }>(path, 'GET').then((r) => r.status, (e: ApiError) => e.kind)
    expect(outcome).toBe(path === '/conflict' ? 409 : 'session')
    expect(router.opened).toEqual(expected)
    expect(ended).toEqual(['over'])
    expect([getStorageSync('token'), getStorageSync('loginId')]).toEqual(['', ''])
    // One refusal gives exactly one toast, carrying the server's own message and not a second text
    // about the ended session.
    expect(toasts.map((t) => t.title)).toEqual([path === '/conflict' ? '账号已在别处登录' : '请重新登录'])
  })

  it('opens one sign-in page for several refused replies in flight', async () => {
    vi.stubEnv('VITE_API_URL', faultyUrl)
    // All three were sent with the session stored then; the first refusal ends it.
    setStorageSync('token', 'T-in-flight')
    // The router fake takes 30 ms to open a page, so the later refusals can arrive while the first
    // is still opening it. The HTTP 401 rejects and needs its own catch, or Promise.all would fail
    // at once.
    await Promise.all([
      API('/conflict', 'GET'),
      API('/unauthorized', 'GET').catch(() => undefined),
      API('/conflict', 'GET'),
    ])
    expect(router.opened).toEqual(['/pages/login/index'])
  })

  it('rejects with an ApiError on a transport failure and says the network failed', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused without relying on a fixed number.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    vi.stubEnv('VITE_API_URL', `http://127.0.0.1:${port}`)
    // The catch turns the rejection into a value. Had the call resolved, err would be the reply
    // and the match below would fail.
    const err = await API('/anything', 'GET').catch((e: unknown) => e)
    expect(err).toMatchObject({ name: 'ApiError', kind: 'network' })
    expect(toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none', duration: 2000 }])
  })

  it('rejects with an ApiError on HTTP 500 after toasting its message', async () => {
    vi.stubEnv('VITE_API_URL', faultyUrl)
    const err = await API('/boom', 'GET').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ kind: 'status', statusCode: 500 })
    expect(toasts.map((t) => t.title)).toEqual(['服务器开小差了'])
  })

  it('rejects with an ApiError on a time-out instead of hanging, and says the network failed', async () => {
    vi.stubEnv('VITE_API_URL', faultyUrl)
    // Well after the previous test's failure: a burst of its own.
    const later = Date.now() + 60_000
    // Only Date.now is moved, one minute ahead. Real timers keep running, so the time-out still
    // fires after 150 ms.
    vi.spyOn(Date, 'now').mockReturnValue(later)
    const saved = settings.apiTimeout
    // settings is one shared object, so the finally block puts the value back even when an
    // expectation fails; otherwise later calls would give up after 150 ms.
    settings.apiTimeout = 150
    try {
      const err = await API('/slow', 'GET').catch((e: unknown) => e)
      expect(err).toMatchObject({ name: 'ApiError', kind: 'timeout' })
      expect(toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    } finally {
      settings.apiTimeout = saved
    }
  })
})
