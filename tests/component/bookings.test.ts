// The special-clinic bookings: the list by state (loads, tabs, stamps), the answers shared by the list and
// the detail page (refuse, agree with the visit window, cancel), one request at a time.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// Vitest hoists this call above the imports, so the two appointment pages are loaded with the fake
// router already in place. The factory reaches its helper through a dynamic import because it may
// run before the static imports are ready, and it hands Vitest's loader of the original module on
// to `fakeRouter`.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Dialog, Popup, TimePicker } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import type { reservationOrder } from '@/api/types'
import Appointment from '@/pages-menu/appointment/appointment.vue'
import AppointmentDetail from '@/pages-menu/appointment/appointmentDetail.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * Gives undefined when no toast was shown, so a comparison with a text fails cleanly instead of
 * throwing.
 */
const lastToast = () => uiRecord.toasts[uiRecord.toasts.length - 1]?.title
/**
 * `fields` is spread last, so a caller can override a default or add a property, as the detail
 * tests do with `status`. The number only makes the order number: `booking(1)` is RO1.
 */
const booking = (n: number, orderStatus = 'WAIT_AGREEMENT', fields: Partial<reservationOrder> = {}): reservationOrder => ({
  orderSn: `RO${n}`, orderStatus, createTime: '2024-02-28 08:00:00', patientName: '郑浩', patientModel: { gender: '男', age: 39, mobile: '13912345301' },
  reservationDate: '2024-03-02', amPm: 'AM', doctorName: '林清', orderAmount: 50, ...fields,
})

/** A platform whose bookings change state as the answers arrive. */
function platform(rows: reservationOrder[]) {
  // Filters by state on each call, then cuts the page out of the result. With 12 waiting rows,
  // page 2 of size 10 is slice(10, 20), which gives 2 records and a total of 12. A booking whose
  // state has changed is therefore gone from its old tab only once the page loads again.
  const list = vi.spyOn($api.userApi, 'bookingOrderList').mockImplementation((({ data }: { data: { current: number; size: number; orderStatus: string } }) => {
    const mine = rows.filter((b) => b.orderStatus === data.orderStatus)
    return Promise.resolve({ status: 200, result: { PAGE: { records: mine.slice((data.current - 1) * data.size, data.current * data.size), total: mine.length } } })
  }) as never)
  // Changes the shared row itself, which is how a later list call sees the new state. The order
  // number must belong to one of `rows`; an unknown one throws at the assignment.
  const answer = (to: string) => (({ orderSn }: { orderSn: string }) => {
    const b = rows.find((x) => x.orderSn === orderSn)!
    b.orderStatus = to
    return Promise.resolve({ status: 200, message: '', result: null })
  }) as never
  const refuse = vi.spyOn($api.userApi, 'refuseBookingOrder').mockImplementation(answer('REJECTED'))
  const agree = vi.spyOn($api.userApi, 'agreeBookingOrder').mockImplementation(answer('IN_PROGRESS'))
  const cancel = vi.spyOn($api.userApi, 'cancelBookingOrder').mockImplementation(answer('CANCELLED'))
  // The spies are returned so that a test can queue a one-off reply. Such a reply bypasses
  // `answer`, so the booking keeps its state and the same action can be tried again.
  return { list, refuse, agree, cancel }
}

const cards = (w: VueWrapper) => w.findAll('.booking-card').map((c) => c.attributes('data-order-sn'))
/**
 * `i` is the position in the tab bar, from 0 for the waiting bookings to 4 for the cancelled ones.
 * The flush lets the load started by the tap finish before the caller reads the cards.
 */
const tapTab = async (w: VueWrapper, i: number) => {
  await w.findAll('.van-tab')[i].trigger('click')
  await flushPromises()
}
/**
 * The start and end pickers are the same component, so the title is what tells them apart.
 */
const timePicker = (w: VueWrapper, title: string) => w.findAllComponents(TimePicker).find((p) => p.props('title') === title)!
/**
 * Emits the picker's event directly instead of scrolling its columns. '14:30' becomes ['14',
 * '30'], strings as in the picker's model; options and indexes stay empty, so the page has only
 * the values to work from.
 */
