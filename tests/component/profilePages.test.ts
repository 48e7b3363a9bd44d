// Personal information, the online-consultation settings and the duty schedule.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// The factory runs before the imports below it, so it loads the fake itself. That is the same
// module the tests import `router` from, so a page's navigation can be read there.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Switch, TimePicker } from 'vant'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import { ApiError } from '@/api/request'
import { $api } from '@/api'
import type { dayRecord } from '@/api/types'
import Personal from '@/pages-member/personal.vue'
import OnlineSet from '@/pages-member/serviceSet/onlineSet.vue'
import Arrange from '@/pages-member/arrange/arrange.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * Spies and stored values must be in place before this call, because pages ask for their data on
 * load or show. The returned `page` lets a test fire later lifecycle events.
 */
async function open(path: string, component: Component): Promise<{ w: VueWrapper; page: PageInstance }> {
  // Mounted first, then load and show, as the router does.
  const { w, page } = mountPage(path, component, {}, { attach: false })
  await flushPromises()
  return { w, page }
}

const toasts = () => uiRecord.toasts.map((t) => t.title)
const wentBack = () => router.back.length > 0

/**
 * Each page here saves through this footer button. The flush waits for the save's answer and what
 * follows from it, such as a toast, going back or a reload.
 */
async function tapFooter(w: VueWrapper) {
  await w.find('.footer-btn-item').trigger('click')
  await flushPromises()
}

afterEach(unmountPages)

beforeEach(() => {
  vi.clearAllMocks()
  // Puts the real API methods back, so the spies one test set up do not answer in the next.
  vi.restoreAllMocks()
  uiRecord.toasts.length = 0
  uiRecord.loading = false
  setActivePinia(createPinia())
  // Pages read the user from storage; the schedule's request, for example, is expected to carry
  // exactly this id.
  setStorageSync('token', 'T')
  setStorageSync('userId', '10001')
})

