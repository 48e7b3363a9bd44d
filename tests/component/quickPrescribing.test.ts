// Quick prescribing: the form's rules and "下一步" (no age, no phone, a new patient, one at a time), the
// patient list with its own new mark and the pool it opens; the quick-send pages and their hand-over.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { router } from '../routerFake'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api', async () => {
  const { apiFn: fn } = await import('./helpers/heldApi')
  return { $api: { patientApi: { queryGroupList: fn('queryGroupList'), addpatient: fn('addpatient') } } }
})
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
const modal = vi.hoisted(() => ({ confirm: true }))
vi.mock('@/platform/container/ui', async (orig) => {
  const real = await orig<typeof import('@/platform/container/ui')>()
  return {
    ...real,
    showModal: vi.fn((o: any) => { real.uiRecord.modals.push(o); return Promise.resolve({ confirm: modal.confirm, cancel: !modal.confirm }) }),
  }
})
const helpers = vi.hoisted(() => ({ calls: [] as string[], copied: [] as string[] }))
vi.mock('@/services/pageHelpers', async (orig) => ({
  ...(await orig<typeof import('@/services/pageHelpers')>()),
  callPhone: (n: string) => { helpers.calls.push(n); return Promise.resolve() },
  setClipboardData: (t: string) => { helpers.copied.push(t); return Promise.resolve(true) },
}))

import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { parseUrl, takeHandoff, handoff } from '@/platform/container/router'
import { setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import QuickPage from '@/pages-menu/white-prescription/white-prescription.vue'
import DetailPage from '@/pages-menu/white-prescription/prescription-detail.vue'
import SentPage from '@/pages-menu/white-prescription/prescription-complate.vue'
import { api, callsOf, release, resetApi } from './helpers/heldApi'
import { mountPage, unmountPages } from './helpers/pages'

const POOL = '/pages-menu/mypres/mypres'

async function openPage(component: object, path: string, query: Record<string, string> = {}) {
  const { w, page } = mountPage(path, component, query)
  await flushPromises()
  return { w, page }
}

const opened = () => router.opened.map((u) => parseUrl(u))

// ---- The form ----

async function fill(w: VueWrapper, values: { name?: string; sex?: string; age?: string; phone?: string }) {
  if (values.name !== undefined) await w.find('input[name="name"]').setValue(values.name)
  if (values.sex !== undefined) await w.findAll('.quick-radios.sex .van-radio').find((r) => r.text() === values.sex)!.trigger('click')
  if (values.age !== undefined) await w.find('input[name="age"]').setValue(values.age)
  if (values.phone !== undefined) await w.find('input[name="phone"]').setValue(values.phone)
  await flushPromises()
}
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())
async function next(w: VueWrapper) {
  await w.find('.quick-next').trigger('click')
  await flushPromises()
}

const ZHANG = { name: '张三', sex: '男', age: '45', phone: '13912345678' }

afterEach(unmountPages)

beforeEach(() => {
  setActivePinia(createPinia())
  setStorageSync('userId', '10001')
  resetApi()
  modal.confirm = true
  helpers.calls.length = 0
  helpers.copied.length = 0
  uiRecord.toasts.length = 0
  uiRecord.modals.length = 0
  document.body.innerHTML = ''
})

