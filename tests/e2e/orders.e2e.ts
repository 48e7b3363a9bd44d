// The order list behind the operation password (its query on a fixed clock, paging, kinds, a medicine
// order's page) and the special-clinic bookings answered from the home menu.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openApp, pickAndConfirm, signInByStorage, standin, swipeToBottom, typeAddress, type LoggedRequest } from './helpers'
import { until } from '../until'

const MEMBER_ROUTE = '/pages/member/member'
const ORDER_ROUTE = '/pages-menu/order/order'
const BOOKINGS_ROUTE = '/pages-menu/appointment/appointment'
const HOME_ROUTE = '/pages/index/index'
const INQUIRY_LIST = '/hospital/v1/order/inquiry/page/doctor'

/**
 * The attribute must equal the route exactly, and it holds no query string: a page opened with
 * ?orderSn=... is still found by its bare route.
 */
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const hash = (page: Page) => new URL(page.url()).hash
/**
 * The argument is the log length noted before an action, so the slice holds what arrived after it.
 * With 12 entries noted and 14 now, the last two come back. A reset between the two would make the
 * noted length meaningless.
 */
const since = async (n: number): Promise<LoggedRequest[]> => (await standin.requests()).slice(n)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The order-list requests the page sends, each as its ordered query pairs. */
function listQueries(page: Page, path = INQUIRY_LIST): Array<Array<[string, string]>> {
  // The returned array is live: the listener goes on pushing into it after the function has
  // returned. Callers therefore watch its length, and they must call this before the action whose
  // request they want, since earlier requests are not recovered.
  const seen: Array<Array<[string, string]>> = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // Only the path is compared, so any query counts as a hit. Pairs are kept rather than an
    // object because the first test checks the parameter order and the empty values too.
    if (url.pathname === path) seen.push([...url.searchParams.entries()])
  })
  return seen
}

/** Through the "我的" tab and the operation password, as a doctor opens the list. */
async function openOrderList(page: Page) {
  await signInByStorage(page, { route: MEMBER_ROUTE })
  // The name appears once the doctor's record has been rendered, so the entry below is not tapped
  // on a page that is still loading.
  await expect.poll(() => shown(page, MEMBER_ROUTE).locator('.member-name').textContent()).toBe('林清')
  await shown(page, MEMBER_ROUTE).locator('.function-entry').filter({ hasText: '订单列表' }).tap()
  const dialog = page.locator('.operation-password')
  await dialog.getByPlaceholder('请输入操作密码').fill('246810')
  // Text is matched by substring unless exact is set, so without it longer text in the dialog that
  // contains 确定 could match as well.
  await dialog.getByText('确定', { exact: true }).tap()
  await page.waitForURL((u) => u.hash === '#' + ORDER_ROUTE)
}

/** Scrolls up a little and then to the bottom: an arrival at the bottom, as a doctor's swipe makes one. */
const scrollToBottom = (page: Page, route: string) => swipeToBottom(shown(page, route).locator('.page-body'), 400)

/** Picks a row of the open bottom picker by its text and confirms. */
const pickInSheet = (page: Page, sheet: string, texts: string[]) => pickAndConfirm(page.locator(sheet), texts)

