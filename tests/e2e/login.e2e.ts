// Signing in as a doctor would, and the page stack surviving a reload.
import { beforeEach, describe, expect, it } from 'vitest'
import { TAP_GUARD_MS } from '@/composables/useTapGuard'
import { DEMO_CODE, DEMO_PHONE, HOME_ROUTE, baseUrl, openApp, signIn, signInByStorage, standin } from './helpers'
import { until } from '../until'

/**
 * The names must match the stored keys exactly, `buindUserId` included: a key that localStorage
 * does not hold reads as null and fails the first test below.
 */
const SESSION_KEYS = ['token', 'userId', 'expire', 'firstLogin', 'phone', 'buindUserId', 'TENANT_CONFIG', 'domainName', 'loginId']

async function storedKeys(page: import('playwright-core').Page) {
  // The callback runs inside the page, where this module's constants do not exist, so the key list
  // is handed over as an argument. An absent key stays in the result with the value null instead
  // of dropping out.
  return page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), SESSION_KEYS)
}

describe('sign-in page', () => {
  beforeEach(async () => {
    // The first test compares the whole list of SMS and privilege calls, so calls left in the log
    // by an earlier test would break it.
    await standin.reset()
  })

  it('signs the doctor in by SMS code, stores the nine session keys and relaunches to the home tab', async () => {
    const { page, errors } = await openApp()
    await page.goto(baseUrl() + '/')
    await expect.poll(() => page.getByText('欢迎登录Velmora').isVisible()).toBe(true)
    await signIn(page)
    const log = await standin.requests()
    // Narrowed to the sign-in calls, so whatever else the app requests does not disturb the exact,
    // ordered comparison.
    const calls = log.filter((r) => r.path.startsWith('/v1/sms') || r.path.startsWith('/v1/privilege'))
    expect(calls.map((r) => r.path)).toEqual(['/v1/sms/msgrecord/sms/verifycode', '/v1/privilege/auth/customer/sms'])
    expect(calls[0].body).toEqual({ mobile: DEMO_PHONE })
    // The log holds the code as `***`, so this shows that a code was sent, not which one. The
    // match is partial because `smsId` is not known beforehand; the next line only requires that
    // it is not empty.
    expect(calls[1].body).toMatchObject({ loginId: DEMO_PHONE, verifyCode: '***', parentId: '' })
    expect(calls[1].body.smsId).toBeTruthy()
    const stored = await storedKeys(page)
    // The key is passed as the assertion's message, so a failure names the one that is missing.
    for (const key of SESSION_KEYS) expect(stored[key], key).not.toBeNull()
    // Session values are stored as JSON: the raw string is `"login"` with its quotes, and parsing
    // takes them off.
    expect(JSON.parse(stored.firstLogin!)).toBe('login')
    expect(JSON.parse(stored.phone!)).toBe(DEMO_PHONE)
    expect(new URL(page.url()).hash).toBe('#' + HOME_ROUTE)
    // The stack was replaced: back on the home tab does not return to the sign-in page.
    expect(await page.locator('section.page[data-route="/pages/login/index"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('asks a new phone number for an invitation code, then registers with it', async () => {
    const { page } = await openApp()
    // "登录" takes one tap per TAP_GUARD_MS: the page's clock is moved past the guard between taps.
    await page.clock.install()
    // The clock is installed before the page loads, so the app's timers and dates run on it from
    // the start.
    await page.goto(baseUrl() + '/')
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByText('获取验证码', { exact: true }).tap()
    await expect.poll(() => page.getByText('验证码发送成功').isVisible()).toBe(true)
    await page.getByPlaceholder('请输入验证码').fill(DEMO_CODE)
    await page.getByText('登录', { exact: true }).tap()
    // The first tap does not sign in: it makes the invitation field appear, and the phone number
    // and code already typed are used again by the later taps.
    await expect.poll(() => page.getByPlaceholder('请输入邀请码').isVisible()).toBe(true)
    await page.clock.fastForward(TAP_GUARD_MS)
    await page.getByText('登录', { exact: true }).tap()
    // Tapping with the field still empty must give a message. `getByText` does not match
    // placeholders, so the field itself cannot satisfy this, and `.last()` keeps the locator to
    // one element if the text occurs more than once.
    await expect.poll(() => page.getByText('请输入邀请码', { exact: true }).last().isVisible()).toBe(true)
    await page.getByPlaceholder('请输入邀请码').fill('10001')
    await page.clock.fastForward(TAP_GUARD_MS)
    await page.getByText('登录', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    // Earlier taps may have called the same path without an invitation code, so the last call is
    // the one to look at.
    const last = (await standin.requests()).filter((r) => r.path === '/v1/privilege/auth/customer/sms').at(-1)!
    expect(last.body).toMatchObject({ loginId: '13912345678', parentId: '10001' })
  })

  it('signs in by account and password', async () => {
    const { page } = await openApp()
    await page.goto(baseUrl() + '/')
    await page.getByText('切换登录方式').tap()
    await page.getByPlaceholder('请输入账号').fill(DEMO_PHONE)
    // Because of `||`, the fallback serves for an empty variable as well as for an unset one.
    await page.getByPlaceholder('请输入密码').fill(process.env.STANDIN_DEMO_PASSWORD || 'velmora123')
    await page.getByText('登录', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    const call = (await standin.requests()).find((r) => r.path === '/v1/privilege/auth/public/idpassword')!
    // The full comparison allows no further fields in the body. The password is masked in the log,
    // so its presence is checked here and its value only by the sign-in having succeeded.
    expect(call.body).toEqual({ loginId: DEMO_PHONE, password: '***' })
    // The phone field of the code mode was empty.
    expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe('""')
  })
})

describe('page stack in the browser', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('keeps the current page across a reload, and back from it opens the home tab', async () => {
    const { page } = await openApp()
    await signInByStorage(page)
    // Both values are encoded so that their own `&` becomes `%26`. Left plain, the `&c=2` of the
    // inner address would be read as a separate parameter of the route.
    const route = '/pages-settings/privacy?url=' + encodeURIComponent('https://example.org/a?b=1&c=2') + '&title=' + encodeURIComponent('协议 & 说明')
    // Setting the hash does not load the document again; the reload that follows is what makes the
    // app start afresh at this address.
    await page.evaluate((r) => { location.hash = r }, route)
    await page.reload()
    await until(() => page.locator('section.page[data-route="/pages-settings/privacy"]').isVisible(), 'privacy page after reload', 10000)
    // The title is percent-encoded in the address, hence the decoding. Finding it whole shows that
    // the query survived along with the route.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('协议 & 说明')
    // Script memory does not outlive a reload, so this step back depends on what the app set up
    // again when it started.
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
  })

  it('opens nothing for an unknown route', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    // The home tab is on screen before the address changes, so the unknown route is not mixed up
    // with the first start.
    await page.locator('section.page[data-route="/pages/index/index"]').waitFor()
    await page.evaluate(() => { location.hash = '/pages/nowhere/nowhere' })
    await page.reload()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    // The address reads the home tab before the app has put the page on its stack.
    await page.locator(`section.page[data-route="${HOME_ROUTE}"]`).waitFor()
    // Exactly one page may exist: neither an empty page for the unknown route nor a second copy of
    // the home tab.
    expect(await page.locator('section.page').count()).toBe(1)
    expect(errors).toEqual([])
  })
})
