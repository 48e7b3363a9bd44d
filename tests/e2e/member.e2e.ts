// The "我的" tab: the header, the operation-password check in front of the wallet and the order list, the gate.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TAP_GUARD_MS } from '@/composables/useTapGuard'
import { HOME_ROUTE, openApp, signIn, signInByStorage, standin, typeAddress } from './helpers'
import { until } from '../until'

const MEMBER_ROUTE = '/pages/member/member'
const WALLET_ROUTE = '/pages-member/withdrawal/withdrawal'
const VERIFY_PATH = '/hospital/v1/publicuser/doctor/password/verification'

const member = (page: Page) => page.locator(`section.page[data-route="${MEMBER_ROUTE}"]`)
const dialog = (page: Page) => page.locator('.operation-password')
const notice = (page: Page, text: string) => page.locator('.van-notify').filter({ hasText: text })
const hash = (page: Page) => new URL(page.url()).hash

/** Console lines of the router that say it tried to open a route. */
function routeAttempts(page: Page): string[] {
  // The array keeps filling after it is returned. Call this before the navigation in question,
  // since earlier console lines are not recovered.
  const seen: string[] = []
  page.on('console', (m) => { if (m.text().includes('[router]')) seen.push(m.text()) })
  return seen
}

/** Either the page opened or, while it is not built, the router says it has none. */
async function opened(page: Page, attempts: string[], route: string, query = '') {
  // The address has to match exactly, query included. In the other case only the route is looked
  // for in the router's line, so the query goes unchecked there.
  await until(() => hash(page) === '#' + route + query || attempts.some((a) => a.includes('no page at ' + route)), route + ' to be opened', 5000)
}

async function openMyTab(page: Page) {
  // `nth` counts from zero, so this is the fourth item of the tab bar.
  await page.locator('.app-tabbar .van-tabbar-item').nth(3).tap()
  await page.waitForURL((url) => url.hash === '#' + MEMBER_ROUTE)
}

describe('my tab', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('"账户信息" asks for the masked operation password; a wrong one fails and keeps the popup, the right one opens the wallet', async () => {
    const { page, errors } = await openApp()
    const attempts = routeAttempts(page)
    // The confirm button takes one tap per TAP_GUARD_MS: the page's clock is moved past the guard.
    await page.clock.install()
    const sent: string[] = []
    // Bodies are taken from the browser's own requests, so they show the password as it was sent.
    // `postData()` is null for a request without a body, which becomes an empty string.
    page.on('request', (r) => { if (r.url().endsWith(VERIFY_PATH)) sent.push(r.postData() ?? '') })
    await signIn(page)
    await openMyTab(page)
    // The name appears only once the doctor's record has loaded, so it is polled; the two lines
    // after it can then be read once.
    await expect.poll(() => member(page).locator('.member-name').textContent()).toBe('林清')
    expect(await member(page).locator('.member-workplace').textContent()).toBe('滨江第一人民医院 | 心血管内科')
    expect(await member(page).locator('.invite-cell').innerText()).toContain('10001')

    await member(page).locator('.account-entry').tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    const input = dialog(page).getByPlaceholder('请输入操作密码')
    expect(await input.getAttribute('type')).toBe('password')
    await input.fill('111111')
    await dialog(page).getByText('确定', { exact: true }).tap()
    await expect.poll(() => notice(page, '验证失败,请确认是否填写正确').isVisible()).toBe(true)
    // After a wrong password the popup stays open and keeps what was typed, so the doctor can
    // correct it.
    expect(await dialog(page).isVisible()).toBe(true)
    expect(await input.inputValue()).toBe('111111')

    await page.clock.fastForward(TAP_GUARD_MS)
    // `fill` replaces the old content, so the wrong digits need not be cleared first.
    await input.fill('246810')
    await dialog(page).getByText('确定', { exact: true }).tap()
    await expect.poll(() => notice(page, '验证成功').isVisible()).toBe(true)
    // Two taps give exactly two requests, in this order, each with the password as its only field.
    expect(sent).toEqual(['{"operationPassword":"111111"}', '{"operationPassword":"246810"}'])
    await opened(page, attempts, WALLET_ROUTE)
    // A route that follows a verified password must not be turned away by the router.
    expect(attempts.filter((a) => a.includes('no pass'))).toEqual([])
    expect(errors).toEqual([])
  })

  it('the wallet\'s address typed by hand opens nothing without the password', async () => {
    const { page } = await openApp()
    const attempts = routeAttempts(page)
    await signInByStorage(page)
    // The wallet is asked for in two ways: by a navigation here, and below by `typeAddress` while
    // the app shows the home tab. Both must end on the home tab.
    await page.goto(standin.url() + '/#' + WALLET_ROUTE)
    await page.waitForURL((url) => url.hash === '#' + HOME_ROUTE)
    await typeAddress(page, WALLET_ROUTE)
    expect(hash(page)).toBe('#' + HOME_ROUTE)
    // Without a "no page at" line, landing on the home tab cannot be put down to the wallet page
    // simply not existing.
    expect(attempts.some((a) => a.includes('no page at ' + WALLET_ROUTE))).toBe(false)
  })

  it('"我的助理" opens the assistant route with the record\'s imAccId', async () => {
    const { page } = await openApp()
    const attempts = routeAttempts(page)
    await signInByStorage(page, { route: MEMBER_ROUTE })
    await expect.poll(() => member(page).locator('.member-name').textContent()).toBe('林清')
    await member(page).locator('.function-entry').filter({ hasText: '我的助理' }).tap()
    // The id in the query comes from the doctor's record and differs from the `10001` shown in the
    // invitation cell.
    await opened(page, attempts, '/pages-message/assistant', '?id=20001')
  })

  it('with checkStatus 0 "服务设置" waits for the review while "订单列表" still asks for the password', async () => {
    // The record is changed before the page signs in, so the app loads it in this state from the
    // beginning.
    await standin.patchDoctor({ checkStatus: 0, doctorStatus: 'IN_REVIEW' })
    const { page } = await openApp()
    const attempts = routeAttempts(page)
    await signInByStorage(page, { route: MEMBER_ROUTE })
    // The taps below depend on the loaded record, so the test waits until the name shows that it
    // has arrived.
    await expect.poll(() => member(page).locator('.member-name').textContent()).toBe('林清')
    await member(page).locator('.function-entry').filter({ hasText: '服务设置' }).tap()
    await expect.poll(() => notice(page, '请等待审核结果').isVisible()).toBe(true)
    // The notice comes in place of a navigation: the address has to stay on the tab.
    expect(hash(page)).toBe('#' + MEMBER_ROUTE)
    await member(page).locator('.function-entry').filter({ hasText: '订单列表' }).tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await dialog(page).getByPlaceholder('请输入操作密码').fill('246810')
    await dialog(page).getByText('确定', { exact: true }).tap()
    await opened(page, attempts, '/pages-menu/order/order')
  })

  it('a doctor without an operation password is told to set one', async () => {
    // The value 0 is how the doctor's record says that no operation password is set.
    await standin.patchDoctor({ operationPassword: 0 })
    const { page } = await openApp()
    await signInByStorage(page, { route: MEMBER_ROUTE })
    await expect.poll(() => member(page).locator('.member-name').textContent()).toBe('林清')
    await member(page).locator('.account-entry').tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请前往设置操作密码' }).isVisible()).toBe(true)
    // With nothing to compare an entry with, the popup must not open; the toast takes its place.
    expect(await dialog(page).isVisible()).toBe(false)
  })
})
