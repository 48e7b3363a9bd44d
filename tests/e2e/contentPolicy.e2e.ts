// The served app under its Content-Security-Policy: the main screens, walked as a doctor would, raise no
// policy violation, in the page or in its workers, and the answers carry the policy and its companions.
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_USER_ID, HOME_ROUTE, baseUrl, openApp, signIn, standin, userChatTopic } from './helpers'
import { until } from '../until'

const ROOM = '/pages-message/chantRoom'
const WEB = '/pages-settings/privacy'
const ARTICLE = '/pages-member/articleInfo/articleInfo'
const MESSAGE = '/pages/message/message'
const PATIENTS = '/pages/patient/patient'
const MEMBER = '/pages/member/member'
const WALLET = '/pages-member/withdrawal/withdrawal'
const POOL = '/pages-menu/mypres/mypres'
const EDITOR = '/pages-menu/mypharmacy/editPresc'
const RTC = '/pages-message/rtcPage'

/**
 * The pages below the top one stay in the document, so the route alone could match a covered page;
 * `aria-hidden="false"` narrows it to the one on show.
 */
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
/**
 * Matches by prefix because most routes here may carry a query after them. It reads the address
 * only, so a step that needs the page's content still waits for an element of it.
 */
const onTop = (page: Page, route: string) => page.waitForURL((url) => url.hash.startsWith('#' + route))
/**
 * `n` counts from 0: here 1 is the patients tab, 2 the messages and 3 "我的".
 */
const tab = (page: Page, n: number) => page.locator('.app-tabbar .van-tabbar-item').nth(n).tap()

interface Violation { directive: string; blocked: string; where: string; sample?: string }

/**
 * Every policy violation of the context's pages, frames and workers. A worker's violations are raised in
 * the worker, out of any page's reach: its script gets a listener ahead of its own code, which reports by
 * the console, and passes on with the headers it was sent with (its policy among them).
 */
async function watchViolations(context: BrowserContext): Promise<Violation[]> {
  // Returned while still empty and filled as events arrive, so the caller's reference stays live.
  // Nothing clears it between screens: a violation that arrives late fails whichever screen is
  // checked next.
  const seen: Violation[] = []
  // Bound on the context rather than on a page, so a page opened later and the frames inside pages
  // report here as well; the calling frame's address becomes `where`.
  await context.exposeBinding('__policyViolation', ({ frame }, v: Omit<Violation, 'where'>) => { seen.push({ ...v, where: frame.url() }) })
  // An init script runs in documents loaded after it was added, before their own scripts. That is
  // why the watch has to be set up before the first `goto`.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __policyViolation(v: unknown): Promise<void> }).__policyViolation({ directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample })
    })
  })
  const MARK = 'securitypolicyviolation in a worker:'
  await context.route(/\/assets\/[^/]*\.worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch()
    // `response.text()` is already decoded and the listener makes it longer, so the original
    // encoding and length would no longer describe the body that is sent.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([k]) => k !== 'content-encoding' && k !== 'content-length'))
    // The mark goes through JSON.stringify to become a quoted literal in the worker's source. No
    // `sample` is sent from here, which is why that field is optional.
    const listen = `self.addEventListener('securitypolicyviolation', (e) => console.error(${JSON.stringify(MARK)}, JSON.stringify({ directive: e.violatedDirective, blocked: e.blockedURI })));\n`
    await route.fulfill({ response, headers, body: listen + (await response.text()) })
  })
  context.on('console', (m) => {
    if (!m.text().startsWith(MARK)) return
    // console.error joins its two arguments with a space, so the slice starts with a blank, which
    // JSON.parse accepts.
    seen.push({ ...JSON.parse(m.text().slice(MARK.length)), where: m.worker()?.url() ?? m.page()?.url() ?? 'worker' })
  })
  return seen
}

/** Runs one screen of a walk; it fails with the violations seen so far, whether the screen itself failed or not. */
async function screen(violations: Violation[], name: string, walk: () => Promise<void>): Promise<void> {
  try {
    await walk()
  } catch (err) {
    // A blocked script or request tends to surface as a wait that timed out. Adding the violations
    // to the message shows the likely cause beside the symptom; without any, the original error
    // passes through untouched.
    if (violations.length) throw new Error(`${name}: ${(err as Error).message}\nviolations: ${JSON.stringify(violations, null, 2)}`)
    throw err
  }
  expect(violations, name).toEqual([])
}

async function openFromCurrentPage(page: Page, url: string) {
  // Vue leaves the app instance on its mount element, which gives access to the app's own
  // navigation. `evaluate` waits for the promise `gotoRouter` returns.
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoRouter(u: string): Promise<boolean> } } } }).__vue_app__
    return app.config.globalProperties.gotoRouter(u)
  }, url)
}

/**
 * Zero-padded local time; months count from 0, hence the + 1, so getMonth() of 2 is written as 03.
 */
