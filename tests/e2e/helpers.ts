// Helpers of the browser tests: a phone-sized page on the served app, the stand-in's control API, sign-in.
import { afterAll, afterEach, inject, onTestFailed } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

export const DEMO_PHONE = process.env.STANDIN_DEMO_PHONE || '13800138000'
export const DEMO_CODE = process.env.STANDIN_SMS_CODE || '123456'
export const DEMO_USER_ID = '10001'
export const HOME_ROUTE = '/pages/index/index'

/** Where fileStandin.ts leaves the address of this file's stand-in. */
export const FILE_STANDIN = Symbol.for('velmora.e2e.fileStandin')

/** This file's stand-in. */
export function baseUrl(): string {
  const url = (globalThis as Record<symbol, unknown>)[FILE_STANDIN]
  if (typeof url !== 'string') throw new Error('no stand-in for this file: tests/e2e/fileStandin.ts is a setup file of vitest.e2e.config.ts')
  return url
}

/**
 * How long a call that takes no timeout of its own (a stand-in fetch, a new context or page, a page
 * script) may take: the same as the pages' own waits. A call that stalls fails naming itself instead of
 * running into the test's time-out with no word of where it stood.
 */
export const CALL_MS = 15000

/** `call`, or an error naming `what` once CALL_MS have passed without an answer. */
export function bounded<T>(what: string, call: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${CALL_MS} ms`)), CALL_MS)
  })
  return Promise.race([call, stalled]).finally(() => clearTimeout(timer))
}

let browser: Promise<Browser> | null = null
const contexts = new Set<BrowserContext>()

function connected(): Promise<Browser> {
  browser ??= chromium.connect(inject('wsEndpoint'))
  return browser
}

/** Closes every context this file opened and drops the browser connection (the server stays up). */
export async function closeApps(): Promise<void> {
  await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)))
  contexts.clear()
  if (browser) {
    const b = await browser
    browser = null
    await b.close()
  }
}

// A test's pages close with it: a page left open keeps its broker client running, and the client of the
// same doctor in the next test's page would fight it for the one connection the broker lets a client id hold.
afterEach(() => Promise.all([...contexts].map((c) => c.close().catch(() => undefined))).then(() => undefined))
afterAll(closeApps)

export interface AppPage {
  context: BrowserContext
  page: Page
  /** Uncaught errors of the page, in order. */
  errors: Error[]
}

/**
 * A new phone-sized context (390x844, touch, zh-CN, Asia/Shanghai, microphone and camera granted) with one blank page.
 * The home tab's first-use guides would cover the page, so they start acknowledged unless `guides` is set.
 */
export async function openApp(opts: { guides?: boolean } = {}): Promise<AppPage> {
  const b = await connected()
  const context = await bounded('browser.newContext', b.newContext({
    baseURL: baseUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'camera'],
  }))
  contexts.add(context)
  context.on('close', () => contexts.delete(context))
  // What the app's pages (and the stand-in's) logged, shown when the test fails: a timeout alone does not
  // say which way the app went.
  const logged: string[] = []
  const opened = Date.now()
  context.on('console', (m) => {
    const at = m.page()?.url().replace(/^https?:\/\/[^/]+/, '') ?? ''
    logged.push(`${((Date.now() - opened) / 1000).toFixed(2)} s ${at} ${m.type()}: ${m.text()}`)
  })
  onTestFailed(() => {
    if (logged.length) console.log(`what the test's pages logged:\n${logged.join('\n')}`)
  })
  if (!opts.guides) {
    await bounded('context.addInitScript', context.addInitScript(() => {
      try {
        for (const key of ['guide_key', 'authentication_key']) if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true')
      } catch {
        // A page without storage (about:blank) has no guides either.
      }
    }))
  }
  const page = await bounded('context.newPage', context.newPage())
  page.setDefaultTimeout(15000)
  const errors: Error[] = []
  page.on('pageerror', (err) => errors.push(err))
  return { context, page, errors }
}

