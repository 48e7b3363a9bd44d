// The prescription pool by opener: "发送" on the cards, the bottom buttons, what the editors get, what a
// send does; the template kind chips, deletion that a refusal keeps open, and the history filter's query.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The mock factory below runs before ordinary constants of this module exist, so the state it
 * shares with the tests has to be hoisted too. A test sets status by method name; a method without
 * an entry answers 200.
 */
const api = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; arg: any }>,
  templates: [] as any[],
  history: [] as any[],
  status: {} as Record<string, number>,
}))
vi.mock('@/api', () => {
  // The call is recorded first, and the status is read at call time, so a test can change it
  // between two taps. A refusal is a resolved reply with another status, not a rejected promise.
  const reply = (name: string, result: unknown = null) => (arg: unknown) => {
    api.calls.push({ name, arg })
    return Promise.resolve({ status: api.status[name] ?? 200, message: '', result })
  }
  return {
    $api: {
      recipeApi: {
        // The records depend on the kind asked for, so the reply is built inside the call. That
        // also picks up the array beforeEach assigns, which a reply built once would miss.
        prescription: (arg: any) => reply('prescription', { records: api.templates.filter((t) => t.chineseOrWestern === arg.params.chineseOrWestern), total: 0 })(arg),
        // The total equals the number of records, so the first page already holds the whole
        // history.
        historyRecipePage: (arg: any) => reply('historyRecipePage', { records: api.history, total: api.history.length })(arg),
        sendUserRecipe: reply('sendUserRecipe'),
        removeDrRecipe: reply('removeDrRecipe'),
        handlePrescription: reply('handlePrescription'),
      },
    },
  }
})
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import Pool from '@/pages-menu/mypres/mypres.vue'
import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { DatePicker } from 'vant'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * One template of each kind: whichever kind is loaded shows exactly one card, W1 for Western and
 * C1 for Chinese.
 */
const W1 = { templatePrescriptionNo: 'TP1', chineseOrWestern: 'WESTERN_MEDICINE', diagnosis: '高血压', prescriptionAmount: 40.2, prescriptionDetails: [{ medicineSeq: 70002, medicineName: '硝苯地平缓释片', medicineCount: 2 }] }
const C1 = { templatePrescriptionNo: 'TC1', chineseOrWestern: 'CHINESE_MEDICINE', diagnosis: '气虚', prescriptionAmount: 9, prescriptionDetails: [] }

/**
 * The flush lets the first template reply arrive, so the cards are drawn when the caller gets the
 * wrapper.
 */
async function open(query: Record<string, string>) {
  const { w: wrapper, page } = mountPage('/pages-menu/mypres/mypres', Pool, query)
  await flushPromises()
  return { page, wrapper }
}

/**
 * Parsed into path and query, so the comparisons below don't depend on the order of the parameters
 * in the address.
 */
const opened = () => router.opened.map((u) => parseUrl(u))
const callsOf = (name: string) => api.calls.filter((c) => c.name === name).map((c) => c.arg)

afterEach(unmountPages)

// Calls are emptied in place, while the other fields get new values that the mock reads at its
// next call. The body is cleared because the delete dialog is searched in the whole document,
// where a leftover from an earlier test would be found first.
beforeEach(() => {
  setActivePinia(createPinia())
  api.calls.length = 0
  api.templates = [W1, C1]
  api.history = []
  api.status = {}
  document.body.innerHTML = ''
})

// The five openers of the pool. A patient row without a conversation passes "null" for it.
const openers = [
  { name: 'home menu', query: { temporary: 'false', mode: 'index' }, send: false, buttons: ['新建饮片模板', '新建成药模板'], editor: {}, afterSend: null },
  { name: 'chat room', query: { temporary: 'true', patientSeq: 'P3002', conversationId: 'conv-1104' }, send: true, buttons: ['新建饮片模板', '新建成药模板'], editor: { patientSeq: 'P3002', conversationId: 'conv-1104' }, afterSend: { body: { patientSeq: 'P3002', conversationId: 'conv-1104', templatePrescriptionNo: 'TP1' }, back: [1] } },
  { name: 'patient row without a conversation', query: { temporary: 'true', patientSeq: 'P3001', conversationId: 'null' }, send: true, buttons: ['新建饮片模板', '新建成药模板'], editor: { patientSeq: 'P3001' }, afterSend: { body: { patientSeq: 'P3001', templatePrescriptionNo: 'TP1' }, back: [1] } },
  { name: 'quick prescribing, new patient', query: { isQuickPresc: 'true', patientSeq: 'P9001' }, send: false, buttons: ['开饮片处方', '开成药处方'], editor: { patientSeq: 'P9001', isQuickPresc: 'true' }, afterSend: null },
  { name: 'quick prescribing, no phone', query: { temporary: 'false', selectModel: '1', isQuickPresc: 'true' }, send: false, buttons: ['开饮片处方', '开成药处方'], editor: { isQuickPresc: 'true' }, afterSend: null },
] as const