const confirmTime = async (w: VueWrapper, title: string, time: string) => {
  timePicker(w, title).vm.$emit('confirm', { selectedValues: time.split(':'), selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}
/**
 * Matches on part of the class passed to the popup. The result is undefined when no popup matches,
 * so an expectation of exactly false also proves that the popup exists and is closed.
 */
const popupShown = (w: VueWrapper, cls: string) => w.findAllComponents(Popup).find((p) => String(p.vm.$attrs.class).includes(cls))?.props('show')
const refuseDialog = (w: VueWrapper) => w.findComponent(Dialog)

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // Emptied in place, because `uiRecord` keeps hold of the same array.
  uiRecord.toasts.length = 0
})
// Pages are unmounted while their nodes are still in the document; only then is the body wiped and
// are the spied `$api` methods put back.
afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the booking list', () => {
  it('loads the waiting bookings with its fields in `data`, 10 a page, and again on every show', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => booking(i + 1))
    const p = platform(rows)
    const { w, page } = mountPage('/pages-menu/appointment/appointment', Appointment)
    await flushPromises()
    expect(p.list).toHaveBeenLastCalledWith({ data: { current: 1, size: 10, orderStatus: 'WAIT_AGREEMENT' } })
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['待接单', '已接单', '已拒绝', '已完成', '已取消'])
    // Page 2 brings the last 2 of 12 rows. The second pull below must then send nothing, since all
    // rows counted by `total` are loaded, and the call count stays at 2: one for the opening and
    // one for page 2.
    fire(page, 'reachBottom')
    await flushPromises()
    expect(cards(w)).toHaveLength(12)
    fire(page, 'reachBottom')
    await flushPromises()
    expect(p.list).toHaveBeenCalledTimes(2)
    // Coming back starts over at page 1 and replaces the rows: 12 cards become 10. Appending would
    // give 22.
    fire(page, 'hide')
    fire(page, 'show')
    await flushPromises()
    expect(p.list).toHaveBeenLastCalledWith({ data: { current: 1, size: 10, orderStatus: 'WAIT_AGREEMENT' } })
    expect(cards(w)).toHaveLength(10)
    const first = w.find('.booking-card')
    expect(first.find('.booking-applied').text()).toBe('申请时间：2024-02-28 08:00:00')
    expect(first.findAll('.booking-line').map((l) => l.text())).toEqual(['就诊人姓名：郑浩', '预约到院时间：2024-03-02上午', '支付金额：￥50'])
    await first.find('.booking-main').trigger('click')
    expect(router.opened.map((u) => parseUrl(u))).toEqual([{ path: '/pages-menu/appointment/appointmentDetail', query: { orderSn: 'RO1' } }])
  })

  it('a tab empties the rows at once and lists its state: buttons on tabs 1 and 2, a stamp on the others', async () => {
    const rows = [booking(1), booking(2, 'IN_PROGRESS'), booking(3, 'REJECTED'), booking(4, 'COMPLETED'), booking(5, 'CANCELLED')]
    const p = platform(rows)
    const { w } = mountPage('/pages-menu/appointment/appointment', Appointment)
    await flushPromises()
    let release: () => void = () => undefined
    // The normal answer is taken before the one-off is queued, so the held call can still reply
    // with the right rows once `release` runs.
    const real = p.list.getMockImplementation()!
    p.list.mockImplementationOnce(((arg: never) => new Promise((r) => { release = () => r(real(arg)) })) as never)
    await w.findAll('.van-tab')[1].trigger('click')
    await nextTick()
    // The answer is still held here, so the empty list comes from the tap itself and not from a
    // reply.
    expect(cards(w)).toEqual([])
    release()
    await flushPromises()
    expect(cards(w)).toEqual(['RO2'])

    const seen: Array<[string[], string[], boolean]> = []
    // Tab 1 is selected when the loop starts, so each of the five taps really moves to another tab
    // and triggers a load.
    for (let i = 0; i < 5; i++) {
      await tapTab(w, i)
      seen.push([cards(w) as string[], w.findAll('.booking-btn').map((b) => b.text()), w.find('.booking-stamp').exists()])
    }
    expect(seen).toEqual([
      [['RO1'], ['拒绝', '同意'], false],
      [['RO2'], ['取消预约'], false],
      [['RO3'], [], true],
      [['RO4'], [], true],
      [['RO5'], [], true],
    ])
    // A set folds equal addresses together, so a size of 3 means that refused, completed and
    // cancelled each have a picture of their own.
    const stamps = new Set<string>()
    for (const i of [2, 3, 4]) {
      await tapTab(w, i)
      stamps.add(w.find('.booking-stamp').attributes('src')!)
    }
    expect(stamps.size).toBe(3)
  })

  it('refusing: the modal asks, confirm sends once and reloads; a failed refusal keeps the modal and reloads nothing', async () => {
    const rows = [booking(1), booking(2)]
    const p = platform(rows)
    const { w } = mountPage('/pages-menu/appointment/appointment', Appointment)
    await flushPromises()
    await w.findAll('.booking-btn')[0].trigger('click')
    expect(refuseDialog(w).props('message')).toBe('确认要拒绝此次预约?')
    expect(refuseDialog(w).props('show')).toBe(true)
    // The dialog's closing hook is called directly with the action a button would pass. It
    // resolves to true to let the dialog close and to false to keep it open.
    const close = refuseDialog(w).props('beforeClose') as (action: string) => Promise<boolean>

    // This reply leaves RO1 waiting, so the confirmation below can succeed on the same booking.
    p.refuse.mockResolvedValueOnce({ status: 400, message: '该预约已不是待接单状态', result: null } as never)
    const loads = p.list.mock.calls.length
    expect(await close('confirm')).toBe(false)
    expect(p.list.mock.calls.length).toBe(loads)

    // Both calls start before either is awaited. The first holds the request; the second resolves
    // to false without sending. The two recorded calls are thus the failed attempt and one
    // accepted attempt.
    const [a, b] = [close('confirm'), close('confirm')]
    expect(await Promise.all([a, b])).toEqual([true, false])
    await flushPromises()
    expect(p.refuse.mock.calls.map(([arg]) => arg)).toEqual([{ orderSn: 'RO1' }, { orderSn: 'RO1' }])
    expect(cards(w)).toEqual(['RO2'])
    expect(await close('cancel')).toBe(true)
  })

  it('agreeing: start, then end; an earlier end is refused with nothing sent; the window goes as start-end and the booking moves on', async () => {
    const rows = [booking(1), booking(2)]
    const p = platform(rows)
    const { w } = mountPage('/pages-menu/appointment/appointment', Appointment)
    await flushPromises()
    // Each waiting card has two buttons, refuse then agree, so index 1 is the agree button of the
    // first card. Once RO1 has left the list, the same index belongs to RO2.
    await w.findAll('.booking-btn')[1].trigger('click')
    await nextTick()
    expect(popupShown(w, 'booking-time start')).toBe(true)
    expect(timePicker(w, '开始时间').props('modelValue')).toEqual(['00', '00'])
    await confirmTime(w, '开始时间', '14:30')
    expect([popupShown(w, 'booking-time start'), popupShown(w, 'booking-time end')]).toEqual([false, true])
    // One minute before the start, the closest value that must be turned down. The end picker
    // stays open for another choice.
    await confirmTime(w, '结束时间', '14:29')
    expect(lastToast()).toBe('结束时间不能小于开始时间')
    expect(popupShown(w, 'booking-time end')).toBe(true)
    expect(p.agree).not.toHaveBeenCalled()
    await confirmTime(w, '结束时间', '16:00')
    // A list with exactly one entry also shows that the 14:29 try left no call behind.
    expect(p.agree.mock.calls.map(([arg]) => arg)).toEqual([{ orderSn: 'RO1', data: { confirmedTime: '14:30-16:00' } }])
    expect(popupShown(w, 'booking-time end')).toBe(false)
    expect(cards(w)).toEqual(['RO2'])

    // The next agreement starts from the times picked before; an equal end passes.
    await w.findAll('.booking-btn')[1].trigger('click')
    await nextTick()
    expect(timePicker(w, '开始时间').props('modelValue')).toEqual(['14', '30'])
    await confirmTime(w, '开始时间', '10:00')
    // The end keeps its earlier 16:00 although the start has just moved to 10:00; the two times
    // are remembered separately.
    expect(timePicker(w, '结束时间').props('modelValue')).toEqual(['16', '00'])
    await confirmTime(w, '结束时间', '10:00')
    expect(p.agree).toHaveBeenLastCalledWith({ orderSn: 'RO2', data: { confirmedTime: '10:00-10:00' } })
    await tapTab(w, 1)
    expect(cards(w)).toEqual(['RO1', 'RO2'])
  })

  it('a cancelled time picker sends nothing; a double confirm of the end sends one agreement', async () => {
    const p = platform([booking(1)])
    let release: () => void = () => undefined
    // Keeps the agreement pending until `release` is called, so that the second confirm arrives
    // while the first is still running. The booking's state is not changed by this reply.
    p.agree.mockImplementation((() => new Promise((r) => { release = () => r({ status: 200, result: null }) })) as never)
    const { w } = mountPage('/pages-menu/appointment/appointment', Appointment)
    await flushPromises()
    await w.findAll('.booking-btn')[1].trigger('click')
    await nextTick()
    timePicker(w, '开始时间').vm.$emit('cancel')
    await nextTick()
    expect(popupShown(w, 'booking-time start')).toBe(false)
    await w.findAll('.booking-btn')[1].trigger('click')
    await confirmTime(w, '开始时间', '09:00')
    // `confirmTime` is not used here because it flushes after each event; the two confirms have to
    // follow each other with nothing in between.
    const confirm = () => timePicker(w, '结束时间').vm.$emit('confirm', { selectedValues: ['11', '30'], selectedOptions: [], selectedIndexes: [] })
    confirm()
    confirm()
    await flushPromises()
    release()
    await flushPromises()
    // Counted after the answer has arrived, so a second agreement merely postponed until then
    // would be caught too.
    expect(p.agree).toHaveBeenCalledTimes(1)
  })

  it('cancelling: the popup asks for a reason (not sent); a double confirm makes one call; a failure keeps the popup', async () => {
    const rows = [booking(1, 'IN_PROGRESS')]
    const p = platform(rows)
    const { w } = mountPage('/pages-menu/appointment/appointment', Appointment)
    await flushPromises()
    await tapTab(w, 1)
    await w.find('.booking-btn').trigger('click')
    await nextTick()
    expect(popupShown(w, 'booking-cancel')).toBe(true)
    const popup = document.querySelector('.booking-cancel')!
    expect(popup.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入取消理由')
    const textarea = popup.querySelector('textarea')!
    // Setting the value alone tells Vue nothing; the input event below is what carries the text
    // into the page.
    textarea.value = '临时有手术'
    textarea.dispatchEvent(new Event('input'))

    // A rejected promise, as when the network is down, rather than a reply with an error status.
    // The popup has to survive this path as well.
    p.cancel.mockRejectedValueOnce(new Error('offline'))
    ;(popup.querySelector('.cancel-confirm') as HTMLElement).click()
    await flushPromises()
    expect(popupShown(w, 'booking-cancel')).toBe(true)

    ;(popup.querySelector('.cancel-confirm') as HTMLElement).click()
    ;(popup.querySelector('.cancel-confirm') as HTMLElement).click()
    // Both clicks above happen before this flush, so the second one meets a request that is still
    // running.
    await flushPromises()
    // One call is the offline attempt and the other stands for the double click. The exact
    // arguments show that the typed reason is not part of the request.
    expect(p.cancel.mock.calls.map(([arg]) => arg)).toEqual([{ orderSn: 'RO1' }, { orderSn: 'RO1' }])
    expect(popupShown(w, 'booking-cancel')).toBe(false)
    expect(cards(w)).toEqual([])
  })
})