describe('personal information', () => {
  // Overrides are spread last, so `record({ overtDoctor: undefined })` blanks a field that
  // otherwise has a value.
  const record = (fields: Record<string, unknown> = {}) => ({
    id: 'D10001', userId: '10001', doctorName: '林清', gender: '女', idNum: '110101198503070023',
    overtDoctor: 'PUBLICITY', specializedFields: '高血压', doctorIntroduction: '十五年', ...fields,
  })
  // Set anew by `openWith`, so `sent()` is meaningful only after the page has been opened through
  // it.
  let save: ReturnType<typeof vi.fn>

  // Both calls are replaced before mounting, since the page asks for the record as it opens. The
  // save succeeds unless a test queues another answer.
  async function openWith(reply: unknown) {
    vi.spyOn($api.userApi, 'getDoctorInfo').mockResolvedValue(reply as never)
    save = vi.spyOn($api.userApi, 'editBasicInfo').mockResolvedValue({ status: 200, message: '' } as never)
    return (await open('/pages-member/personal', Personal)).w
  }
  const overt = (w: VueWrapper) => w.findComponent(Switch)
  const textarea = (w: VueWrapper, cls: string) => w.find(`.${cls} textarea`)
  const sent = () => save.mock.calls.map((c) => (c[0] as { data: unknown }).data)

  it('shows the record: name, gender and ID number read-only, the switch and both texts', async () => {
    const w = await openWith({ status: 200, result: record() })
    // Input contents are not part of an element's text, so the values are read from the DOM
    // elements.
    expect(['.personal-name', '.personal-sex', '.personal-id'].map((s) => (w.find(`${s} input`).element as HTMLInputElement).value))
      .toEqual(['林清', '女', '110101198503070023'])
    expect(w.find('.personal-name input').attributes('readonly')).toBeDefined()
    expect(overt(w).props('modelValue')).toBe(true)
    expect((textarea(w, 'personal-fields').element as HTMLTextAreaElement).value).toBe('高血压')
    expect((textarea(w, 'personal-intro').element as HTMLTextAreaElement).value).toBe('十五年')
  })

  // Publicity has three states: unset, on and off. Unset and off look alike on the switch, so
  // saving must tell them apart by whether a choice was made. Two taps go from unset to on to off,
  // and only then is 'SNEAKING' accepted.
  it('without "overtDoctor" the switch is off and "保存" asks "请选择是否开启" until it moves; on then off saves "SNEAKING"', async () => {
    const w = await openWith({ status: 200, result: record({ overtDoctor: undefined }) })
    expect(overt(w).props('modelValue')).toBe(false)
    await tapFooter(w)
    expect(toasts()).toEqual(['请选择是否开启'])
    expect(save).not.toHaveBeenCalled()
    await overt(w).trigger('click')
    await overt(w).trigger('click')
    await tapFooter(w)
    expect(sent()).toEqual([{ doctorIntroduction: '十五年', isOvert: 'SNEAKING', specializedFields: '高血压' }])
  })

  it('a reply without a record leaves the form empty and publicity unset', async () => {
    const w = await openWith({ status: 200, result: null })
    expect((w.find('.personal-name input').element as HTMLInputElement).value).toBe('')
    expect(overt(w).props('modelValue')).toBe(false)
    await tapFooter(w)
    expect(toasts()).toEqual(['请选择是否开启'])
  })

  // Blanks and line breaks count as empty, so ' \n ' is refused just like ''. The rest of the
  // record is valid, which makes the single toast attributable to the edited field.
  it.each([
    ['expertise of blanks only', '擅长领域不能为空', 'personal-fields', '   '],
    ['an emptied expertise', '擅长领域不能为空', 'personal-fields', ''],
    ['an introduction of blanks only', '个人简介不能为空', 'personal-intro', ' \n '],
  ])('%s is refused with "%s"', async (_, message, cls, text) => {
    const w = await openWith({ status: 200, result: record() })
    await textarea(w, cls).setValue(text)
    await tapFooter(w)
    expect(toasts()).toEqual([message])
    expect(save).not.toHaveBeenCalled()
  })

  it('keeps blanks while typing, sends the trimmed texts as exactly three fields and goes back without a toast of its own', async () => {
    const w = await openWith({ status: 200, result: record({ specializedFields: '', doctorIntroduction: '' }) })
    await textarea(w, 'personal-fields').setValue('高血压 冠心病 ')
    await textarea(w, 'personal-intro').setValue('  从医十五年')
    // Trimming belongs to the save, not to typing: the trailing blank is still in the field here.
    // In the sent text the blanks at the ends are gone, while the one between the two words stays.
    expect((textarea(w, 'personal-fields').element as HTMLTextAreaElement).value).toBe('高血压 冠心病 ')
    await tapFooter(w)
    expect(sent()).toEqual([{ doctorIntroduction: '从医十五年', isOvert: 'PUBLICITY', specializedFields: '高血压 冠心病' }])
    expect(router.back).toEqual([1])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['refused', () => Promise.resolve({ status: 400, message: '保存失败' })],
    ['failed', () => Promise.reject(new ApiError('request:fail', 'network'))],
  ])('a %s save stays on the page with the form as typed, and may be tried again', async (_, answer) => {
    const w = await openWith({ status: 200, result: record() })
    // Replaces only the first answer; the second save falls back to the 200 set in `openWith`. Two
    // calls in total show that a refusal or a rejection does not leave the button blocked.
    save.mockImplementationOnce(answer as never)
    await textarea(w, 'personal-intro').setValue('新简介')
    await tapFooter(w)
    expect(wentBack()).toBe(false)
    expect((textarea(w, 'personal-intro').element as HTMLTextAreaElement).value).toBe('新简介')
    await tapFooter(w)
    expect(save).toHaveBeenCalledTimes(2)
  })
})