describe('mode by opener', () => {
  it.each(openers)('$name', async (o) => {
    // The table is declared as const, so the query is copied into a plain object of strings for
    // the page.
    const { wrapper } = await open({ ...o.query })
    const card = wrapper.find('.template-card')
    expect(card.text()).toContain('高血压')
    // The list is exact, order included: "发送" comes first when the opener can send and is absent
    // otherwise, and the other three are the same for all openers.
    expect(card.findAll('.pool-card-btn').map((b) => b.text())).toEqual([...(o.send ? ['发送'] : []), '处方二维码', '编辑', '删除'])
    expect(wrapper.findAll('.pool-new').map((b) => b.text())).toEqual(o.buttons)

    // New prescriptions: each editor with what the pool knows and nothing as a placeholder text.
    await wrapper.find('.pool-new.western').trigger('click')
    await wrapper.find('.pool-new.chinese').trigger('click')
    // A card tap and its "编辑" both edit: the template number, the patient and the quick flag, never the conversation.
    await card.trigger('click')
    await card.findAll('.pool-card-btn').find((b) => b.text() === '编辑')!.trigger('click')
    // The expected edit query is the editor query without the conversation. For the chat room, {
    // patientSeq, conversationId } becomes { patientSeq }, and the edit number is added below.
    const { conversationId: _conversation, ...forEdit } = o.editor as Record<string, string>
    // Four taps give four entries in tap order. For the patient row opened with the text "null", a
    // conversationId of "null" in any address would fail this, as its expected query has no such
    // key.
    expect(opened()).toEqual([
      { path: '/pages-menu/mypharmacy/editPresc', query: o.editor },
      { path: '/pages-menu/slices/addslices', query: o.editor },
      { path: '/pages-menu/mypharmacy/editPresc', query: { editNo: 'TP1', ...forEdit } },
      { path: '/pages-menu/mypharmacy/editPresc', query: { editNo: 'TP1', ...forEdit } },
    ])

    if (o.afterSend) {
      // The router is faked, so the page is still mounted after the four openings and the same
      // card can be used to send.
      await card.find('.pool-card-btn.primary').trigger('click')
      await flushPromises()
      expect(callsOf('sendUserRecipe')).toEqual([{ data: o.afterSend.body }])
      // The patient, the conversation, then the template.
      expect(Object.keys(callsOf('sendUserRecipe')[0].data)).toEqual(Object.keys(o.afterSend.body))
      expect(router.back).toEqual(o.afterSend.back)
    }
  })

  it('a tap on the action row beside its buttons acts as "编辑"; each button does only its own action', async () => {
    const { wrapper } = await open({})
    const card = wrapper.find('.template-card')
    // The tap lands on the row element itself, not on a button, and is expected to open the editor
    // once.
    await card.find('.pool-card-actions').trigger('click')
    expect(opened().map((o) => o.path)).toEqual(['/pages-menu/mypharmacy/editPresc'])
    // The list grows by the QR page alone. A second editor entry would mean that the tap on the
    // button also reached the card.
    await card.findAll('.pool-card-btn').find((b) => b.text() === '处方二维码')!.trigger('click')
    expect(opened().map((o) => o.path)).toEqual(['/pages-menu/mypharmacy/editPresc', '/pages-menu/mypres/code'])
  })
})