describe('the booking detail', () => {
  it.each([
    ['WAIT_AGREEMENT', ['拒绝', '同意']],
    ['IN_PROGRESS', ['取消预约']],
    ['COMPLETED', []],
    ['REJECTED', []],
    ['CANCELLED', []],
  ])('a booking in %s shows %j', async (status, buttons) => {
    // The state is given twice, as `orderStatus` and as `status`, so the reply is consistent
    // whichever of the two is read.
    vi.spyOn($api.userApi, 'bookingOrderDetail').mockResolvedValue({ status: 200, result: booking(1, status, { status }) } as never)
    const { w } = mountPage('/pages-menu/appointment/appointmentDetail', AppointmentDetail, { orderSn: 'RO1' })
    await flushPromises()
    expect(w.findAll('.actions .van-button').map((b) => b.text())).toEqual(buttons)
    expect(w.findAll('.line').map((l) => l.text())).toEqual([
      '就诊人姓名：郑浩', '就诊人电话：13912345301', '预约到院时间：2024-03-02上午', '申请单号：RO1', '申请时间：2024-02-28 08:00:00',
    ])
  })

  it('loads on every show, goes back one page after an agreement, and sends nothing without an order number', async () => {
    const detail = vi.spyOn($api.userApi, 'bookingOrderDetail').mockResolvedValue({ status: 200, result: booking(1, 'WAIT_AGREEMENT', { status: 'WAIT_AGREEMENT' }) } as never)
    const agree = vi.spyOn($api.userApi, 'agreeBookingOrder').mockResolvedValue({ status: 200, result: null } as never)
    const { w, page } = mountPage('/pages-menu/appointment/appointmentDetail', AppointmentDetail, { orderSn: 'RO1' })
    await flushPromises()
    // Opening the page has already loaded once, so this second show brings the count to 2.
    fire(page, 'show')
    await flushPromises()
    expect(detail).toHaveBeenCalledTimes(2)
    await w.findAll('.actions .van-button')[1].trigger('click')
    await confirmTime(w, '开始时间', '09:00')
    await confirmTime(w, '结束时间', '11:30')
    expect(agree).toHaveBeenCalledWith({ orderSn: 'RO1', data: { confirmedTime: '09:00-11:30' } })
    expect(router.back).toContain(1)

    // Forgets the earlier calls but keeps the reply, so a load by the page without an order number
    // would be counted on its own.
    detail.mockClear()
    mountPage('/pages-menu/appointment/appointmentDetail', AppointmentDetail, {})
    await flushPromises()
    expect(detail).not.toHaveBeenCalled()
  })

  it('a failed agreement stays on the page with the end picker closed; a refused detail reply shows nothing', async () => {
    vi.spyOn($api.userApi, 'bookingOrderDetail').mockResolvedValueOnce({ status: 200, result: booking(1, 'WAIT_AGREEMENT', { status: 'WAIT_AGREEMENT' }) } as never)
    vi.spyOn($api.userApi, 'agreeBookingOrder').mockResolvedValue({ status: 400, message: '该预约已不是待接单状态', result: null } as never)
    const { w } = mountPage('/pages-menu/appointment/appointmentDetail', AppointmentDetail, { orderSn: 'RO1' })
    await flushPromises()
    await w.findAll('.actions .van-button')[1].trigger('click')
    await confirmTime(w, '开始时间', '09:00')
    await confirmTime(w, '结束时间', '09:30')
    expect(router.back).toEqual([])
    // Unlike a time that is too early, which keeps the picker open, a refusal by the server closes
    // it, and the page does not go back.
    expect(popupShown(w, 'booking-time end')).toBe(false)

    // The refusal deliberately carries a complete booking. A page that looked only at `result` and
    // not at the status would render its lines and fail here.
    vi.mocked($api.userApi.bookingOrderDetail).mockResolvedValueOnce({ status: 403, message: '无权访问该数据', result: booking(9) } as never)
    const other = mountPage('/pages-menu/appointment/appointmentDetail', AppointmentDetail, { orderSn: 'RO9' })
    await flushPromises()
    expect(other.w.find('.line').exists()).toBe(false)
  })
})