const nowText = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('the app under its content security policy', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('walks sign-in, home, an article, the in-app web page, patients, "我的", the wallet, the message tab, a chat room and a prescription editor without a violation', async () => {
    const { page, context, errors } = await openApp()
    // Comes before any navigation: openApp hands over a blank page, so the first real document
    // already has the listener.
    const violations = await watchViolations(context)
    const workers: string[] = []
    // The event fires once, when a worker starts, so the list must be collecting before the app
    // loads for the chat room step to count on it.
    page.on('worker', (w) => workers.push(w.url()))
    const home = shown(page, HOME_ROUTE)

    await screen(violations, 'sign-in and home', async () => {
      await page.goto(baseUrl() + '/')
      await signIn(page)
      // The feed's covers and markers are pictures the platform serves.
      await home.locator('.feed-row').first().waitFor()
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      await expect.poll(() => home.locator('.feed-marker').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    })

    await screen(violations, 'article', async () => {
      // The second row: a picture-set article, whose body gets style attributes of its own.
      await home.locator('.feed-row').nth(1).tap()
      const article = shown(page, ARTICLE)
      await expect.poll(() => article.locator('.article-content p[style]').count()).toBeGreaterThan(0)
      // A style attribute stays in the markup even when the policy refuses to apply it, so the
      // computed value is what proves it took effect.
      expect(await article.locator('.article-content p[style]').first().evaluate((p) => getComputedStyle(p).overflowWrap)).toBe('break-word')
      await page.goBack()
      await onTop(page, HOME_ROUTE)
    })

    await screen(violations, 'in-app web page', async () => {
      await home.locator('.qualification').tap()
      await onTop(page, WEB)
      // Reads the heading inside the frame: the iframe element would exist even if its document
      // had been blocked.
      await expect.poll(() => page.frameLocator(`section.page[data-route="${WEB}"] iframe`).locator('h1').textContent()).toBe('Velmora互联网医院平台资质')
      await page.goBack()
      await onTop(page, HOME_ROUTE)
    })

    await screen(violations, 'patients', async () => {
      await tab(page, 1)
      await onTop(page, PATIENTS)
      await shown(page, PATIENTS).locator('.total').waitFor()
    })

    await screen(violations, '"我的" and the wallet', async () => {
      await tab(page, 3)
      await onTop(page, MEMBER)
      await shown(page, MEMBER).locator('.account-entry').tap()
      await page.locator('.operation-password').getByPlaceholder('请输入操作密码').fill('246810')
      await page.locator('.operation-password').getByText('确定', { exact: true }).tap()
      await onTop(page, WALLET)
      await expect.poll(() => shown(page, WALLET).locator('.balance-total').textContent()).not.toBe('')
      await page.goBack()
      await onTop(page, MEMBER)
    })

    await screen(violations, 'message tab', async () => {
      await tab(page, 2)
      await onTop(page, MESSAGE)
      await shown(page, MESSAGE).locator('.rows > *').first().waitFor()
      // The chat room step publishes a live record, which needs a connected client to reach the
      // page.
      await until(async () => (await standin.broker()).connected.length > 0, 'the broker client to connect', 10000)
    })

    await screen(violations, 'chat room', async () => {
      // The app's storage keeps values as JSON, so the quotes must come off before the token goes
      // into a header.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
      // Fetched by the test process, not the page, so this request is not subject to the page's
      // policy.
      const record = (await (await fetch(baseUrl() + '/hospital/v1/im/session/conv-1104', { headers: { token } })).json()).result
      await openFromCurrentPage(page, `${ROOM}?conversitonInfo=${encodeURIComponent(JSON.stringify(record))}`)
      const room = shown(page, ROOM)
      await room.locator('.input-row').waitFor()
      // A record arriving live comes through the broker client's two workers.
      await standin.publish(userChatTopic(DEMO_USER_ID), {
        messageId: 'policy-live-1', messageType: 'CHAT_TEXT', targetType: 'GROUP', from: 'U5002', to: DEMO_USER_ID, conversationId: 'conv-1104', timestamp: nowText(), msgContent: '医生您好，我到了',
      })
      await room.locator('.rec[data-message-id="policy-live-1"]').waitFor()
      // Counts starts since sign-in, so a worker that never started and one started twice both
      // fail here.
      expect(workers.filter((w) => /\/assets\/(brokerThread|socketThread)\.worker-[^/]*\.js$/.test(w))).toHaveLength(2)
    })

    await screen(violations, 'prescription editor', async () => {
      await shown(page, ROOM).getByText('开处方', { exact: true }).tap()
      await shown(page, POOL).getByText('新建成药模板', { exact: true }).tap()
      await expect.poll(() => shown(page, EDITOR).locator('.edit-presc-submit').textContent()).toContain('发送处方')
    })
    expect(errors).toEqual([])
  })

  it('plays the video room with its own camera and the patient through the relay without a violation', async () => {
    const { page, context, errors } = await openApp()
    const violations = await watchViolations(context)
    await screen(violations, 'video room', async () => {
      await page.goto(baseUrl() + '/')
      await signIn(page)
      // Goes in by the address, query included, instead of through `gotoRouter`.
      await page.evaluate((r) => { location.hash = '#' + r }, RTC + '?conversationId=conv-1001&isSubscript=0')
      await onTop(page, RTC)
      const call = shown(page, RTC)
      // readyState 2 means a current frame is available, and a video width above 0 that the stream
      // carries a picture and not sound alone.
      const playing = (selector: string) => until(() => call.locator(selector).first().evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), selector + ' to play', 15000)
      await playing('.rtc-pusher-video')
      // Opened in the same context, so its violations land in the same list. The `errors` list
      // listens to the doctor's page only.
      const patient = await context.newPage()
      await patient.goto(baseUrl() + '/__standin/rtc-peer?room=conv-1001')
      await playing('.rtc-player-video')
      await call.locator('.rtc-over').tap()
      await onTop(page, HOME_ROUTE)
    })
    expect(errors).toEqual([])
  })
})