async function control<T = any>(method: string, path: string, data?: unknown): Promise<T> {
  return bounded(`stand-in ${method} ${path}`, (async () => {
    const res = await fetch(baseUrl() + '/__standin' + path, {
      method,
      headers: data === undefined ? {} : { 'content-type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    })
    if (!res.ok) throw new Error(`stand-in ${method} ${path}: HTTP ${res.status}`)
    return res.json() as Promise<T>
  })())
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: any
  tokenSent: boolean
}

export interface BrokerLog {
  connects: { clientId: string; username: string; clean: boolean; keepalive: number }[]
  subscribes: { clientId: string; topics: { topic: string; qos: number }[] }[]
  publishes: { clientId: string; topic: string; payload: string; qos: number }[]
  connected: string[]
}

/** The stand-in's control API. */
export const standin = {
  url: baseUrl,
  /** Fresh demo data; clears the request and broker logs and the object store; drops broker connections. */
  reset: () => control('POST', '/reset'),
  /** The REST log (secrets shown as "***"). */
  requests: () => control<LoggedRequest[]>('GET', '/requests'),
  broker: () => control<BrokerLog>('GET', '/broker'),
  /** The broker cuts one client's socket, as a lost link would. */
  dropClient: (clientId: string) => control<{ dropped: number }>('POST', '/broker/drop', { clientId }),
  /** The platform publishes: an object goes out as JSON text, a text as it is. `keep` stores a chat record in its conversation's history first. */
  publish: (topic: string, payload: unknown, opts: { keep?: boolean } = {}) => control('POST', '/publish', { topic, payload, ...opts }),
  /** Several payloads, one after the other, each as soon as the broker took the one before. */
  publishAll: (topic: string, payloads: unknown[]) => control('POST', '/publish', { topic, payloads }),
  /** Merges fields into the demo doctor's record ({record: null} removes it; `userId` picks another doctor). */
  patchDoctor: (fields: Record<string, unknown>) => control<{ record: Record<string, any> | null }>('PATCH', '/doctor', fields),
  /** `refuseUpload`: the object store refuses the nth upload from now (1: the next one). */
  settings: (s: { patientReplies?: boolean; smsCode?: string; refuseUpload?: number }) => control<{ patientReplies: boolean }>('POST', '/settings', s),
  /** New patients sign up with the demo doctor (`userId` picks another doctor). */
  addPatients: (count: number, userId?: string) => control<{ added: number }>('POST', '/patients', { count, userId }),
}

export const userChatTopic = (userId = DEMO_USER_ID) => `/velmora/im/chat/user/${userId}/APP_DOCTOR`
export const noticeFlagTopic = (userId = DEMO_USER_ID) => `/velmora/im/notice/flag/user/${userId}/APP_DOCTOR`

/**
 * Counts the page's requests whose path is `path`, as the browser starts them. The browser reports a
 * request before the page can show anything that came later, so a count read after a later change on the
 * screen holds every request started before it.
 */
export function countRequests(page: Page, path: string): { started: () => number; inFlight: () => number } {
  let started = 0
  let done = 0
  const mine = (url: string) => new URL(url).pathname.endsWith(path)
  page.on('request', (r) => { if (mine(r.url())) started++ })
  const end = (r: { url(): string }) => { if (mine(r.url())) done++ }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return { started: () => started, inFlight: () => started - done }
}

/**
 * Types `route` into the address bar of the open app; resolves once the page has handled the address
 * change (this listener comes after the router's, which decides at once whether a typed address opens).
 */
export async function typeAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => new Promise<void>((handled) => {
    addEventListener('popstate', () => handled(), { once: true })
    location.hash = '#' + r
  }), route)
}

/**
 * Scrolls `body` up by `up` px from its bottom and then to its bottom, as a swipe does: an arrival at the
 * bottom. The page hears one scroll event a frame, so the second scroll waits until the first was heard;
 * resolves once the page has handled the arrival (its scroll handler and what that started at once).
 */
export async function swipeToBottom(body: Locator, up = 300): Promise<void> {
  for (const back of [up, 0]) {
    await body.evaluate((el, back) => new Promise<void>((heard) => {
      const before = el.scrollTop
      // After the page's own scroll handler and whatever it started at once.
      el.addEventListener('scroll', () => setTimeout(heard), { once: true })
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - back))
      if (el.scrollTop === before) heard()
    }), back)
  }
}