describe('站外处方: the form', () => {
  it('"下一步" on an empty form shows the name and sex messages at their fields and sends nothing', async () => {
    const { w } = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
    await next(w)
    expect(errors(w)).toEqual(['请填写姓名', '请选择性别'])
    expect(callsOf('addpatient')).toEqual([])
    expect(uiRecord.modals).toEqual([])
  })

  it.each([
    ['age 0', { age: '0' }, ['请输入正确年龄']],
    ['age 1', { age: '1' }, []],
    ['age 149', { age: '149' }, []],
    ['age 150', { age: '150' }, ['请输入正确年龄']],
    ['no age', { age: '' }, []],
    ['phone 12345678901', { phone: '12345678901' }, ['手机号码不正确']],
    ['no phone', { phone: '' }, []],
    ['phone 13912345678', { phone: '13912345678' }, []],
  ])('a change checks its field: %s', async (_what, values, shown) => {
    const { w } = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
    // Something else first, so the change is a change.
    await fill(w, { age: '7', phone: '139' })
    await fill(w, { ...ZHANG, ...values })
    expect(errors(w)).toEqual(shown)
  })

  it('no age stops at "患者年龄不能为空"; a failing rule stops before it', async () => {
    const { w } = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
    await fill(w, { ...ZHANG, age: '' })
    await next(w)
    expect(uiRecord.toasts.at(-1)).toEqual({ title: '患者年龄不能为空', icon: 'none' })
    await fill(w, { age: '150' })
    uiRecord.toasts.length = 0
    await next(w)
    expect(uiRecord.toasts).toEqual([])
    expect(callsOf('addpatient')).toEqual([])
  })

  it.each([
    ['confirm opens the pool in quick mode without a patient', true, [{ path: POOL, query: { temporary: 'false', selectModel: '1', isQuickPresc: 'true' } }]],
    ['cancel stays', false, []],
  ])('no phone asks first: %s', async (_what, confirm, pages) => {
    modal.confirm = confirm
    const { w } = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
    await fill(w, { ...ZHANG, phone: '' })
    await next(w)
    expect(uiRecord.modals).toEqual([{ title: '提示', content: '不填写电话将无法使用短信发送处方', showCancel: true }])
    expect(opened()).toEqual(pages)
    expect(callsOf('addpatient')).toEqual([])
  })

  it('with a phone makes the patient and opens the pool for them; a double tap makes one', async () => {
    api.hold.add('addpatient')
    api.replies.addpatient = { status: 200, message: '', result: { sequenceNbr: 'P50001' } }
    const { w } = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
    await fill(w, ZHANG)
    await next(w)
    await next(w)
    release('addpatient')
    await flushPromises()
    expect(callsOf('addpatient')).toEqual([{ data: { age: '45', gender: '男', mobile: '13912345678', realName: '张三' } }])
    expect(opened()).toEqual([{ path: POOL, query: { isQuickPresc: 'true', patientSeq: 'P50001' } }])
    // Back on the form, the values stand and a new tap makes another patient.
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('张三')
    api.hold.clear()
    await next(w)
    expect(callsOf('addpatient')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { status: 400, message: '请输入正确年龄', result: null }],
    ['a 200 without the new id', { status: 200, message: '', result: {} }],
    ['a failed call', new Error('network')],
  ])('%s opens nothing and lets the doctor try again', async (_what, reply) => {
    api.replies.addpatient = reply
    const { w } = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
    await fill(w, ZHANG)
    await next(w)
    await next(w)
    expect(opened()).toEqual([])
    expect(callsOf('addpatient')).toHaveLength(2)
  })
})

// ---- The patient list ----

const WANG = { patientSeq: 'P3001', sequenceNbr: 'DP7001', patientName: '王晓梅', isNew: 'Y', newPatient: false, questionFlag: true, orderFlag: true, docPatientCreatTime: '2024-01-03 10:20:30', conversationId: 'conv-1001' }
const YU = { patientSeq: 'P3004', sequenceNbr: 'DP7004', patientName: '', nickName: '小雨', isNew: 'N', newPatient: true, docPatientCreatTime: '', conversationId: '' }
const CHEN = { patientSeq: 'P3002', sequenceNbr: 'DP7002', patientName: '陈建国', isNew: 'N', orderFlag: true, docPatientCreatTime: '2023-11-20 08:00:00', conversationId: 'conv-1004' }
const GROUPS = [
  { sequenceNbr: 'PG8000', groupName: '未分组', totalPatient: 2, patient: [WANG, YU] },
  { sequenceNbr: 'PG8002', groupName: '高血压随访', totalPatient: 1, patient: [CHEN] },
]
const listReply = (dataList: unknown = GROUPS) => ({ status: 200, message: '', result: { totalPatient: 3, dataList } })