describe('templates', () => {
  it('loads the Western kind on every show, and page 1 of the kind a chip picks', async () => {
    const { page, wrapper } = await open({ temporary: 'false', mode: 'index' })
    fire(page, 'show')
    await flushPromises()
    const kinds = () => callsOf('prescription').map((a) => `${a.params.current}/${a.params.size}/${a.params.chineseOrWestern}`)
    // The opening makes the first request and the fired show the second, both for page 1 of ten
    // Western templates.
    expect(kinds()).toEqual(['1/10/WESTERN_MEDICINE', '1/10/WESTERN_MEDICINE'])
    // The first chip is the Chinese kind, so the list is replaced by the single template TC1.
    await wrapper.findAll('.pool-kind')[0].trigger('click')
    await flushPromises()
    expect(kinds().at(-1)).toBe('1/10/CHINESE_MEDICINE')
    expect(wrapper.findAll('.template-card').map((c) => c.attributes('data-no'))).toEqual(['TC1'])
    // Reaching the bottom on the template tab asks for nothing.
    fire(page, 'reachBottom')
    await flushPromises()
    // Two Western loads and one Chinese load; the bottom event added none and did not touch the
    // history either.
    expect(callsOf('prescription')).toHaveLength(3)
    expect(callsOf('historyRecipePage')).toHaveLength(0)
  })

  it('sends once for a burst of taps and goes back one page', async () => {
    const { wrapper } = await open({ temporary: 'true', patientSeq: 'P3002', conversationId: 'conv-1104' })
    const send = wrapper.find('.template-card .pool-card-btn.primary')
    // The three clicks are dispatched before any reply can arrive, so the second and third meet a
    // send still in flight.
    await Promise.all([send.trigger('click'), send.trigger('click'), send.trigger('click')])
    await flushPromises()
    expect(callsOf('sendUserRecipe')).toHaveLength(1)
    expect(router.back).toEqual([1])
  })

  it('a refused send stays on the page and may be tried again', async () => {
    // The reply resolves with 500, so the page has to look at the status to notice the refusal.
    api.status.sendUserRecipe = 500
    const { wrapper } = await open({ temporary: 'true', patientSeq: 'P3002', conversationId: 'conv-1104' })
    const send = wrapper.find('.template-card .pool-card-btn.primary')
    await send.trigger('click')
    // The first send must have finished before the next tap, or that tap would be dropped as part
    // of a burst.
    await flushPromises()
    await send.trigger('click')
    await flushPromises()
    expect(callsOf('sendUserRecipe')).toHaveLength(2)
    expect(router.back).toEqual([])
  })

  it('opens the QR page with the whole template as JSON', async () => {
    const { wrapper } = await open({ temporary: 'false', mode: 'index' })
    await wrapper.findAll('.template-card .pool-card-btn').find((b) => b.text() === '处方二维码')!.trigger('click')
    const [qr] = opened()
    expect(qr.path).toBe('/pages-menu/mypres/code')
    // Parsing the decoded parameter gives back the full template, nested details and Chinese text
    // included.
    expect(JSON.parse(qr.query.data)).toEqual(W1)
  })

  it('deletion asks "确定删除该处方？"; a refusal keeps the modal open, a success closes it and reloads', async () => {
    const { wrapper } = await open({ temporary: 'false', mode: 'index' })
    await wrapper.findAll('.template-card .pool-card-btn').find((b) => b.text() === '删除')!.trigger('click')
    await flushPromises()
    // The dialog is looked up in the document, not in the wrapper, and anew on every call, so each
    // check sees its current state.
    const dialog = () => document.querySelector('.pool-delete') as HTMLElement | null
    expect(dialog()?.textContent).toContain('确定删除该处方？')
    const confirm = () => (document.querySelector('.pool-delete .van-dialog__confirm') as HTMLElement).click()
    api.status.removeDrRecipe = 500
    confirm()
    await flushPromises()
    expect(callsOf('removeDrRecipe')).toEqual([{ templatePrescriptionNo: 'TP1' }])
    expect(dialog()?.style.display).not.toBe('none')
    // Counted after the refusal, so the one extra load below belongs to the accepted deletion.
    const loads = callsOf('prescription').length
    api.status.removeDrRecipe = 200
    confirm()
    await flushPromises()
    expect(callsOf('removeDrRecipe')).toHaveLength(2)
    expect(callsOf('prescription').length).toBe(loads + 1)
  })
})