describe('order list', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('on Thursday 2024-02-29 asks for today, then this week and this month; a typed address opens nothing', async () => {
    const { page, errors } = await openApp()
    // The clock runs from there: a frozen one would stop the page's own event handling.
    await page.clock.setSystemTime(new Date('2024-02-29T10:00:00+08:00'))
    // The collector is attached before the list opens. Attached afterwards it could miss the first
    // request, and the counts 1, 2 and 3 awaited below would be off by one.
    const queries = listQueries(page)
    await openOrderList(page)
    await until(() => queries.length === 1, 'the first list request', 10000)
    // Comparing arrays of pairs fixes the order of the parameters as well as their values, and
    // shows that doctorUserId and orderStatus are sent even when empty.
    expect(queries[0]).toEqual([
      ['current', '1'], ['size', '10'], ['startTime', '2024-02-29 00:00:00'], ['endTime', '2024-02-29 23:59:59'], ['doctorUserId', ''], ['orderStatus', ''],
    ])
    const list = shown(page, ORDER_ROUTE)
    await list.locator('.quick-range').filter({ hasText: '本周' }).tap()
    await until(() => queries.length === 2, 'the week request', 10000)
    // The week runs Monday to Sunday. From Thursday the 29th, three days back is Monday 26
    // February, and six days on from there, across the leap day, is Sunday 3 March. Parameters not
    // named here go unchecked.
    expect(Object.fromEntries(queries[1])).toMatchObject({ current: '1', startTime: '2024-02-26 00:00:00', endTime: '2024-03-03 23:59:59' })
    await list.locator('.quick-range').filter({ hasText: '本月' }).tap()
    await until(() => queries.length === 3, 'the month request', 10000)
    // 2024 is a leap year, so the month ends on the 29th, which is also the test's today. An end
    // on the 28th would drop the current day.
    expect(Object.fromEntries(queries[2])).toMatchObject({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' })
    // Polling for the empty state lets the last reply be rendered first, because the totals on the
    // next line are read once without a retry.
    await expect.poll(() => list.locator('.u-empty-state').isVisible()).toBe(true)
    expect(await list.locator('.stats-item').allTextContents()).toEqual(['订单量:0', '退款单量:0', '支付积分:0', '退款积分:0'])

    // Reloaded or typed by hand, the address opens nothing: the pass was spent.
    await page.reload()
    // The reload starts on the order address itself, so the wait is for the app to move away from
    // it before the hash is compared.
    await page.waitForURL((u) => u.hash !== '#' + ORDER_ROUTE)
    expect(hash(page)).toBe('#/pages/index/index')
    await typeAddress(page, ORDER_ROUTE)
    expect(hash(page)).not.toBe('#' + ORDER_ROUTE)
    expect(errors).toEqual([])
  })

  it('25 completed orders: the third page brings 5 rows and no fourth request; a new kind starts at its page 1', async () => {
    const { page, errors } = await openApp()
    const queries = listQueries(page)
    await openOrderList(page)
    const list = shown(page, ORDER_ROUTE)
    // The request made on opening must be counted before the filter is touched, so that the
    // filter's own request is surely the second one.
    await until(() => queries.length === 1, 'the first list request', 10000)
    await list.locator('.status-filter .filter-open').tap()
    await pickInSheet(page, '.filter-popup', ['已完成'])
    await until(() => queries.length === 2, 'the completed orders', 10000)
    await expect.poll(() => list.locator('.order-card').count()).toBe(10)
    await expect.poll(() => list.locator('.stats-item').first().textContent()).toBe('订单量:25')
    // With 10 rows a page, 25 orders show as 10, 20 and 25. The count is awaited after each
    // scroll, so the next scroll starts from a list that has already grown.
    for (const count of [20, 25]) {
      await scrollToBottom(page, ORDER_ROUTE)
      await expect.poll(() => list.locator('.order-card').count()).toBe(count)
    }
    // The third page was the last: this arrival at the bottom asks for nothing.
    await scrollToBottom(page, ORDER_ROUTE)
    // The slice drops the opening request, made before the status was chosen. The three left are
    // the pages of the completed orders, and a fourth entry here would mean the last scroll had
    // asked again.
    expect(queries.slice(1).map((q) => Object.fromEntries(q).current)).toEqual(['1', '2', '3'])
    // A set drops repeats, so a size of 25 proves that no order was shown twice across the page
    // boundaries. The card count alone would not notice a repeated row.
    expect(new Set(await list.locator('.order-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-sn')))).size).toBe(25)
    // The attached doctor's orders are in; another practice's never.
    expect(new Set(await list.locator('.card-line').filter({ hasText: '问诊医生：' }).allTextContents())).toEqual(new Set(['问诊医生：林清', '问诊医生：周明远']))

    // Medicine orders come from another address, so they get their own collector. It starts empty,
    // which makes the first entry the request caused by the tab below.
    const medicine = listQueries(page, '/hospital/v1/order/medicine/page/doctor')
    await list.locator('.order-kinds .van-tab').filter({ hasText: '药品' }).tap()
    await until(() => medicine.length === 1, 'the medicine list', 10000)
    // The status picked for the inquiries carries over to the new kind, while the page number goes
    // back to 1 instead of continuing from 3.
    expect(Object.fromEntries(medicine[0])).toMatchObject({ current: '1', orderStatus: 'COMPLETED' })
    // The 25 inquiry cards must have been replaced first: the attribute is read next through a
    // locator that fails when it matches more than one card.
    await expect.poll(() => list.locator('.order-card').count()).toBe(1)
    expect(await list.locator('.order-card').getAttribute('data-order-sn')).toBe('MO202402010003')
    expect(errors).toEqual([])
  })

  it('a medicine card opens its order page with its lines and pictures', async () => {
    const { page, errors } = await openApp()
    await openOrderList(page)
    const list = shown(page, ORDER_ROUTE)
    await list.locator('.order-kinds .van-tab').filter({ hasText: '药品' }).tap()
    const card = list.locator('.order-card[data-order-sn="MO202402010001"]')
    await card.waitFor()
    expect(await card.locator('.drug-name').allTextContents()).toEqual(['硝苯地平缓释片', '阿托伐他汀钙片'])
    await card.tap()
    await page.waitForURL((u) => u.hash === '#/pages-menu/order/orderDetail?orderSn=MO202402010001')
    const detail = shown(page, '/pages-menu/order/orderDetail')
    await detail.locator('.western-line').first().waitFor()
    expect(await detail.locator('.western-line .drug-usage').allTextContents()).toEqual(['用法：一日1次 每次1片 口服', '用法：每晚1次 每次1片 饭后服用'])
    // naturalWidth stays 0 until the picture has loaded and been decoded, and also when loading
    // fails, so a positive value shows that a real image arrived and not just that the element
    // exists.
    await until(() => detail.locator('.drug-picture').first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the drug picture', 10000)
    expect(await detail.locator('.sn').textContent()).toBe('订单编号：MO202402010001')
    expect(errors).toEqual([])
  })
})