/**
 * Picks the items of an open picker's columns by their texts and confirms, once each column shows its
 * item as the one selected.
 */
export async function pickAndConfirm(picker: Locator, texts: string[]): Promise<void> {
  await picker.locator('.van-picker-column').first().waitFor()
  const columns = picker.locator('.van-picker-column')
  for (const [i, text] of texts.entries()) {
    const item = columns.nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
    await item.dispatchEvent('click')
    await columns.nth(i).locator('.van-picker-column__item--selected').filter({ hasText: new RegExp(`^${text}$`) }).waitFor()
  }
  await picker.locator('.van-picker__confirm').tap()
}

/** Signs the demo doctor in through the sign-in page, as a doctor would, and waits for the home tab. */
export async function signIn(page: Page, phone = DEMO_PHONE, code = DEMO_CODE): Promise<void> {
  if (!page.url().startsWith(baseUrl())) await page.goto(baseUrl() + '/')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码', { exact: true }).tap()
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).or(page.getByText('登录', { exact: true })).first().tap()
  await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
}

export interface SessionValues {
  token: string
  userId: string
  loginId: string
  expire: number
  domainName: string
  userInfo: { parentUserId: string }
  TENANT_CONFIG: Record<string, string>
}

async function hospital(path: string, data: unknown): Promise<any> {
  return bounded(`stand-in POST /hospital${path}`, (async () => {
    const res = await fetch(baseUrl() + '/hospital' + path, {
      method: 'POST',
      headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' },
      body: JSON.stringify(data),
    })
    return res.json()
  })())
}

/** A session of the demo doctor through the REST API (no page involved). */
export async function apiSession(phone = DEMO_PHONE, code = DEMO_CODE, parentId = ''): Promise<SessionValues> {
  const sms = await hospital('/v1/sms/msgrecord/sms/verifycode', { mobile: phone })
  const reply = await hospital('/v1/privilege/auth/customer/sms', { loginId: phone, verifyCode: code, smsId: sms.result?.smsId ?? '', parentId })
  if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.message}`)
  return reply.result as SessionValues
}

/**
 * For tests that are not about sign-in: writes the session keys the sign-in page would write
 * (JSON-encoded, as the app's storage does) on the app's origin, then opens `route` (the home tab by default).
 * `session`: one the test already holds; a phone gets one code a minute, so a second sign-in of it in one test fails.
 */
export async function signInByStorage(
  page: Page,
  opts: { route?: string; phone?: string; parentId?: string; extra?: Record<string, unknown>; session?: SessionValues } = {},
): Promise<SessionValues> {
  const s = opts.session ?? await apiSession(opts.phone ?? DEMO_PHONE, DEMO_CODE, opts.parentId)
  const values: Record<string, unknown> = {
    token: s.token,
    userId: s.userId,
    expire: s.expire,
    firstLogin: 'login',
    phone: opts.phone ?? DEMO_PHONE,
    buindUserId: s.userInfo.parentUserId,
    TENANT_CONFIG: s.TENANT_CONFIG,
    domainName: s.domainName,
    loginId: s.loginId,
    ...opts.extra,
  }
  await page.goto(baseUrl() + '/__standin/blank')
  await bounded('writing the session keys', page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, values))
  const route = opts.route ?? HOME_ROUTE
  await page.goto(baseUrl() + '/#' + route)
  // The address reads the home tab before the app has put it on its stack: wait for the page itself.
  if (route === HOME_ROUTE) await page.locator(`section.page[data-route="${HOME_ROUTE}"]`).waitFor()
  return s
}
