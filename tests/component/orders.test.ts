// The order list (query, paging, kinds, statistics, filters, dates, the page a row opens), its cards and
// the three order pages.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// Lifted above the imports by Vitest, so the pages below get the fake router when they are loaded.
// The factory imports the fake itself because the `router` binding is not ready at that point.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker, Popup } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { clipboardRecord } from '@/platform/phone/clipboard'
import { $api } from '@/api'
import type { inquiryOrder, medicineOrder, reservationOrder } from '@/api/types'
import OrderList from '@/pages-menu/order/order.vue'
import OrderInfo from '@/pages-menu/order/orderinfo.vue'
import OrderDetail from '@/pages-menu/order/orderDetail.vue'
import Reservation from '@/pages-menu/order/reservation.vue'
import MedicineLines from '@/pages-menu/order/components/MedicineLines.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * A leap day in the middle of a week: the month must end on the 29th, and the week must run on
 * into the next month. The offset puts the instant at 02:00 UTC, so the calendar day is the same
 * in UTC and at +08:00.
 */
const NOW = new Date('2024-02-29T10:00:00+08:00') // a Thursday

const opened = () => router.opened.map((u) => parseUrl(u))
/**
 * Gives undefined when no toast has been shown, so a missing toast fails the comparison instead of
 * throwing.
 */
const lastToast = () => uiRecord.toasts[uiRecord.toasts.length - 1]?.title

beforeEach(() => {
  vi.clearAllMocks()
  // Fakes the clock alone. Timers stay real, because flushPromises waits on the real scheduler and
  // would hang if they were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  // Emptied in place: the record is shared with the code under test, and toasts left from an
  // earlier test would be read by `lastToast`.
  uiRecord.toasts.length = 0
  uiRecord.loading = false
})
// Pages go first, while their DOM nodes, the fixed clock and the API mocks are still in place for
// whatever runs during unmounting.
afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// ---- A small platform: rows of each kind answered page by page with the statistics of the filter ----

type Params = { current: number; size: number; startTime: string; endTime: string; doctorUserId: string; orderStatus: string }
/**
 * `fields` comes last and wins, also when a value is undefined; the card title test removes
 * `inquiryType` that way.
 */
const inquiry = (n: number, fields: Partial<inquiryOrder> = {}): inquiryOrder => ({
  orderSn: `IO${n}`, orderType: 'INQUIRY', orderStatus: 'COMPLETED', inquiryType: 'TEXT', patientName: '王晓梅', patientModel: { gender: '女', age: 32 },
  orderAmount: 19.9, createTime: '2024-02-29 09:00:00', doctorName: '林清', ...fields,
})
/**
 * The amount agrees with the single line: 2 boxes at 20.1 make 40.2. A test that overrides
 * `medicineDetails` keeps this amount unless it passes another.
 */
const medicine = (n: number, fields: Partial<medicineOrder> = {}): medicineOrder => ({
  orderSn: `MO${n}`, orderType: 'MEDICINE', orderStatus: 'WAIT_DELIVERY', createTime: '2024-02-29 09:30:00', patientName: '刘芳', doctorName: '林清',
  orderAmount: 40.2, chineseOrWestern: 'WESTERN_MEDICINE',
  medicineDetails: [{ medicineName: '硝苯地平缓释片', medicinePrice: 20.1, medicineCount: 2, takeFrequency: '一日1次', singleDose: 1, singleDoseUnit: '片', medicineTakeMethod: '口服' }],
  ...fields,
})
const booking = (n: number, fields: Partial<reservationOrder> = {}): reservationOrder => ({
  orderSn: `RO${n}`, orderType: 'RESERVATION', orderStatus: 'IN_PROGRESS', createTime: '2024-02-28 08:00:00', patientName: '郑浩', patientModel: { gender: '男', age: 39, mobile: '13912345301' },
  reservationDate: '2024-03-02', amPm: 'PM', doctorName: '周明远', orderAmount: 50, ...fields,
})

/**
 * A call whose reply is being kept back. `release` resolves it later, which lets a test choose the
 * order in which replies arrive.
 */