describe('history', () => {
  // Goes through the normal opening first, so the templates load before the second tab is tapped.
  // That tap makes the first history request, which the counts in the tests below include.
  async function historyTab() {
    const opened = await open({ temporary: 'false', mode: 'index' })
    await opened.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    return opened
  }

  it('sends the type as the empty text until a chip is touched, then as the list of chips on; one status at most; "重置" clears all', async () => {
    const { wrapper } = await historyTab()
    await wrapper.find('.pool-filter-open').trigger('click')
    await flushPromises()
    // Reads the newest history request, so each step can check its own query without counting the
    // earlier ones.
    const last = () => callsOf('historyRecipePage').at(-1).params
    expect(last()).toEqual({ current: 1, size: 10, startTime: '', endTime: '', chineseOrWestern: '', prescriptionStatus: [] })
    const chip = (text: string) => wrapper.findAll('.pool-chip').find((c) => c.text() === text)!
    const ok = () => wrapper.find('.pool-filter-btn.ok').trigger('click')
    // The Chinese chip is tapped before the Western one, yet the query lists Western first: the
    // order of taps does not matter. The two status chips exclude each other, so "待审核" replaces
    // "未购买" and PENDING is left alone.
    await chip('饮片处方').trigger('click')
    await chip('成药处方').trigger('click')
    await chip('未购买').trigger('click')
    await chip('待审核').trigger('click')
    await ok()
    await flushPromises()
    expect(last()).toMatchObject({ chineseOrWestern: ['WESTERN_MEDICINE', 'CHINESE_MEDICINE'], prescriptionStatus: ['PENDING'] })
    // Tapping the chips again turns them off. The type has been touched by now, so it is sent as
    // an empty list and not as the empty text of the untouched filter.
    await chip('成药处方').trigger('click')
    await chip('饮片处方').trigger('click')
    await chip('待审核').trigger('click')
    await ok()
    await flushPromises()
    expect(last()).toMatchObject({ chineseOrWestern: [], prescriptionStatus: [] })
    await chip('成药处方').trigger('click')
    await chip('本月').trigger('click')
    // Reset has to clear the chosen month and the touched mark as well as the chips: the query
    // after it has empty dates and the type as empty text again.
    await wrapper.find('.pool-filter-btn.reset').trigger('click')
    expect(wrapper.findAll('.pool-chip.active')).toHaveLength(0)
    await ok()
    await flushPromises()
    expect(last()).toEqual({ current: 1, size: 10, startTime: '', endTime: '', chineseOrWestern: '', prescriptionStatus: [] })
  })

  it('checks a picked end against the start, whatever set it; a picked start unhighlights the chip and keeps its end', async () => {
    // Only Date is faked. The timers stay real, so waiting for promises and rendering still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is Wednesday, 6 March 2024, at ten in the morning local time.
    vi.setSystemTime(new Date(2024, 2, 6, 10))
    try {
      const { wrapper } = await historyTab()
      await wrapper.find('.pool-filter-open').trigger('click')
      await flushPromises()
      const chip = (text: string) => wrapper.findAll('.pool-chip').find((c) => c.text() === text)!
      const dates = () => wrapper.findAll('.pool-chip.date').map((c) => c.text())
      // The pickers draw on first opening.
      await wrapper.find('.pool-chip.date.start').trigger('click')
      await wrapper.find('.pool-chip.date.end').trigger('click')
      await flushPromises()
      const [startPicker, endPicker] = wrapper.findAllComponents(DatePicker)
      expect(startPicker.props('maxDate')).toEqual(new Date(2024, 2, 6, 10))
      expect(startPicker.props('modelValue')).toEqual(['2024', '03', '06'])

      await chip('本周').trigger('click')
      // The week runs from Monday to Sunday, so its end lies four days after the faked today.
      expect(dates()).toEqual(['2024-03-04', '2024-03-10'])
      // 1 March is before the start of 4 March, so the end is refused with a toast and the range
      // stays. The chip loses its highlight all the same.
      endPicker.vm.$emit('confirm', { selectedValues: ['2024', '03', '01'] })
      await flushPromises()
      expect(uiRecord.toasts.at(-1)?.title).toBe('结束时间不能小于开始时间')
      expect(dates()).toEqual(['2024-03-04', '2024-03-10'])
      expect(chip('本周').classes()).not.toContain('active')

      // The chip is highlighted again first, so that its loss below is due to the picked start. 5
      // March is not after the end of 10 March and is accepted.
      await chip('本周').trigger('click')
      startPicker.vm.$emit('confirm', { selectedValues: ['2024', '03', '05'] })
      await flushPromises()
      expect(dates()).toEqual(['2024-03-05', '2024-03-10'])
      expect(chip('本周').classes()).not.toContain('active')
      // A start after the end is no range either.
      startPicker.vm.$emit('confirm', { selectedValues: ['2024', '03', '11'] })
      await flushPromises()
      expect(dates()).toEqual(['2024-03-05', '2024-03-10'])
      // An end equal to the start is allowed and gives a range of one day.
      endPicker.vm.$emit('confirm', { selectedValues: ['2024', '03', '05'] })
      await flushPromises()
      expect(dates()).toEqual(['2024-03-05', '2024-03-05'])
    } finally {
      // Runs when an expectation fails too; otherwise the later tests would go on with the faked
      // date.
      vi.useRealTimers()
    }
  })

  it('a picker opens at its last confirmed day, whatever a cancelled turn of its wheels showed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 6, 10))
    try {
      const { wrapper } = await historyTab()
      await wrapper.find('.pool-filter-open').trigger('click')
      await flushPromises()
      const start = wrapper.find('.pool-chip.date.start')
      const end = wrapper.find('.pool-chip.date.end')
      await start.trigger('click')
      await end.trigger('click')
      await flushPromises()
      const [startPicker, endPicker] = wrapper.findAllComponents(DatePicker)
      // Turned, then cancelled: the next opening is still at the load moment.
      startPicker.vm.$emit('update:modelValue', ['2024', '03', '01'])
      startPicker.vm.$emit('cancel')
      await flushPromises()
      await start.trigger('click')
      await flushPromises()
      expect(startPicker.props('modelValue')).toEqual(['2024', '03', '06'])
      // Confirmed, turned again, cancelled: back at the confirmed day.
      startPicker.vm.$emit('confirm', { selectedValues: ['2024', '03', '04'] })
      await flushPromises()
      await start.trigger('click')
      await flushPromises()
      // The wheels show 20 February when the picker is cancelled, but the next opening must show
      // the confirmed 4 March, which is also the text of the chip.
      startPicker.vm.$emit('update:modelValue', ['2024', '02', '20'])
      startPicker.vm.$emit('cancel')
      await flushPromises()
      await start.trigger('click')
      await flushPromises()
      expect(startPicker.props('modelValue')).toEqual(['2024', '03', '04'])
      expect(wrapper.find('.pool-chip.date.start').text()).toBe('2024-03-04')
      // The end picker likewise.
      endPicker.vm.$emit('update:modelValue', ['2024', '03', '05'])
      endPicker.vm.$emit('cancel')
      await end.trigger('click')
      await flushPromises()
      // Nothing was confirmed for the end, so the picker is back at the load day and the chip
      // still shows its label instead of a date.
      expect(endPicker.props('modelValue')).toEqual(['2024', '03', '06'])
      expect(wrapper.find('.pool-chip.date.end').text()).toBe('结束时间')
    } finally {
      vi.useRealTimers()
    }
  })

  it('pages at the bottom until the total is shown', async () => {
    // Ten records fill a page of size 10 exactly, so a full page alone cannot tell that the
    // history is finished; the total has to.
    api.history = Array.from({ length: 10 }, (_, i) => ({ prescriptionNo: 'RX' + i, chineseOrWestern: 'WESTERN_MEDICINE', prescriptionStatus: 'PENDING', prescriptionDetails: [] }))
    const { page } = await historyTab()
    fire(page, 'reachBottom')
    await flushPromises()
    // The reply's total (10) is shown: no further page.
    expect(callsOf('historyRecipePage').map((a) => a.params.current)).toEqual([1])
  })

  it('"确认开方" confirms without opening the sheet and reloads page 1 whether or not it was accepted', async () => {
    api.history = [{ prescriptionNo: 'RX9', chineseOrWestern: 'WESTERN_MEDICINE', diagnosis: '高血压', prescriptionAmount: 10, prescriptionStatus: 'WAIT_DOCTOR_CONFIRM', prescriptionDetails: [] }]
    const { wrapper } = await historyTab()
    const card = wrapper.find('.history-card')
    expect(card.text()).toContain('待确认')
    // The button lies inside a card that opens the sheet on a tap, so the empty router.opened
    // below shows that the tap stayed with the button.
    await card.find('.pool-card-btn').trigger('click')
    await flushPromises()
    expect(callsOf('handlePrescription')).toEqual([{ prescriptionNo: 'RX9' }])
    // The first request came from opening the tab, the second from the reload after confirming.
    expect(callsOf('historyRecipePage')).toHaveLength(2)
    expect(router.opened).toEqual([])
    api.status.handlePrescription = 500
    // The mock returned the same record on reload, so the card and its button are still there for
    // the refused attempt.
    await card.find('.pool-card-btn').trigger('click')
    await flushPromises()
    expect(callsOf('historyRecipePage')).toHaveLength(3)
    await card.trigger('click')
    expect(opened()).toEqual([{ path: '/pages-message/repiceInfo', query: { prescriptionNo: 'RX9' } }])
  })
})