describe('online-consultation settings', () => {
  // Each stored fee differs from the page's own starting fee (15, 25, 40, 10 against 0, 20, 30,
  // 0), so a test can tell which of them is shown.
  const stored = {
    textConsultation: true, textConsultationFee: 15,
    audioConsultation: false, audioConsultationFee: 25,
    videoConsultation: true, videoConsultationFee: 40,
    bookingTreatment: true, bookingTreatmentFee: 10,
  }
  // The default applies only to undefined, so `doctor(null)` really yields a record without
  // settings.
  const doctor = (model: unknown = stored) => ({ id: 'D10001', userId: '10001', doctorName: '林清', publicuserDoctorConfigModel: model })
  let settingServe: ReturnType<typeof vi.fn>
  let getDoctorInfo: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    settingServe = vi.spyOn($api.restApi, 'settingServe').mockResolvedValue({ status: 200, message: '' } as never)
    // The fee of 99 occurs nowhere else. Finding it in storage proves the record was fetched again
    // and written back, rather than patched from the form.
    getDoctorInfo = vi.spyOn($api.userApi, 'getDoctorInfo').mockResolvedValue({ status: 200, result: doctor({ ...stored, textConsultationFee: 99 }) } as never)
  })

  const block = (w: VueWrapper, key: string) => w.find(`[data-service="${key}"]`)
  const fee = (w: VueWrapper, key: string) => block(w, key).find('.fee-input input')
  const sent = () => settingServe.mock.calls.map((c) => c[0])

  it('before a stored record: all off, fees 0/20/30/0; a record without settings leaves them so', async () => {
    setStorageSync('doctorInfo', doctor(null))
    const { w } = await open('/pages-member/serviceSet/onlineSet', OnlineSet)
    expect(w.findAll('.service-name').map((n) => n.text())).toEqual(['图文问诊', '电话问诊', '视频问诊', '特约门诊'])
    expect(w.findAllComponents(Switch).map((s) => s.props('modelValue'))).toEqual([false, false, false, false])
    expect(w.findAll('.service-fee')).toHaveLength(0)
    await tapFooter(w)
    // Fees are sent even though no price row is drawn: the hidden starting values go out as they
    // are.
    expect(sent()[0]!.data).toEqual({
      textConsultation: false, textConsultationFee: 0, audioConsultation: false, audioConsultationFee: 20,
      videoConsultation: false, videoConsultationFee: 30, bookingTreatment: false, bookingTreatmentFee: 0,
    })
  })

  it('shows the stored settings, price rows only under switches that are on, and drops unsaved edits on the next show', async () => {
    setStorageSync('doctorInfo', doctor())
    const { w, page } = await open('/pages-member/serviceSet/onlineSet', OnlineSet)
    // Three labels for four services, because the stored audio switch is off. The last one is
    // worded differently as it belongs to the clinic booking.
    expect(w.findAll('.service-fee .fee-label').map((l) => l.text())).toEqual(['问诊单价（元）', '问诊单价（元）', '预约服务费（元）'])
    expect((fee(w, 'videoConsultation').element as HTMLInputElement).value).toBe('40')
    await fee(w, 'videoConsultation').setValue('45')
    await block(w, 'textConsultation').findComponent(Switch).trigger('click')
    // Leaving and returning reads the stored record again: the typed 45 gives way to 40, and the
    // text switch that was turned off is on again.
    fire(page, 'hide')
    fire(page, 'show')
    await flushPromises()
    expect((fee(w, 'videoConsultation').element as HTMLInputElement).value).toBe('40')
    expect(block(w, 'textConsultation').findComponent(Switch).props('modelValue')).toBe(true)
  })

  it('a negative fee under a switch that is off blocks the save with "单价不能为负数"', async () => {
    setStorageSync('doctorInfo', doctor())
    const { w } = await open('/pages-member/serviceSet/onlineSet', OnlineSet)
    await fee(w, 'textConsultation').setValue('-5')
    // Turning the switch off removes the price row but keeps its value, so the -5 is still
    // checked. The doctor has to turn the service on again to see the fee that blocks the save.
    await block(w, 'textConsultation').findComponent(Switch).trigger('click')
    expect(fee(w, 'textConsultation').exists()).toBe(false)
    await tapFooter(w)
    expect(toasts()).toEqual(['单价不能为负数'])
    expect(settingServe).not.toHaveBeenCalled()
    expect(getDoctorInfo).not.toHaveBeenCalled()
  })

  it('sends all eight fields: an emptied fee as "", a typed fee as its text, a hidden fee as stored; then "保存成功", back, and the record reloaded', async () => {
    setStorageSync('doctorInfo', doctor())
    const { w } = await open('/pages-member/serviceSet/onlineSet', OnlineSet)
    await fee(w, 'textConsultation').setValue('')
    await fee(w, 'videoConsultation').setValue('45')
    await block(w, 'bookingTreatment').findComponent(Switch).trigger('click')
    await tapFooter(w)
    // Types are mixed on purpose: edited fees go out as text ('' and '45'), while untouched ones
    // keep the stored number, like the 10 under the switch just turned off.
    expect(sent()).toEqual([{
      userId: '10001',
      data: { ...stored, textConsultationFee: '', videoConsultationFee: '45', bookingTreatment: false, bookingTreatmentFee: 10 },
    }])
    expect(toasts()).toEqual(['保存成功'])
    expect(router.back).toEqual([1])
    expect(getDoctorInfo).toHaveBeenCalledTimes(1)
    expect(getStorageSync<any>('doctorInfo').publicuserDoctorConfigModel.textConsultationFee).toBe(99)
  })

  // The reload runs after a refusal as well and changes storage to 99, yet the form keeps its
  // emptied fee: the reload does not refill fields the doctor is editing.
  it('a refused save shows the message, keeps the edits and still reloads the record', async () => {
    setStorageSync('doctorInfo', doctor())
    settingServe.mockResolvedValue({ status: 400, message: '请填写正确的单价' } as never)
    const { w } = await open('/pages-member/serviceSet/onlineSet', OnlineSet)
    await fee(w, 'textConsultation').setValue('')
    await tapFooter(w)
    expect(toasts()).toEqual(['请填写正确的单价'])
    expect(wentBack()).toBe(false)
    expect((fee(w, 'textConsultation').element as HTMLInputElement).value).toBe('')
    expect(getStorageSync<any>('doctorInfo').publicuserDoctorConfigModel.textConsultationFee).toBe(99)
  })

  // Storage is overwritten only by a reload that brings a record. Without `result`, or with a
  // rejected call, the old one has to survive, or the settings would be lost to the next show.
  it.each([
    ['a reply without "result"', () => Promise.resolve({ status: 200 })],
    ['a failed reload', () => Promise.reject(new ApiError('request:fail', 'network'))],
  ])('%s after a save leaves the stored record in place', async (_, answer) => {
    setStorageSync('doctorInfo', doctor())
    getDoctorInfo.mockImplementation(answer as never)
    const { w } = await open('/pages-member/serviceSet/onlineSet', OnlineSet)
    await tapFooter(w)
    expect(getDoctorInfo).toHaveBeenCalledTimes(1)
    expect(getStorageSync('doctorInfo')).toEqual(doctor())
  })
})