interface Held { kind: number; params: Params; release(): void }
/**
 * Kinds are keyed 1 to 3. A `counts` argument replaces the default as a whole, so all three keys
 * have to be given. The returned `rows` are the very arrays that are served: a test may overwrite
 * entries before it opens the list.
 */
function platform(counts = { 1: 25, 2: 3, 3: 2 }) {
  const rows: Record<number, Array<inquiryOrder | medicineOrder | reservationOrder>> = {
    1: Array.from({ length: counts[1] }, (_, i) => inquiry(i + 1)),
    2: Array.from({ length: counts[2] }, (_, i) => medicine(i + 1)),
    3: Array.from({ length: counts[3] }, (_, i) => booking(i + 1)),
  }
  const state = { hold: false, held: [] as Held[], calls: [] as Array<{ kind: number; params: Params }> }
  const answer = (kind: number) => (({ params }: { params: Params }) => {
    // Recorded before the reply is made, so a held call already shows up in `calls` and in
    // `last()`.
    state.calls.push({ kind, params })
    // Only the status narrows the rows. Doctor and dates are recorded but select nothing, so a
    // change of range brings the same rows back and has to be checked through the params.
    const all = rows[kind].filter((o) => params.orderStatus === '' || o.orderStatus === params.orderStatus)
    // Built at the time of the call, even when held. Statistics come from all matches, not from
    // the page: 25 orders give a count of 25 and an amount of 250, while page 3 is slice(20, 30)
    // with 5 rows.
    const reply = {
      status: 200,
      result: {
        PAGE: { records: all.slice((params.current - 1) * params.size, params.current * params.size), total: all.length },
        STATISTICS: { orderAmount: all.length * 10, orderCount: all.length, haveRefundCount: 0, payAmount: all.length * 10, refundAmount: 0 },
      },
    }
    // `hold` is read on each call, so a test can let the opening load through and keep back the
    // ones after it.
    if (!state.hold) return Promise.resolve(reply)
    return new Promise((resolve) => state.held.push({ kind, params, release: () => resolve(reply) }))
  }) as never
  // Ties each kind number to the API method that serves it; the `kind` in a recorded call
  // therefore proves which method the page used.
  vi.spyOn($api.inquiryApi, 'doctorQuestionOrder').mockImplementation(answer(1))
  vi.spyOn($api.inquiryApi, 'queryCommodityOrder').mockImplementation(answer(2))
  vi.spyOn($api.inquiryApi, 'queryreservationOrder').mockImplementation(answer(3))
  const team = vi.spyOn($api.inquiryApi, 'publicUser').mockResolvedValue({ status: 200, result: [{ userId: '10002', doctorName: '周明远' }] } as never)
  // `last` is a function so that it looks up the newest call at the moment of the assertion, not
  // the one present when the platform was built.
  return { rows, state, team, last: () => state.calls[state.calls.length - 1] }
}

const openList = async () => {
  const r = mountPage('/pages-menu/order/order', OrderList)
  await flushPromises()
  return r
}
const cards = (w: VueWrapper) => w.findAll('.order-card').map((c) => c.attributes('data-order-sn'))
/**
 * The amount comes first, followed by the labelled figures in the order they are drawn; the tests
 * compare the array by position.
 */
const stats = (w: VueWrapper) => [w.find('.stats-amount').text(), ...w.findAll('.stats-item').map((s) => s.text())]
/**
 * Takes the tab's position from 0, whereas the platform counts kinds from 1: tapKind(w, 2) loads
 * kind 3, the reservations.
 */
const tapKind = async (w: VueWrapper, i: number) => {
  await w.findAll('.order-kinds .van-tab')[i].trigger('click')
  await flushPromises()
}
const tapRange = async (w: VueWrapper, label: string) => {
  await w.findAll('.quick-range').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}
/**
 * Start and end are two pickers of the same component, told apart by title alone.
 */
const datePicker = (w: VueWrapper, title: string) => w.findAllComponents(DatePicker).find((p) => p.props('title') === title)!
/**
 * Emits the event on the picker instead of turning its wheel, so limits such as `maxDate` are
 * bypassed and a test can hand the page an end day that lies before the start.
 */
