// The reception area (tabs, paging) and the consultation order page (sections, decline, accept, continue, the call).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// Vitest lifts this call above the imports, so the pages under test get the fake router too. The
// factory loads the fake with a dynamic import because a lifted factory cannot rely on the file's
// static imports.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { deviceRecord } from '@/platform/phone/device'
import { $api } from '@/api'
import type { inquiryOrder } from '@/api/types'
import MyInquiry from '@/pages-menu/myInquiry/myInquiry.vue'
import OrderInfo from '@/pages-menu/myInquiry/orderInfo.vue'
import InquiryInfo from '@/pages-menu/myInquiry/components/InquiryInfo.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * Overrides are spread last and shallowly: a passed `imSessionModel` replaces the whole default
 * session, and an explicit `undefined` removes a field's default. Overriding `orderStatus` leaves
 * the nested `inquiryOrder.orderStatus` at WAIT_ACCEPT.
 */
const order = (n: number, fields: Partial<inquiryOrder> = {}): inquiryOrder => ({
  orderSn: `IO${n}`, orderStatus: 'WAIT_ACCEPT', inquiryType: 'TEXT', patientName: '王晓梅', patientModel: { gender: '女', age: 32 },
  describeTheCondition: '头晕一周', inquiryImages: [], orderAmount: 19.9, createTime: '2024-03-05 09:07:02', patientSeq: 'P3001', conversationId: 'conv-1101',
  imSessionModel: { conversationId: 'conv-1101', conversationUser: 'G-old', sessionType: 'GROUP', sessionTitle: '王晓梅的问诊', groupFeature: 'CONSULT', userAvatar: { U1: '' }, inquiryOrder: { orderSn: `IO${n}`, orderStatus: 'WAIT_ACCEPT', patientSeq: 'P3001', sequenceNbr: 'DP1' } },
  ...fields,
})

const opened = () => router.opened.map((u) => parseUrl(u))
/**
 * Yields undefined, not an error, when nothing has been shown yet.
 */
const lastToast = () => uiRecord.toasts[uiRecord.toasts.length - 1]?.title

beforeEach(() => {
  // This clears recorded calls, so call counts start at zero in each test. It leaves
  // implementations in place, so a test must install the replies it depends on.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // Emptied in place rather than replaced, so code already holding this array keeps recording into
  // the one the tests read.
  uiRecord.toasts.length = 0
  deviceRecord.calls.length = 0
})
afterEach(() => {
  unmountPages()
  // Dialogs are moved out of the page's own element into the body. A leftover one would be found
  // first by the next test's `document.querySelector`.
  document.body.innerHTML = ''
})