async function openList() {
  const opened = await openPage(QuickPage, '/pages-menu/white-prescription/white-prescription')
  await opened.w.findAll('.van-tab').find((t) => t.text() === '患者列表')!.trigger('click')
  await flushPromises()
  return opened
}

describe('患者列表', () => {
  it('asks on every show with the stored doctor, marks new patients by "isNew", and shows again only "未分组" open', async () => {
    api.replies.queryGroupList = listReply()
    const { w, page } = await openList()
    expect(callsOf('queryGroupList')).toEqual([{ userId: '10001', patientName: '' }])
    expect(w.findAll('.group-head').map((h) => h.text())).toEqual(['未分组(2)人', '高血压随访(1)人'])
    const rows = () => w.findAll('.patient').map((r) => ({ name: r.find('.name').text(), dot: r.find('.van-badge--dot').exists(), date: r.find('.date').exists() ? r.find('.date').text() : '' }))
    expect(rows()).toEqual([{ name: '王晓梅', dot: true, date: '2024-01-03' }, { name: '小雨', dot: false, date: '' }])
    expect(w.find('.patient').text()).toContain('[已接诊]')
    await w.findAll('.group-head')[1].trigger('click')
    await w.findAll('.group-head')[0].trigger('click')
    expect(rows().map((r) => r.name)).toEqual(['陈建国'])
    fire(page, 'hide')
    fire(page, 'show')
    await flushPromises()
    expect(callsOf('queryGroupList')).toHaveLength(2)
    expect(rows().map((r) => r.name)).toEqual(['王晓梅', '小雨'])
  })

  it('a name opens the pool for the patient, with the conversation only when the row has one', async () => {
    api.replies.queryGroupList = listReply()
    const { w } = await openList()
    const names = w.findAll('.name-area')
    await names[0].trigger('click')
    await names[1].trigger('click')
    expect(opened()).toEqual([
      { path: POOL, query: { temporary: 'true', patientSeq: 'P3001', conversationId: 'conv-1001' } },
      { path: POOL, query: { temporary: 'true', patientSeq: 'P3004' } },
    ])
  })

  it('applies only the newest reply, and a reply without a list leaves the rows', async () => {
    api.hold.add('queryGroupList')
    let n = 0
    api.replies.queryGroupList = () => (++n === 1 ? listReply([GROUPS[1]]) : n === 2 ? listReply() : { status: 200, message: '', result: {} })
    const { w, page } = await openList()
    fire(page, 'show')
    await flushPromises()
    // The second answer comes first; the first, older one is then dropped.
    api.held.queryGroupList.splice(1, 1)[0]()
    await flushPromises()
    release('queryGroupList')
    await flushPromises()
    expect(w.findAll('.group-head').map((h) => h.text())).toEqual(['未分组(2)人', '高血压随访(1)人'])
    fire(page, 'show')
    await flushPromises()
    release('queryGroupList')
    await flushPromises()
    expect(w.findAll('.group-head')).toHaveLength(2)
  })
})

// ---- The quick-send pages ----

const FORM = { name: '张三', sex: '男', age: '45', phone: '13912345678', diagnosis: '急性支气管炎' }
const detail = (formData?: string) => openPage(DetailPage, '/pages-menu/white-prescription/prescription-detail', formData === undefined ? {} : { formData })