const confirmDay = async (w: VueWrapper, title: string, day: string) => {
  datePicker(w, title).vm.$emit('confirm', { selectedValues: day.split('-'), selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}
const FILTERS: Record<string, string> = { 订单状态: '.status-filter', 团队医生: '.doctor-filter' }
/** Opens a filter's picker (its wheel is drawn on first opening) and gives it. */
const pickerOf = async (w: VueWrapper, title: string) => {
  await w.find(FILTERS[title] + ' .filter-open').trigger('click')
  await nextTick()
  return w.findAllComponents(Picker).find((p) => p.props('title') === title)!
}
const columnsOf = async (w: VueWrapper, title: string) => ((await pickerOf(w, title)).props('columns') as Array<{ text: string }>).map((c) => c.text)
/**
 * `index` is the position in the column, with "全部" at 0, and it serves as the selected value too:
 * the page turns it into a code or a user id by itself.
 */
const pick = async (w: VueWrapper, title: string, index: number) => {
  ;(await pickerOf(w, title)).vm.$emit('confirm', { selectedValues: [index], selectedOptions: [], selectedIndexes: [index] })
  await flushPromises()
}

describe('the order list', () => {
  it('loads today\'s consultation orders first, the query keys in order, statistics blank until the reply', async () => {
    const p = platform()
    // Set before mounting, so the opening load stays pending and the blank statistics and the
    // loading cover can be observed.
    p.state.hold = true
    const { w } = mountPage('/pages-menu/order/order', OrderList)
    await nextTick()
    expect(stats(w)).toEqual(['', '订单量:', '退款单量:', '支付积分:', '退款积分:'])
    expect(uiRecord.loading).toBe(true)
    // Compared as entries because toEqual on two objects ignores the order of their keys, and the
    // order is part of what is checked here.
    expect(Object.entries(p.last().params)).toEqual([
      ['current', 1], ['size', 10], ['startTime', '2024-02-29 00:00:00'], ['endTime', '2024-02-29 23:59:59'], ['doctorUserId', ''], ['orderStatus', ''],
    ])
    p.state.held[0].release()
    await flushPromises()
    expect(uiRecord.loading).toBe(false)
    // The amount is 25 orders at 10 each in the fake platform, not a sum over the ten rows of the
    // first page.
    expect(stats(w)).toEqual(['250', '订单量:25', '退款单量:0', '支付积分:250', '退款积分:0'])
    expect(w.find('.quick-range.active').text()).toBe('今日')
    expect(w.find('.range-days').text()).toBe('2024-02-29~2024-02-29')
    expect(w.find('.status-filter').text()).toBe('订单状态')
    expect(w.find('.doctor-filter').text()).toBe('团队医生')
    expect(w.findAll('.order-kinds .van-tab').map((t) => t.text())).toEqual(['问诊', '药品', '预约'])
  })

  it('25 orders: the third page brings 5 rows and the bottom asks for nothing more', async () => {
    const p = platform()
    const { w, page } = await openList()
    // The opening load has drawn 10 cards. The first bottom makes 20, the second adds the last 5,
    // and the third changes nothing.
    for (const count of [20, 25, 25]) {
      fire(page, 'reachBottom')
      await flushPromises()
      expect(cards(w)).toHaveLength(count)
    }
    // Three calls for four chances to load: once the 25 rows match the total, the bottom is
    // silent.
    expect(p.state.calls.map((c) => c.params.current)).toEqual([1, 2, 3])
    expect(w.find('.order-end').exists()).toBe(true)
  })

  it('a kind change after page 3 shows page 1 of that kind only, keeping status, doctor and dates', async () => {
    const p = platform({ 1: 25, 2: 3, 3: 2 })
    const { w, page } = await openList()
    // Filters are set before paging because each of them restarts the list at page 1; the two
    // bottoms after them then reach page 3, the position the kind change has to reset.
    await pick(w, '团队医生', 1)
    await tapRange(w, '本周')
    for (let i = 0; i < 2; i++) {
      fire(page, 'reachBottom')
      await flushPromises()
    }
    await tapKind(w, 2)
    // The week runs from Monday to Sunday around the fixed Thursday. Kind 3 has just two rows, so
    // asking for page 3 again would have returned none.
    expect(p.last()).toEqual({ kind: 3, params: expect.objectContaining({ current: 1, doctorUserId: '10002', startTime: '2024-02-26 00:00:00', endTime: '2024-03-03 23:59:59' }) })
    expect(cards(w)).toEqual(['RO1', 'RO2'])
    expect(w.find('.order-card .card-title').text()).toBe('挂号')
    expect(w.find('.doctor-filter').text()).toBe('周明远')
    expect(w.find('.quick-range.active').text()).toBe('本周')
  })

  it('a restart empties the rows at once and drops the reply of the kind the doctor left', async () => {
    const p = platform()
    const { w } = await openList()
    // From here on replies are kept back. The cards checked after the next tap are therefore gone
    // because of the restart itself, not because of a reply.
    p.state.hold = true
    await tapKind(w, 1)
    expect(cards(w)).toEqual([])
    await tapKind(w, 2)
    // Released against the order of sending: the current kind answers first, the abandoned one
    // last. Without a check on late replies, the second release would put three medicine orders in
    // place of the two reservations.
    const [medicineReply, reservationReply] = p.state.held
    reservationReply.release()
    await flushPromises()
    medicineReply.release()
    await flushPromises()
    expect(cards(w)).toEqual(['RO1', 'RO2'])
    // The statistics must come from the same reply as the rows; the dropped one would have read 3.
    expect(stats(w)[1]).toBe('订单量:2')
    expect(uiRecord.loading).toBe(false)
  })

  it('the loading cover ends on a failed call and on a reply without result; neither changes the list', async () => {
    platform()
    const { w } = await openList()
    vi.mocked($api.inquiryApi.doctorQuestionOrder).mockRejectedValueOnce(new Error('offline'))
    await tapRange(w, '本月')
    expect(uiRecord.loading).toBe(false)
    // The restart emptied the rows before the call failed, and the failure brings none back.
    expect(cards(w)).toEqual([])
    vi.mocked($api.inquiryApi.doctorQuestionOrder).mockResolvedValueOnce({ status: 500, message: '系统繁忙', result: null } as never)
    await tapRange(w, '本周')
    expect(uiRecord.loading).toBe(false)
    // Still the figure of the opening load. A restart clears the rows but leaves the statistics
    // until a usable reply replaces them, and neither of these two calls gave one.
    expect(stats(w)[0]).toBe('250')
  })

  it.each([
    ['本周', ['2024-02-26 00:00:00', '2024-03-03 23:59:59']],
    ['本月', ['2024-02-01 00:00:00', '2024-02-29 23:59:59']],
    ['今日', ['2024-02-29 00:00:00', '2024-02-29 23:59:59']],
  ])('"%s" sends %j and becomes the highlighted range', async (label, [startTime, endTime]) => {
    const p = platform()
    const { w } = await openList()
    // "今日" is already the range on opening, so another one is chosen first; otherwise the
    // highlight would prove nothing.
    if (label === '今日') await tapRange(w, '本月')
    await tapRange(w, label)
    expect(p.last().params).toMatchObject({ current: 1, startTime, endTime })
    expect(w.find('.quick-range.active').text()).toBe(label)
  })

  describe('picking dates', () => {
    it('a start day shows at once and loads nothing; an end before it is refused with the picker open; a valid end restarts', async () => {
      const p = platform()
      const { w } = await openList()
      await w.find('.range-label').trigger('click')
      // Exact equality with NOW works because the clock is frozen; with a running clock the
      // picker's limit would differ by some milliseconds.
      expect(datePicker(w, '开始日期').props('maxDate')).toEqual(NOW)
      await confirmDay(w, '开始日期', '2024-02-10')
      expect(w.find('.range-days').text()).toBe('2024-02-10~2024-02-29')
      // Still the opening load alone: the new start is shown, but the query waits for the end day.
      expect(p.state.calls).toHaveLength(1)
      await confirmDay(w, '结束日期', '2024-02-09')
      expect(lastToast()).toBe('结束时间不能小于开始时间')
      expect(uiRecord.toasts[uiRecord.toasts.length - 1].icon).toBe('none')
      expect(p.state.calls).toHaveLength(1)
      // The start popup comes first and is closed, the end popup stays open so that another day
      // can be picked after the refusal. The inner `p` is a popup and hides the platform of the
      // same name.
      expect(w.findAllComponents(Popup).filter((p) => String(p.vm.$attrs.class).includes('order-date')).map((p) => p.props('show'))).toEqual([false, true])
      // The start day itself is a valid end, as only an earlier day is refused. The query then
      // covers that one day from 00:00:00 to 23:59:59.
      await confirmDay(w, '结束日期', '2024-02-10')
      expect(p.last().params).toMatchObject({ current: 1, startTime: '2024-02-10 00:00:00', endTime: '2024-02-10 23:59:59' })
      expect(w.find('.range-days').text()).toBe('2024-02-10~2024-02-10')
      // Picking never moves the highlight.
      expect(w.find('.quick-range.active').text()).toBe('今日')
    })

    it('a cancelled end picker keeps the new start for the next load', async () => {
      const p = platform()
      const { w } = await openList()
      await w.find('.range-label').trigger('click')
      await confirmDay(w, '开始日期', '2024-02-20')
      datePicker(w, '结束日期').vm.$emit('cancel')
      await flushPromises()
      // Cancelling sends nothing, though the start day picked before it is kept.
      expect(p.state.calls).toHaveLength(1)
      // Any filter would do to trigger the next load. Position 4 is "已完成", counted from "全部" at 0,
      // and the query combines it with the new start and the old end.
      await pick(w, '订单状态', 4)
      expect(p.last().params).toMatchObject({ startTime: '2024-02-20 00:00:00', endTime: '2024-02-29 23:59:59', orderStatus: 'COMPLETED' })
    })
  })

  describe('status and doctor', () => {
    it('lists the statuses of the current kind, "全部" first, and sends the chosen code; "全部" sends it empty', async () => {
      const p = platform()
      const { w } = await openList()
      const labels = () => columnsOf(w, '订单状态')
      expect(await labels()).toEqual(['全部', '待支付', '待接诊', '咨询中', '已完成', '已取消', '退款中', '已退款'])
      await pick(w, '订单状态', 3)
      expect(p.last().params.orderStatus).toBe('CONSULTING')
      expect(w.find('.status-filter').text()).toBe('咨询中')
      await tapKind(w, 1)
      // "全部" is skipped. The second label has changed from "待接诊" to "待发货", which shows that the
      // list follows the kind.
      expect((await labels()).slice(1, 3)).toEqual(['待支付', '待发货'])
      // The chosen code stays across kinds.
      expect(p.last()).toMatchObject({ kind: 2, params: { orderStatus: 'CONSULTING' } })
      // The first entry stands for no filter and sends an empty string. Its label now reads "全部",
      // not the filter's title as before any choice.
      await pick(w, '订单状态', 0)
      expect(p.last().params.orderStatus).toBe('')
      expect(w.find('.status-filter').text()).toBe('全部')
    })

    it('builds the doctors from the team on every show; a failed answer keeps them; "全部" sends an empty id', async () => {
      const p = platform()
      const { w, page } = await openList()
      const names = () => columnsOf(w, '团队医生')
      expect(p.team).toHaveBeenCalledWith({ params: { publicUserType: 'DOCTOR' } })
      expect(await names()).toEqual(['全部', '周明远'])
      // Once only: this longer team answers the next show, after which the mock falls back to the
      // single doctor from `platform`.
      p.team.mockResolvedValueOnce({ status: 200, result: [{ userId: '10002', doctorName: '周明远' }, { userId: '10004', doctorName: '孙悦' }] } as never)
      fire(page, 'hide')
      fire(page, 'show')
      await flushPromises()
      expect(await names()).toEqual(['全部', '周明远', '孙悦'])
      // Coming back does not reload the list.
      expect(p.state.calls).toHaveLength(1)
      // A rejected answer must leave the three names standing; emptying the column would shift the
      // positions that the picks below rely on.
      p.team.mockRejectedValueOnce(new Error('offline'))
      fire(page, 'show')
      await flushPromises()
      expect(await names()).toEqual(['全部', '周明远', '孙悦'])
      // Position 2 is the doctor who came with the second answer, so the id sent shows that the
      // new list is used for the lookup as well as for display.
      await pick(w, '团队医生', 2)
      expect(p.last().params.doctorUserId).toBe('10004')
      await pick(w, '团队医生', 0)
      expect(p.last().params.doctorUserId).toBe('')
      expect(w.find('.doctor-filter').text()).toBe('全部')
    })
  })

  it('a row opens the page of its own type with its order number; an unknown type opens nothing', async () => {
    const p = platform({ 1: 3, 2: 0, 3: 0 })
    // Both odd rows sit in the consultation list, so the page opened has to follow the row's own
    // `orderType` and not the tab it is listed under. Three taps then open two pages, since the
    // last type matches none.
    p.rows[1][1] = inquiry(2, { orderType: 'MEDICINE', orderSn: 'MO9' })
    p.rows[1][2] = inquiry(3, { orderType: 'SOMETHING' })
    const { w } = await openList()
    for (const c of w.findAll('.order-card')) await c.trigger('click')
    expect(opened()).toEqual([
      { path: '/pages-menu/order/orderinfo', query: { orderSn: 'IO1' } },
      { path: '/pages-menu/order/orderDetail', query: { orderSn: 'MO9' } },
    ])
  })

  it('heads a consultation card with its own kind, "图文问诊" when the row carries none or one of no known text', async () => {
    const p = platform({ 1: 5, 2: 0, 3: 0 })
    // Three known kinds, one missing and one unknown; the last two must read like TEXT. The
    // overwrite happens before the list opens, because rows are cut from these arrays when the
    // call is made.
    const kinds = ['TELEPHONE', 'VIDEO', 'TEXT', undefined, 'SOMETHING']
    kinds.forEach((inquiryType, i) => { p.rows[1][i] = inquiry(i + 1, { inquiryType }) })
    const { w } = await openList()
    expect(w.findAll('.order-card .card-title').map((t) => t.text())).toEqual(['电话问诊', '视频问诊', '图文问诊', '图文问诊', '图文问诊'])
  })

  it('draws each kind\'s card: the fields, the status label (none for an unknown code) and the amount', async () => {
    const p = platform({ 1: 2, 2: 1, 3: 1 })
    p.rows[1][1] = inquiry(2, { orderStatus: 'SOMETHING_NEW' })
    const { w } = await openList()
    const first = w.findAll('.order-card')[0]
    expect(first.findAll('.card-line').map((l) => l.text())).toEqual(['订单编号：IO1', '下单时间：2024-02-29 09:00:00', '患者信息：王晓梅/女/32岁', '问诊医生：林清'])
    expect(first.find('.card-status').text()).toBe('已完成')
    expect(first.find('.card-paid').text()).toBe('￥19.9')
    // The status element stays on the card with empty text, so an unknown code is neither printed
    // raw nor breaks the row.
    expect(w.findAll('.order-card')[1].find('.card-status').text()).toBe('')
    await tapKind(w, 1)
    const m = w.find('.order-card')
    expect(m.find('.card-title').text()).toBe('订单编号：MO1')
    expect(m.find('.card-status').text()).toBe('待发货')
    expect(m.text()).toContain('下单用户：刘芳')
    expect(m.text()).toContain('开方医生：林清')
    await tapKind(w, 2)
    // The visit line is the reservation date joined with the half of the day: PM adds "下午". A
    // reservation names its doctor "挂号医生", where a consultation says "问诊医生".
    expect(w.find('.order-card').findAll('.card-line').map((l) => l.text())).toEqual([
      '下单时间：2024-02-28 08:00:00', '患者信息：郑浩/男/39岁', '到院时间：2024-03-02下午', '挂号医生：周明远',
    ])
  })

  it('a filter that selects nothing shows the empty list with the reply\'s statistics', async () => {
    platform({ 1: 0, 2: 0, 3: 0 })
    const { w } = await openList()
    expect(w.find('.u-empty-state').exists()).toBe(true)
    // A zero in the reply is printed as 0. Blank figures are kept for the time before the first
    // reply, so the two states can be told apart.
    expect(stats(w)).toEqual(['0', '订单量:0', '退款单量:0', '支付积分:0', '退款积分:0'])
  })
})

describe('medicine lines', () => {
  const order = (fields: Partial<medicineOrder>) => medicine(1, fields)
  it('a Western block per line: the snapshot\'s first picture only when there is one and it is safe to load', () => {
    const w = mount(MedicineLines, {
      props: {
        order: order({
          medicineDetails: [
            { medicineName: '阿托伐他汀钙片', medicinePrice: 32.6, medicineCount: 1, takeFrequency: '每晚1次', singleDose: 1, singleDoseUnit: '片', medicineTakeMethod: '饭后服用', medicineSnapshot: { images: ['https://files.example/a.png', 'https://files.example/b.png'] } },
            { medicineName: '苯磺酸氨氯地平片', medicinePrice: 26.4, medicineCount: 2, takeFrequency: '一日1次', singleDose: 1, singleDoseUnit: '片', medicineTakeMethod: '口服' },
            { medicineName: '缬沙坦胶囊', medicinePrice: 29.9, medicineCount: 1, takeFrequency: '一日1次', singleDose: 1, singleDoseUnit: '粒', medicineTakeMethod: '口服', medicineSnapshot: { images: ['javascript:alert(1)'] } },
          ],
        }),
      },
    })
    const blocks = w.findAll('.western-line')
    // One block per line with or without a picture: the first line has two addresses, the second
    // no snapshot, the third a `javascript:` address, which must not become an image source.
    expect(blocks.map((b) => b.find('.drug-picture').exists())).toEqual([true, false, false])
    expect(blocks[0].find('.drug-picture').attributes('src')).toBe('https://files.example/a.png')
    expect(blocks[0].findAll('.drug-row').map((r) => r.text())).toEqual(['阿托伐他汀钙片￥32.6', 'x1', '用法：每晚1次 每次1片 饭后服用'])
    // These lines carry no specification; the element is still drawn, with no text such as
    // "undefined" in it.
    expect(blocks[1].find('.drug-specification').text()).toBe('')
  })

  // For Chinese medicine the count is the weight, so 15 becomes "黄芪/15g". The fixtures do carry
  // prices, which gives the check for a missing "￥" its meaning. An unknown kind draws neither
  // pieces nor blocks.
  it.each([
    ['CHINESE_MEDICINE', ['黄芪/15g', '当归/10g'], 0],
    ['OTHER', [], 0],
  ])('%s: decoction pieces in one row by the gram, no prices; another kind shows no lines', (chineseOrWestern, pieces, blocks) => {
    const w = mount(MedicineLines, {
      props: { order: order({ chineseOrWestern, medicineDetails: [{ medicineName: '黄芪', medicineCount: 15, medicinePrice: 0.12 }, { medicineName: '当归', medicineCount: 10, medicinePrice: 0.35 }] }) },
    })
    expect(w.findAll('.piece').map((p) => p.text())).toEqual(pieces)
    // Two pieces share one row; with no pieces the row is left out altogether.
    expect(w.findAll('.decoction-row')).toHaveLength(pieces.length ? 1 : 0)
    expect(w.findAll('.western-line')).toHaveLength(blocks)
    expect(w.text()).not.toContain('￥')
  })
})

describe('the order pages', () => {
  it('the consultation page loads once, shows only a reply of status 200, one picture per safe address, and copies the number', async () => {
    const detail = vi.spyOn($api.inquiryApi, 'inquiryDetailNew')
      .mockResolvedValueOnce({ status: 200, result: inquiry(1, { inquiryImages: ['https://f.example/1.png', '/files/2.png', 'https://f.example/3.png'], describeTheCondition: '头晕一周' }) } as never)
    const { w, page } = mountPage('/pages-menu/order/orderinfo', OrderInfo, { orderSn: 'IO1' })
    await flushPromises()
    expect(detail).toHaveBeenCalledWith({ orderSn: 'IO1' })
    expect(w.find('.patient').text()).toBe('王晓梅 ｜女 ｜32岁')
    expect(w.text()).toContain('问诊方式：图文问诊')
    // The second address is a path without a host and counts like the two full ones.
    expect(w.findAll('.image')).toHaveLength(3)
    expect(w.findAll('.pair').map((p) => p.text())).toEqual(['问诊金额：￥19.9', '金额抵扣：00', '优惠券：暂无', '实付金额：￥19.9元'])
    // The order was loaded when the page opened; showing it again must not ask a second time,
    // unlike the medicine page below.
    fire(page, 'show')
    await flushPromises()
    expect(detail).toHaveBeenCalledTimes(1)
    await w.find('.copy').trigger('click')
    await flushPromises()
    expect(clipboardRecord.texts[clipboardRecord.texts.length - 1]).toBe('IO1')
    expect(lastToast()).toBe('复制成功')
  })

  it('the consultation page ignores a reply of another status, and sends nothing without an order number', async () => {
    // The reply carries a complete order on purpose, so the status alone can be what keeps the
    // patient off the page.
    const detail = vi.spyOn($api.inquiryApi, 'inquiryDetailNew').mockResolvedValue({ status: 403, message: '无权访问该数据', result: inquiry(1) } as never)
    const a = mountPage('/pages-menu/order/orderinfo', OrderInfo, { orderSn: 'IO1' })
    await flushPromises()
    expect(a.w.find('.patient').exists()).toBe(false)
    expect(a.w.find('.u-empty-state').exists()).toBe(true)
    // Forgets the call of the first page but keeps its reply, so the last check covers the second
    // page alone.
    detail.mockClear()
    // The text "undefined" is what a missing value becomes when it is put into a URL. It is not
    // empty, so a plain check for emptiness would let it through.
    mountPage('/pages-menu/order/orderinfo', OrderInfo, { orderSn: 'undefined' })
    await flushPromises()
    expect(detail).not.toHaveBeenCalled()
  })

  it('the medicine page loads on every show and keeps what it shows when a reply brings nothing', async () => {
    // Three replies used up in order, one per show: a Western order, a Chinese one, then a
    // failure.
    const detail = vi.spyOn($api.inquiryApi, 'medicineDetailNew')
      .mockResolvedValueOnce({ status: 200, result: medicine(1) } as never)
      .mockResolvedValueOnce({ status: 200, result: medicine(1, { chineseOrWestern: 'CHINESE_MEDICINE', medicineDetails: [{ medicineName: '黄芪', medicineCount: 15 }] }) } as never)
      .mockRejectedValueOnce(new Error('offline'))
    const { w, page } = mountPage('/pages-menu/order/orderDetail', OrderDetail, { orderSn: 'MO1' })
    await flushPromises()
    expect(w.findAll('.western-line')).toHaveLength(1)
    expect(w.text()).toContain('医生诊断与处方')
    expect(w.findAll('.order-section .line').filter((l) => l.text() === '配送方式：免费邮寄')).toHaveLength(2)
    fire(page, 'hide')
    fire(page, 'show')
    await flushPromises()
    // The second reply differs in kind, so the page must redraw its lines from the new order and
    // not just keep the first.
    expect(w.find('.piece').text()).toBe('黄芪/15g')
    fire(page, 'show')
    await flushPromises()
    expect(detail).toHaveBeenCalledTimes(3)
    // The failed third load leaves the last good order on screen.
    expect(w.find('.piece').text()).toBe('黄芪/15g')
  })

  // AM and PM add their word to the date; an empty or unknown value leaves the date bare, with no
  // raw code behind it.
  it.each([['AM', '2024-03-02上午'], ['PM', '2024-03-02下午'], ['', '2024-03-02'], ['EVENING', '2024-03-02']])(
    'the reservation page shows amPm %j as %j, loaded once', async (amPm, visit) => {
      const detail = vi.spyOn($api.inquiryApi, 'orderDetailNew').mockResolvedValue({ status: 200, result: booking(1, { amPm }) } as never)
      const { w, page } = mountPage('/pages-menu/order/reservation', Reservation, { orderSn: 'RO1' })
      await flushPromises()
      expect(w.find('.visit').text()).toBe(visit)
      expect(w.findAll('.pair').map((p) => p.text())).toContain('预约挂号服务金额：￥50')
      fire(page, 'show')
      await flushPromises()
      expect(detail).toHaveBeenCalledTimes(1)
    })
})
