// Settings, sign-out, the operation password and the blacklist, as the demo doctor uses them.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, openApp, signInByStorage, standin } from './helpers'
import { until } from '../until'

const CLIENT_ID = `${DEMO_USER_ID}-APP_DOCTOR-13800138000`
const MEMBER_ROUTE = '/pages/member/member'
const SETTINGS_ROUTE = '/pages-member/mySet/mySet'
const LOGIN_ROUTE = '/pages/login/index'
/**
 * Tested with `in`, so a key left behind with an empty value still counts as not forgotten.
 */
const GONE = ['token', 'doctorInfo', 'buindUserId', 'user', 'doctorId', 'imInfo', 'firstLogin', 'domainName', 'loginId']

const hash = (page: Page) => new URL(page.url()).hash
/**
 * Keeps a lookup inside one route's section, so equal text elsewhere in the document cannot match.
 */
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/**
 * Values come back as the raw stored strings, which is why the test parses them as JSON before
 * comparing.
 */
const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * A payload that is not JSON becomes {}, has no messageType and so drops out at the filter instead
 * of failing the test.
 */
const statuses = async () =>
  (await standin.broker()).publishes
    .map((p) => { try { return JSON.parse(p.payload) } catch { return {} } })
    .filter((r) => r.messageType === 'COMMAND_CLIENT_STATUS')
    .map((r) => r.clientStatus as string)