describe('the quick-send detail page', () => {
  afterEach(() => { vi.useRealTimers() })

  it('shows the patient with a phone to call, the sample order, and "短信发送" that does nothing', async () => {
    const { w } = await detail(JSON.stringify(FORM))
    expect(w.find('.send-patient').text()).toBe('患者：张三男45岁')
    expect(w.find('.send-diagnosis').text()).toBe('诊断：急性支气管炎')
    await w.find('.send-phone').trigger('click')
    expect(helpers.calls).toEqual(['13912345678'])
    expect(w.find('.send-amounts').text()).toBe('商品总金额￥14配送费￥8总计金额￥22')
    expect(w.find('.drug-row').text()).toContain('5mg*24粒')
    await w.find('.send-copy').trigger('click')
    expect(helpers.copied).toHaveLength(1)
    await w.find('.send-sms').trigger('click')
    await flushPromises()
    expect(opened()).toEqual([])
    expect(uiRecord.toasts).toEqual([])
  })

  it.each([['no formData', undefined], ['formData that is not JSON', '{name:'], ['a list', '[1]']])('shows blanks with %s', async (_what, formData) => {
    const { w } = await detail(formData)
    expect(w.find('.send-patient').text()).toBe('患者：')
    expect(w.find('.send-phone').exists()).toBe(false)
    expect(w.find('.send-sms').exists()).toBe(false)
  })

  it('"微信好友" toasts, then after 1000 ms opens the sent page with the record in memory only', async () => {
    vi.useFakeTimers()
    const { w } = await detail(JSON.stringify(FORM))
    await w.find('.send-wechat').trigger('click')
    await flushPromises()
    ;(document.querySelector('.send-share .van-action-sheet__item') as HTMLElement).click()
    await flushPromises()
    expect(uiRecord.toasts.at(-1)).toEqual({ title: '请在微信小程序内查看效果', icon: 'none' })
    vi.advanceTimersByTime(999)
    expect(opened()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened().map((o) => o.path)).toEqual(['/pages-menu/white-prescription/prescription-complate'])
    expect(router.opened[0]).not.toContain('13912345678')
    expect(router.opened[0]).not.toContain(encodeURIComponent('张三'))
    expect(takeHandoff(opened()[0].query.formData)).toEqual(FORM)
  })

  it.each(['hide', 'unload'] as const)('a page left (%s) before the 1000 ms opens nothing', async (hook) => {
    vi.useFakeTimers()
    const { w, page } = await detail(JSON.stringify(FORM))
    await w.find('.send-wechat').trigger('click')
    await flushPromises()
    ;(document.querySelector('.send-share .van-action-sheet__item') as HTMLElement).click()
    fire(page as PageInstance, hook)
    vi.advanceTimersByTime(2000)
    expect(opened()).toEqual([])
  })
})

describe('the sent page', () => {
  it('shows the handed-over patient; "查看处方原笺" opens the sheet by `cfid`, "查看订单详情" goes back', async () => {
    const key = handoff(FORM)
    const { w } = await openPage(SentPage, '/pages-menu/white-prescription/prescription-complate', { formData: key, cfid: 'CF9', recipeId: 'R1' })
    expect(w.find('.sent-patient').text()).toBe('患者：张三男45岁')
    expect(w.find('.sent-diagnosis').text()).toBe('诊断：急性支气管炎')
    await w.find('.sent-phone').trigger('click')
    expect(helpers.calls).toEqual(['13912345678'])
    await w.find('.sent-sheet').trigger('click')
    await w.find('.sent-order').trigger('click')
    expect(opened()).toEqual([{ path: '/pages-message/repiceInfo', query: { id: 'CF9' } }])
    expect(router.back).toEqual([1])
  })

  it('without the record shows blanks and no age', async () => {
    const { w } = await openPage(SentPage, '/pages-menu/white-prescription/prescription-complate', { formData: JSON.stringify(FORM), diagnosis: '咳嗽' })
    expect(w.find('.sent-patient').text()).toBe('患者：')
    expect(w.find('.sent-patient-age').exists()).toBe(false)
    expect(w.find('.sent-diagnosis').text()).toBe('诊断：咳嗽')
    expect(w.find('.sent-phone').exists()).toBe(false)
  })
})