describe('the reception area', () => {
  /** 45 waiting orders and 5 consulting ones, answered page by page; each reply waits for `release` when held. */
  let held: Array<() => void> | null = null
  // The handler reads `held` on each request, not when the spy is installed, so a test may switch
  // holding on after calling this.
  function serve() {
    // The two groups get separate number ranges, IO1 to IO45 and IO100 to IO104, so a card's
    // number tells which filter produced it.
    const rows = [...Array.from({ length: 45 }, (_, i) => order(i + 1)), ...Array.from({ length: 5 }, (_, i) => order(100 + i, { orderStatus: 'CONSULTING' }))]
    return vi.spyOn($api.inquiryApi, 'doctorQuestionOrder').mockImplementation((({ params }: { params: { current: number; size: number; orderStatus?: string } }) => {
      // Without a status all 50 rows match. COMPLETED matches none, which gives the empty list.
      // Other filters, such as `haveComments`, have no effect on the rows here.
      const mine = rows.filter((o) => !params.orderStatus || o.orderStatus === params.orderStatus)
      // Pages count from 1. With size 20, page 3 is slice(40, 60), which holds the last 5 of 45
      // waiting orders, while `total` stays 45.
      const reply = { status: 200, result: { PAGE: { records: mine.slice((params.current - 1) * params.size, params.current * params.size), total: mine.length } } }
      if (!held) return Promise.resolve(reply)
      // A promise executor runs at once, so the releases stand in `held` in the order the requests
      // were sent. The reply was computed at request time, not at release.
      return new Promise((resolve) => held!.push(() => resolve(reply)))
    }) as never)
  }
  const cards = (w: VueWrapper) => w.findAll('.inquiry-card').map((c) => c.attributes('data-order-sn'))
  const open = async () => {
    const r = mountPage('/pages-menu/myInquiry/myInquiry', MyInquiry)
    // Lets the first load settle. While replies are held it returns with the request still pending
    // and no cards.
    await flushPromises()
    return r
  }

  it('loads 20 waiting orders, then 40 and 45 at the bottom, and nothing after the last', async () => {
    const query = serve()
    const { w, page } = await open()
    expect(query).toHaveBeenLastCalledWith({ params: { current: 1, size: 20, orderStatus: 'WAIT_ACCEPT' } })
    expect(cards(w)).toHaveLength(20)
    // The first pass adds a full page (20 + 20), the second the remaining 5. On the third the 45
    // loaded rows equal the total, so the event must send nothing.
    for (const count of [40, 45, 45]) {
      fire(page, 'reachBottom')
      await flushPromises()
      expect(cards(w)).toHaveLength(count)
    }
    // One request from opening and two from the three bottom events.
    expect(query).toHaveBeenCalledTimes(3)
    // A length of 45 alone would also fit a page loaded twice; 45 distinct numbers rule that out.
    expect(new Set(cards(w)).size).toBe(45)
    expect(uiRecord.loading).toBe(false)
  })

  it('a tab starts again at page 1 with its filter, replacing the list', async () => {
    const query = serve()
    const { w, page } = await open()
    // Moves the page counter to 2 first. Otherwise a tab that failed to reset it could still
    // appear to ask for page 1.
    fire(page, 'reachBottom')
    await flushPromises()
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(query).toHaveBeenLastCalledWith({ params: { current: 1, size: 20, orderStatus: 'CONSULTING' } })
    expect(cards(w)).toEqual(['IO100', 'IO101', 'IO102', 'IO103', 'IO104'])
    await w.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(query).toHaveBeenLastCalledWith({ params: { current: 1, size: 20, orderStatus: 'COMPLETED', haveComments: false } })
    expect(w.find('.u-empty-state').exists()).toBe(true)
    await w.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    // The fourth tab carries no status, so the filters of the tab before it must not leak into its
    // request.
    expect(query).toHaveBeenLastCalledWith({ params: { current: 1, size: 20 } })
  })

  it('drops the reply of a tab the doctor has already left', async () => {
    serve()
    // Must be set before the page opens, or the first reply would resolve immediately and no race
    // would arise.
    held = []
    try {
      const { w } = await open()
      await w.findAll('.van-tab')[1].trigger('click')
      await nextTick()
      // Index 0 is the request sent on opening, index 1 the one sent by the tab change.
      const [waiting, consulting] = held
      // The newer reply arrives first and the older one last, so a page that simply shows whatever
      // came latest would end with the waiting orders.
      consulting()
      await flushPromises()
      waiting()
      await flushPromises()
      expect(cards(w)).toEqual(['IO100', 'IO101', 'IO102', 'IO103', 'IO104'])
      expect(uiRecord.loading).toBe(false)
    } finally {
      // `held` is shared by this block's tests. Left as an array, it would keep the replies of
      // later `serve` calls pending.
      held = null
    }
  })

  it('ends the loading indicator when the request fails', async () => {
    // The page has to catch this rejection as well, since Vitest reports an unhandled one as an
    // error of the run.
    vi.spyOn($api.inquiryApi, 'doctorQuestionOrder').mockRejectedValue(new Error('offline'))
    await open()
    expect(uiRecord.loading).toBe(false)
  })
})