describe('settings and sign-out', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('"退出登录" lands on the sign-in page, forgets the session, keeps the rest, closes the broker and tells the platform nothing', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { extra: { unReadNumList: [{ messageId: 'm-kept', messageType: 'CHAT_TEXT', conversationId: 'conv-1' }] } })
    // Without this wait, the later check that the client is no longer connected could pass simply
    // because it had never connected.
    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === CLIENT_ID), 'the app to subscribe', 10000)
    // nth counts from zero, so this is the fourth tab.
    await page.locator('.app-tabbar .van-tabbar-item').nth(3).tap()
    await onPage(page, MEMBER_ROUTE).getByText('设置', { exact: true }).tap()
    await page.waitForURL((url) => url.hash === '#' + SETTINGS_ROUTE)
    expect(await onPage(page, SETTINGS_ROUTE).locator('.van-cell-group__title').allTextContents())
      .toEqual(['隐私协议', '密码设置', '操作密码设置', '意见反馈', '用户设置', '用户退出'])
    // Both log lengths are taken just before sign-out, and slicing at them later leaves only what
    // came after: with 20 requests now and 21 then, slice(20) holds the one new request.
    const requestsBefore = (await standin.requests()).length
    const statusesBefore = (await statuses()).length

    await onPage(page, SETTINGS_ROUTE).getByText('退出登录', { exact: true }).tap()
    await page.waitForURL((url) => url.hash === '#' + LOGIN_ROUTE)
    await until(async () => !(await standin.broker()).connected.includes(CLIENT_ID), 'the broker connection to close', 10000)

    const kept = await storage(page)
    expect(GONE.filter((k) => k in kept)).toEqual([])
    expect(JSON.parse(kept.userId!)).toBe(DEMO_USER_ID)
    expect(JSON.parse(kept.phone!)).toBe('13800138000')
    expect(JSON.parse(kept.unReadNumList!)).toEqual([{ messageId: 'm-kept', messageType: 'CHAT_TEXT', conversationId: 'conv-1' }])
    // Only the sign-in page's own version query, which carries no session.
    const after = (await standin.requests()).slice(requestsBefore)
    expect(after.filter((r) => !r.path.startsWith('/v1/systemctl/appversion/appid/'))).toEqual([])
    expect(after.every((r) => !r.tokenSent)).toBe(true)
    // Read once the connection has closed, when this client can publish nothing more over it.
    expect((await statuses()).slice(statusesBefore)).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('operation password', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('is set with an SMS code to the contact number; the my tab then asks for it and accepts it', async () => {
    // A contact number apart from the sign-in phone, which has just had its code for this minute.
    await standin.patchDoctor({ operationPassword: 0, doctorMobile: '13700001111' })
    const { page, errors } = await openApp()
    const sent: string[] = []
    // Attached before sign-in so that no save goes unseen. A request without a body is recorded as
    // '', so it still counts.
    page.on('request', (r) => { if (r.url().endsWith('/hospital/v1/publicuser/doctor/password')) sent.push(r.postData() ?? '') })
    // The home tab stores the record the password page takes the contact number from.
    await signInByStorage(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('doctorInfo'))).not.toBeNull()
    await page.locator('.app-tabbar .van-tabbar-item').nth(3).tap()
    const member = onPage(page, MEMBER_ROUTE)
    await expect.poll(() => member.locator('.member-name').textContent()).toBe('林清')
    await member.locator('.account-entry').tap()
    // The patched record has operationPassword 0, so the account entry answers with a prompt to
    // set one instead of the dialog it opens at the end.
    await expect.poll(() => toast(page, '请前往设置操作密码').isVisible()).toBe(true)

    await member.getByText('设置', { exact: true }).tap()
    // The same words are also a group heading on this page, so an exact match finds more than the
    // entry; last() takes the one later in the document.
    await onPage(page, SETTINGS_ROUTE).getByText('操作密码设置', { exact: true }).last().tap()
    const form = onPage(page, '/pages-member/setting/operationPassword')
    await form.getByText('确认', { exact: true }).tap()
    await expect.poll(() => toast(page, '请输入手机验证码').isVisible()).toBe(true)
    // The empty form has to be stopped in the page itself: the toast is up and no request has
    // left.
    expect(sent).toEqual([])

    await form.getByText('获取验证码', { exact: true }).tap()
    await expect.poll(() => toast(page, '验证码发送成功').isVisible()).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill('123456')
    await form.getByPlaceholder('请输入操作密码').fill('808080')
    expect(await form.getByPlaceholder('请输入操作密码').getAttribute('type')).toBe('password')
    await form.getByText('确认', { exact: true }).tap()
    await expect.poll(() => page.locator('.van-notify').filter({ hasText: '设置成功' }).isVisible()).toBe(true)
    await page.waitForURL((url) => url.hash === '#' + SETTINGS_ROUTE)
    // Since nothing was sent for the empty form, the first entry is the body of the real save.
    const body = JSON.parse(sent[0])
    expect(body).toMatchObject({ operationPassword: '808080', smsVerifyCode: '123456' })
    expect(body.smsId).toMatch(/.+/)

    // One step back from settings must reach the my tab, so this also fails if the password form
    // stays in the history between them.
    await page.goBack()
    await page.waitForURL((url) => url.hash === '#' + MEMBER_ROUTE)
    await member.locator('.account-entry').tap()
    const dialog = page.locator('.operation-password')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByPlaceholder('请输入操作密码').fill('808080')
    await dialog.getByText('确定', { exact: true }).tap()
    await expect.poll(() => page.locator('.van-notify').filter({ hasText: '验证成功' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('blacklist', () => {
  beforeEach(async () => {
    // A block lifted in an earlier run would leave 11 users and upset the counts below.
    await standin.reset()
  })

  it('shows 10 of the 12 blocked users; "解除" says "移除成功" and the 11th comes into view', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { route: '/pages-member/blacklist/blacklist' })
    const list = onPage(page, '/pages-member/blacklist/blacklist')
    await expect.poll(() => list.locator('.blacklist-row').count()).toBe(10)
    expect(await list.locator('.blacklist-name').first().textContent()).toBe('张伟')
    // The name has to be missing now, or finding it after the removal would prove nothing.
    expect(await list.getByText('徐丽', { exact: true }).count()).toBe(0)
    await list.locator('.blacklist-row').first().getByText('解除').tap()
    await expect.poll(() => toast(page, '移除成功').isVisible()).toBe(true)
    await expect.poll(() => list.getByText('徐丽', { exact: true }).count()).toBe(1)
    // 12 less the removed one leaves 11, of which 10 are shown, so the former 11th fills the last
    // place.
    expect(await list.locator('.blacklist-row').count()).toBe(10)
    expect(await list.getByText('张伟', { exact: true }).count()).toBe(0)
    expect(hash(page)).toBe('#/pages-member/blacklist/blacklist')
    expect(errors).toEqual([])
  })
})