describe('duty schedule', () => {
  const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周天']
  // Thursday, index 3, is the one day off and has blank times; the others run from 08:30 to 12:00.
  // `dayOfWeek` counts from 1, so Thursday is 4.
  const week = (): dayRecord[] => DAYS.map((weekName, i) => ({
    weekName, dayOfWeek: i + 1, inService: i !== 3, startTime: i === 3 ? '' : '08:30', endTime: i === 3 ? '' : '12:00', agencyCode: 'AG0101', userId: '10001',
  }))
  let plan: ReturnType<typeof vi.spyOn>
  let addPlan: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    plan = vi.spyOn($api.userApi, 'doctorPlanList').mockResolvedValue({ status: 200, result: week() } as never)
    addPlan = vi.spyOn($api.userApi, 'addDoctorPlan').mockResolvedValue({ status: 200, message: '' } as never)
  })

  // Reads the component's own state, because the picker flags are needed exactly and not just as
  // far as the markup shows them.
  const rows = (w: VueWrapper) => (w.vm as unknown as { rows: Array<dayRecord & { startShow: boolean; endShow: boolean }> }).rows
  // Takes the day number, counted from 1, while `rows` is indexed from 0: `day(w, 4)` and
  // `rows(w)[3]` are the same day.
  const day = (w: VueWrapper, n: number) => w.find(`[data-day="${n}"]`)
  // The order matters to callers: index 0 is the start picker and index 1 the end picker.
  const pickers = (w: VueWrapper, n: number) => day(w, n).findAllComponents(TimePicker)
  // Looks at the first save only, and throws if nothing was sent.
  const sentWeek = () => (addPlan.mock.calls[0]![0] as { data: dayRecord[] }).data

  it('"加载中" shows from load until the week arrives, which replaces the seven default rows with picker flags shut', async () => {
    // The resolver is taken out of the promise so the test decides when the week arrives. The `!`
    // is needed because the compiler cannot see the assignment inside the callback.
    let answer!: (v: unknown) => void
    plan.mockImplementation(() => new Promise((r) => { answer = r }) as never)
    const { w } = await open('/pages-member/arrange/arrange', Arrange)
    expect(uiRecord.loading).toBe(true)
    expect(w.findAll('.day-name').map((n) => n.text())).toEqual(DAYS)
    expect(rows(w).every((r) => r.startTime === '' && r.endTime === '' && !r.inService)).toBe(true)
    answer({ status: 200, result: week() })
    await flushPromises()
    expect(uiRecord.loading).toBe(false)
    expect(plan.mock.calls).toEqual([[{ userId: '10001' }]])
    // The whole row is compared: the day as it was received, plus the two picker flags, both
    // false.
    expect(rows(w)[0]).toEqual({ ...week()[0], startShow: false, endShow: false })
  })

  it.each([
    ['a reply without "result"', () => Promise.resolve({ status: 200 })],
    ['a refused call', () => Promise.resolve({ status: 500, message: '服务异常' })],
    ['a failed call', () => Promise.reject(new ApiError('request:fail', 'network'))],
  ])('%s closes "加载中" and keeps the seven default rows', async (_, answer) => {
    plan.mockImplementation(answer as never)
    const { w } = await open('/pages-member/arrange/arrange', Arrange)
    expect(uiRecord.loading).toBe(false)
    // The blank start times and agency codes show that these are the page's own rows, since the
    // mocked week has 'AG0101' in each.
    expect(rows(w).map((r) => [r.weekName, r.dayOfWeek, r.startTime, r.agencyCode])).toEqual(DAYS.map((d, i) => [d, i + 1, '', '']))
  })

  it('leaving the page before the answer closes "加载中"', async () => {
    // This promise never settles, so no answer can end the loading; only the unload can.
    plan.mockImplementation(() => new Promise(() => undefined) as never)
    const { page } = await open('/pages-member/arrange/arrange', Arrange)
    expect(uiRecord.loading).toBe(true)
    fire(page, 'unload')
    expect(uiRecord.loading).toBe(false)
  })

  // An empty list is an answer and replaces the default rows, unlike a reply without `result`,
  // which leaves them. Saving then sends [] and not seven blank days.
  it('an empty week leaves no rows, and "保存" sends an empty list', async () => {
    plan.mockResolvedValue({ status: 200, result: [] } as never)
    const { w } = await open('/pages-member/arrange/arrange', Arrange)
    expect(w.findAll('.day-block')).toHaveLength(0)
    expect(w.text()).toContain('暂无排班')
    await tapFooter(w)
    expect(sentWeek()).toEqual([])
  })

  it('a confirmed start opens the same day\'s end picker; a cancelled start opens nothing; the end field has no tap of its own', async () => {
    const { w } = await open('/pages-member/arrange/arrange', Arrange)
    // Day 4 has no times yet, so a tap on its end field would be the likeliest to open something;
    // no flag on any row may change.
    await day(w, 4).find('.end-field').trigger('click')
    expect(rows(w).some((r) => r.startShow || r.endShow)).toBe(false)

    await day(w, 4).find('.start-field').trigger('click')
    expect(rows(w)[3]!.startShow).toBe(true)
    // Events are emitted on the picker directly, which avoids scrolling its columns. Cancelling
    // shuts the start picker, leaves the time blank and must not go on to the end picker.
    pickers(w, 4)[0]!.vm.$emit('cancel')
    await flushPromises()
    expect([rows(w)[3]!.startShow, rows(w)[3]!.endShow, rows(w)[3]!.startTime]).toEqual([false, false, ''])

    await day(w, 3).find('.start-field').trigger('click')
    // The picker reports hour and minute as separate strings, which the page joins to '13:00'. The
    // same step closes the start picker and opens the end picker of that row.
    pickers(w, 3)[0]!.vm.$emit('confirm', { selectedValues: ['13', '00'] })
    await flushPromises()
    expect([rows(w)[2]!.startTime, rows(w)[2]!.startShow, rows(w)[2]!.endShow]).toEqual(['13:00', false, true])
    // Cancelling the end keeps the old end, even before the new start.
    pickers(w, 3)[1]!.vm.$emit('cancel')
    await flushPromises()
    // The end stays at 12:00 although the start is now 13:00; the page does not correct the order
    // at this point.
    expect([rows(w)[2]!.endTime, rows(w)[2]!.endShow]).toEqual(['12:00', false])
  })

  it('a refused save shows the message and keeps the edits', async () => {
    addPlan.mockResolvedValue({ status: 400, message: '排班保存失败' } as never)
    const { w } = await open('/pages-member/arrange/arrange', Arrange)
    await day(w, 7).findComponent(Switch).trigger('click')
    await tapFooter(w)
    expect(toasts()).toEqual(['排班保存失败'])
    expect(wentBack()).toBe(false)
    expect(rows(w)[6]!.inService).toBe(false)
    // The sent day equals the received one apart from the switch, so the picker flags kept in
    // `rows` are not part of what is sent.
    expect(sentWeek()[6]).toEqual({ ...week()[6], inService: false })
  })
})