describe('special-clinic bookings', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('"同意" with 14:30 to 14:29 is refused; to 16:00 sends the window and the booking shows under "已接单"', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    // The menu opens its entries only once the doctor record is in: before, a tap asks for certification.
    await expect.poll(() => shown(page, HOME_ROUTE).locator('.name').textContent()).toBe('林清')
    await page.locator('.menu-label').filter({ hasText: '特约门诊' }).tap()
    await page.waitForURL((u) => u.hash === '#' + BOOKINGS_ROUTE)
    const list = shown(page, BOOKINGS_ROUTE)
    // A visible card means the list reply has come in, so the request behind it is already in the
    // log that is read next.
    await list.locator('.booking-card').first().waitFor()
    const listed = (await standin.requests()).filter((r) => r.path === '/v1/order/reservation/page/doctor')
    // The last matching entry is taken because the page may have asked more than once. A new visit
    // asks for the bookings still waiting for agreement, page 1 of 10.
    expect(listed[listed.length - 1]).toMatchObject({ method: 'GET', query: { current: '1', size: '10', orderStatus: 'WAIT_AGREEMENT' }, body: null })
    // The number is kept because the first card is a position, not an identity: once this booking
    // leaves the list, the same locator would point at the next one.
    const sn = await list.locator('.booking-card').first().getAttribute('data-order-sn')

    const before = (await standin.requests()).length
    await list.locator('.booking-card').first().locator('.booking-btn.agree').tap()
    await pickInSheet(page, '.booking-time.start', ['14', '30'])
    // 14:29 is one minute before the chosen start, the closest end that comes too early.
    await pickInSheet(page, '.booking-time.end', ['14', '29'])
    await expect.poll(() => toast(page, '结束时间不能小于开始时间').isVisible()).toBe(true)
    // The refusal happens in the page: by the time the toast shows, no PUT has been logged.
    expect((await since(before)).filter((r) => r.method === 'PUT')).toEqual([])
    // The end picker is still open after the refusal and the start is remembered, so a new end is
    // enough to get the window 14:30-16:00.
    await pickInSheet(page, '.booking-time.end', ['16', '00'])
    // The search gives undefined until the PUT is logged, which keeps the wait going; the entry
    // itself is then returned for the checks below.
    const agreed = await until(async () => (await since(before)).find((r) => r.method === 'PUT'), 'the agreement', 10000)
    expect(agreed).toMatchObject({ path: `/v1/order/reservation/${sn}/agreement`, body: { confirmedTime: '14:30-16:00' } })
    await expect.poll(() => list.locator(`.booking-card[data-order-sn="${sn}"]`).count()).toBe(0)

    await list.locator('.van-tab').filter({ hasText: '已接单' }).tap()
    await expect.poll(() => list.locator(`.booking-card[data-order-sn="${sn}"]`).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('"取消预约" with "确认" tapped twice sends one cancellation', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { route: BOOKINGS_ROUTE })
    const list = shown(page, BOOKINGS_ROUTE)
    await list.locator('.van-tab').filter({ hasText: '已接单' }).tap()
    const card = list.locator('.booking-card').first()
    await card.waitFor()
    const sn = await card.getAttribute('data-order-sn')
    const before = (await standin.requests()).length
    const started: string[] = []
    page.on('request', (r) => { if (r.method() === 'PUT') started.push(new URL(r.url()).pathname) })
    await card.locator('.booking-btn').filter({ hasText: '取消预约' }).tap()
    const popup = page.locator('.booking-cancel')
    await popup.getByPlaceholder('请输入取消理由').fill('门诊临时停诊')
    // Both clicks run inside one call in the page, so no reply can be handled between them. Two
    // separate taps would leave time for the popup to close, and the second would then prove
    // nothing.
    await popup.locator('.cancel-confirm').evaluate((b) => { (b as HTMLElement).click(); (b as HTMLElement).click() })
    // The card goes once the cancellation has been answered, so the number of requests is checked
    // after the whole exchange.
    await expect.poll(() => list.locator(`.booking-card[data-order-sn="${sn}"]`).count()).toBe(0)
    // Both taps were handled in one task, before the reply that took the card away: a second request
    // would have started by now.
    expect(started).toEqual([`/hospital/v1/order/reservation/${sn}/cancellation`])
    const puts = (await since(before)).filter((r) => r.method === 'PUT')
    expect(puts.map((r) => r.path)).toEqual([`/v1/order/reservation/${sn}/cancellation`])
    // The reason stays on the phone.
    expect(JSON.stringify(puts[0].body ?? {})).not.toContain('门诊临时停诊')
    expect(errors).toEqual([])
  })
})