describe('an order card', () => {
  it.each([
    ['TEXT', '订单类型：图文问诊'], ['TELEPHONE', '订单类型：电话问诊'], ['VIDEO', '订单类型：视频问诊'], ['OTHER', ''],
  ])('shows the type %s as "%s"', (inquiryType, line) => {
    const w = mount(InquiryInfo, { props: { data: order(1, { inquiryType }), inquiry: 0 } })
    // For an unknown type the whole line has to vanish, label included, not just the value after
    // the label.
    expect(w.text().includes('订单类型：')).toBe(line !== '')
    if (line) expect(w.text()).toContain(line)
  })

  it('shows the patient, the state in red, the amounts and the time, and opens the order page', async () => {
    // The second image has a `javascript:` address and must not become an `img` source, so one
    // picture is expected from two entries.
    const w = mount(InquiryInfo, { props: { data: order(7, { orderStatus: 'CONSULTING', inquiryImages: ['https://files.example/a.png', 'javascript:x'] }), inquiry: 0 } })
    // The gap holds two non-breaking spaces, which look like ordinary ones but do not compare
    // equal to them.
    expect(w.find('.card-who').text()).toBe('王晓梅 \u00a0\u00a0 女 32岁')
    expect(w.find('.card-status').text()).toBe('咨询中')
    expect(w.text()).toContain('问诊金额：￥19.9')
    expect(w.text()).toContain('下单时间：2024-03-05 09:07:02')
    expect(w.find('.card-paid').text()).toBe('￥19.9')
    expect(w.findAll('.card-image').map((i) => i.attributes('src'))).toEqual(['https://files.example/a.png'])
    await w.trigger('click')
    expect(opened()).toEqual([{ path: '/pages-menu/myInquiry/orderInfo', query: { orderSn: 'IO7' } }])
  })
})

describe('the order page', () => {
  let detail: inquiryOrder | null
  beforeEach(() => {
    detail = order(1)
    // The arrow function reads `detail` at request time. A test can thus assign another order
    // before opening the page, or between two loads, without a new spy.
    vi.spyOn($api.inquiryApi, 'inquiryDetail').mockImplementation((() => Promise.resolve({ status: 200, result: detail })) as never)
  })
  const open = async () => {
    const r = mountPage('/pages-menu/myInquiry/orderInfo', OrderInfo, { orderSn: 'IO1' })
    await flushPromises()
    return r
  }
  const buttons = (w: VueWrapper) => w.findAll('.actions .van-button').map((b) => b.text())
  const tap = async (w: VueWrapper, label: string) => {
    // The label must match exactly. If no such button is shown, the following `trigger` throws, so
    // the test fails here instead of passing without a tap.
    const b = w.findAll('.actions .van-button').find((x) => x.text() === label)!
    await b.trigger('click')
    await flushPromises()
  }

  it.each([
    ['WAIT_ACCEPT', ['退诊', '接诊']], ['CONSULTING', ['继续诊疗']], ['COMPLETED', []], ['CANCELLED', []], ['WAIT_PAYMENT', []], ['REFUNDED', []],
  ])('an order in %s shows %j', async (orderStatus, expected) => {
    // Assigned before `open`, because mounting the page already requests the detail.
    detail = order(1, { orderStatus })
    const { w } = await open()
    expect(buttons(w)).toEqual(expected)
  })

  it('shows the patient without gender and age when the order has no patient record, and reloads on every show', async () => {
    detail = order(1, { patientModel: undefined })
    const { w, page } = await open()
    // The separators and the unit stay when the values are missing; what must not appear is the
    // text "undefined" or an exception.
    expect(w.find('.block .line').text()).toBe('王晓梅 ｜｜岁')
    detail = order(1, { orderStatus: 'CONSULTING' })
    fire(page, 'show')
    await flushPromises()
    expect(buttons(w)).toEqual(['继续诊疗'])
    // One load on opening and one for the fired show event.
    expect($api.inquiryApi.inquiryDetail).toHaveBeenCalledTimes(2)
  })

  it('declining keeps the modal open with the refusal\'s message, and goes back once the back end agrees', async () => {
    // The replies are used in order: the first confirmation is refused, the second accepted, so a
    // single dialog goes through both outcomes.
    const cancel = vi.spyOn($api.inquiryApi, 'cancellation')
      .mockResolvedValueOnce({ status: 400, message: '该订单当前不可退诊', result: null } as never)
      .mockResolvedValueOnce({ status: 200, result: null } as never)
    const { w } = await open()
    await tap(w, '退诊')
    // Looked up in the document on each call, because the dialog is rendered outside the page
    // wrapper and `w.find` would not reach it.
    const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
    expect(dialog()?.textContent).toContain('确定退诊？')
    const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    confirm()
    await flushPromises()
    expect(lastToast()).toBe('该订单当前不可退诊')
    expect(router.back).toEqual([])
    // Vue's `v-show` hides an element with an inline `display: none`, so a dialog still in the DOM
    // is not proof that it is open.
    expect(dialog()?.style.display).not.toBe('none')
    confirm()
    await flushPromises()
    // The refusal must also leave the confirm button working, since the second confirmation has to
    // send its own request.
    expect(cancel).toHaveBeenCalledTimes(2)
    expect(router.back).toContain(1)
  })

  it('accepting a text consultation opens the room with the order\'s conversation, the reply\'s counterpart and state', async () => {
    // The reply differs from the order in counterpart (G6101, not G-old) and state, and carries no
    // title. The room's data must therefore be merged: those two from the reply, the title and
    // feature from the order.
    vi.spyOn($api.inquiryApi, 'clinicalReception').mockResolvedValue({ status: 200, result: { orderStatus: 'CONSULTING', conversationId: 'conv-1101', imSessionModel: { conversationId: 'conv-1101', conversationUser: 'G6101' } } } as never)
    const { w } = await open()
    await tap(w, '接诊')
    const [room] = opened()
    expect(room.path).toBe('/pages-message/chantRoom')
    // The conversation travels as JSON text in one query value, so it is parsed before comparing.
    // `toMatchObject` tolerates further fields.
    expect(JSON.parse(room.query.conversitonInfo)).toMatchObject({
      conversationId: 'conv-1101', conversationUser: 'G6101', sessionTitle: '王晓梅的问诊', groupFeature: 'CONSULT',
      inquiryOrder: { orderSn: 'IO1', orderStatus: 'CONSULTING', patientSeq: 'P3001', sequenceNbr: 'DP1' },
    })
    expect(uiRecord.loading).toBe(false)
  })

  it.each([
    ['a refusal', { status: 400, message: '该订单已不是待接诊状态', result: null }, '该订单已不是待接诊状态'],
    ['a reply without a conversation', { status: 200, message: '会话创建失败', result: { orderStatus: 'CONSULTING', conversationId: '', imSessionModel: null } }, '会话创建失败'],
    ['a reply without a counterpart', { status: 200, message: '会话创建失败', result: { orderStatus: 'CONSULTING', conversationId: 'conv-1', imSessionModel: null } }, '会话创建失败'],
  ])('accepting with %s shows the reply\'s message and opens nothing', async (_name, reply, message) => {
    // Two of the three replies have status 200, so success alone is not enough: the page also
    // needs a conversation id and a counterpart before it may open the room.
    vi.spyOn($api.inquiryApi, 'clinicalReception').mockResolvedValue(reply as never)
    const { w } = await open()
    await tap(w, '接诊')
    expect(lastToast()).toBe(message)
    expect(router.opened).toEqual([])
    expect(uiRecord.loading).toBe(false)
  })

  it('ends the masked loading when the acceptance request fails', async () => {
    vi.spyOn($api.inquiryApi, 'clinicalReception').mockRejectedValue(new Error('timeout'))
    const { w } = await open()
    await tap(w, '接诊')
    expect(uiRecord.loading).toBe(false)
    expect(router.opened).toEqual([])
  })

  it('accepting a telephone consultation dials the privacy number and opens the short room a second later', async () => {
    // This session replaces the default one entirely. Its title is there to show that the short
    // room leaves it out.
    detail = order(1, { inquiryType: 'TELEPHONE', imSessionModel: { conversationId: 'conv-9', conversationUser: 'G9', userAvatar: { U1: 'https://files.example/u1.png' }, sessionTitle: '不带上' } })
    const accept = vi.spyOn($api.inquiryApi, 'clinicalReception').mockResolvedValue({ status: 200, result: { orderStatus: 'CONSULTING', conversationId: 'conv-9', imSessionModel: {} } } as never)
    vi.spyOn($api.inquiryApi, 'telephonestatus').mockResolvedValue({ status: 200, result: { secretNo: '17000000001', conversationId: 'conv-9', orderStatus: 'CONSULTING' } } as never)
    // Only `setTimeout` is faked, so the one-second delay moves by hand. The `flushPromises` calls
    // in `open` and `tap` still have to finish while that clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { w } = await open()
      await tap(w, '接诊')
      // Dialling comes first; the room is still unopened at this point because its timer has not
      // run.
      expect(deviceRecord.calls).toEqual(['17000000001'])
      expect(router.opened).toEqual([])
      // Until the room opens, a second tap accepts nothing more.
      await tap(w, '接诊')
      expect(accept).toHaveBeenCalledTimes(1)
      // The async variant also lets promise callbacks run around the timers, so work awaited after
      // the delay is done when the assertions start.
      await vi.advanceTimersByTimeAsync(1000)
      const [room] = opened()
      // `toEqual` fixes the full set of fields: no title, `patientSeq` lifted from the order to
      // the top level, and a nested order of just number and state.
      expect(JSON.parse(room.query.conversitonInfo)).toEqual({
        conversationUser: 'G9', userAvatar: { U1: 'https://files.example/u1.png' }, conversationId: 'conv-9', patientSeq: 'P3001',
        inquiryOrder: { orderSn: 'IO1', orderStatus: 'CONSULTING' },
      })
    } finally {
      // In `finally`, so a failed assertion does not leave the faked clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a telephone order without a counterpart shows the binding\'s message instead of a broken room', async () => {
    // The binding succeeds and has a number, but the order's session lacks `conversationUser`, so
    // there is nobody to open the room with.
    detail = order(1, { inquiryType: 'TELEPHONE', orderStatus: 'CONSULTING', imSessionModel: { conversationId: 'conv-9', userAvatar: {} } })
    vi.spyOn($api.inquiryApi, 'telephonestatus').mockResolvedValue({ status: 200, message: '号码绑定中', result: { secretNo: '17000000001', conversationId: 'conv-9', orderStatus: 'CONSULTING' } } as never)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { w } = await open()
      await tap(w, '继续诊疗')
      await vi.advanceTimersByTimeAsync(1000)
      expect(router.opened).toEqual([])
      expect(lastToast()).toBe('号码绑定中')
      // Vue Test Utils gives undefined for an absent attribute, so the button can be tapped again
      // after the failure.
      expect(w.find('.actions .van-button').attributes('disabled')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('continuing opens the room with the conversation record as the back end returned it', async () => {
    detail = order(1, { orderStatus: 'CONSULTING' })
    const record = { conversationId: 'conv-1101', conversationUser: 'G6101', sessionTitle: '王晓梅的问诊', inquiryOrder: { orderSn: 'IO1', orderStatus: 'CONSULTING' } }
    const myroom = vi.spyOn($api.imApi, 'myroom').mockResolvedValue({ status: 200, result: record } as never)
    const { w } = await open()
    await tap(w, '继续诊疗')
    expect(myroom).toHaveBeenCalledWith({ conversationId: 'conv-1101' })
    // Full equality shows that nothing from the order is mixed in, unlike on acceptance: the
    // record has no `patientSeq`, and none may be added.
    expect(JSON.parse(opened()[0].query.conversitonInfo)).toEqual(record)
  })

  it('continuing with an empty conversation reply shows its message instead of a broken room', async () => {
    detail = order(1, { orderStatus: 'CONSULTING' })
    vi.spyOn($api.imApi, 'myroom').mockResolvedValue({ status: 404, message: '会话不存在', result: null } as never)
    const { w } = await open()
    await tap(w, '继续诊疗')
    expect(lastToast()).toBe('会话不存在')
    expect(router.opened).toEqual([])
    expect(uiRecord.loading).toBe(false)
  })
})
