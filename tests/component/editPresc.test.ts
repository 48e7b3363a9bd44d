// The Western editor's roads by query: its label, the price first, which function keeps or issues the
// prescription with which body, and where it goes after; the checks before a save and the line actions.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; arg: any }>,
  status: {} as Record<string, number>,
  amount: 59.7 as number | null,
  pending: null as null | (() => void),
  hold: false,
  /** How the template arrives: at once, never (still on its way), or as a reply without one. */
  template: 'ok' as 'ok' | 'held' | 'missing',
}))
vi.mock('@/api', () => {
  const reply = (name: string, result: () => unknown = () => null) => (arg: unknown) => {
    api.calls.push({ name, arg })
    const body = () => ({ status: api.status[name] ?? 200, message: '', result: result() })
    if (api.hold && name !== 'templatedetail') return new Promise((resolve) => { api.pending = () => resolve(body()) })
    if (name === 'templatedetail' && api.template === 'held') return new Promise(() => undefined)
    if (name === 'templatedetail' && api.template === 'missing') return Promise.resolve({ status: 200, message: '', result: null })
    return Promise.resolve(body())
  }
  return {
    $api: {
      recipeApi: {
        amount: reply('amount', () => (api.amount === null ? undefined : { prescriptionAmount: api.amount })),
        templatedetail: reply('templatedetail', () => ({
          templatePrescriptionNo: 'TP1', diagnosis: '高血压', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: '低盐',
          prescriptionAmount: 40.2, qrCode: '/q.png',
          prescriptionDetails: [{ medicineSeq: 70002, medicineCount: 2, singleDose: 1, singleDoseUnit: '片', takeFrequency: '一日1次', medicineTakeMethod: '口服', medicineName: '硝苯地平缓释片', medicineAmount: 40.2, medicinePrice: 20.1 }],
        })),
        addDrRecipe: reply('addDrRecipe'),
        editDrRecipe: reply('editDrRecipe'),
        outsite: reply('outsite'),
        sendtemporary: reply('sendtemporary'),
      },
      pharmacyApi: { queryCommodityDetail: reply('queryCommodityDetail', () => ({ sequenceNbr: 70001, price: 19.9 })) },
    },
  }
})
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
const modal = vi.hoisted(() => ({ confirm: true, shown: [] as string[] }))
vi.mock('@/platform/container/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/container/ui')>()),
  showModal: (o: { content: string }) => { modal.shown.push(o.content); return Promise.resolve({ confirm: modal.confirm, cancel: !modal.confirm }) },
}))

import EditPresc from '@/pages-menu/mypharmacy/editPresc.vue'
import { parseUrl } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { setStorageSync } from '@/platform/container/storage'
import { createFakeShare, useShare, webShareService, type FakeShare } from '@/platform/phone/share'
import { useDrugStore } from '@/store/modules/drug'
import { mountPage, unmountPages } from './helpers/pages'

const LINE = { medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '', medicineName: '阿莫西林胶囊', medicineAmount: 59.7 }
const SENT_LINE = { medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '', medicineAmount: 59.7 }

async function open(query: Record<string, string>) {
  const { w: wrapper, page } = mountPage('/pages-menu/mypharmacy/editPresc', EditPresc, query, { attach: false })
  await flushPromises()
  return { page, wrapper }
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const submit = (w: W) => w.find('.edit-presc-submit')
const names = () => api.calls.map((c) => c.name)
const toasts = () => uiRecord.toasts.map((t) => t.title)
let share: FakeShare

afterEach(unmountPages)

beforeEach(() => {
  setActivePinia(createPinia())
  api.calls.length = 0
  api.status = {}
  api.amount = 59.7
  api.hold = false
  api.template = 'ok'
  modal.confirm = true
  modal.shown.length = 0
  uiRecord.toasts.length = 0
  share = createFakeShare()
  useShare(share)
  setStorageSync('doctorInfo', { userId: '10001', doctorName: '林清', doctorAvatar: '/files/a.png' })
  return () => useShare(webShareService)
})

// The openers of the editor. "undefined" is what a sender without the value puts in the address.
const roads = [
  { name: 'home pool, new template', query: { patientSeq: 'undefined', conversationId: 'undefined', isQuickPresc: 'undefined' }, label: '保存处方', call: 'addDrRecipe', ids: {}, back: [1], shared: 0 },
  { name: 'home pool, a template', query: { patientSeq: 'undefined', isQuickPresc: 'undefined', editNo: 'TP1' }, label: '保存处方', call: 'editDrRecipe', ids: {}, back: [1], shared: 0 },
  { name: 'chat room pool, new prescription', query: { patientSeq: 'P3002', conversationId: 'conv-1104', isQuickPresc: 'undefined' }, label: '发送处方', call: 'sendtemporary', ids: { patientSeq: 'P3002', conversationId: 'conv-1104' }, back: [2], shared: 0 },
  // The pool hands a template on without the conversation: it goes to the patient by patient id alone.
  { name: 'chat room pool, a template', query: { patientSeq: 'P3002', editNo: 'TP1' }, label: '发送处方', call: 'sendtemporary', ids: { patientSeq: 'P3002' }, back: [2], shared: 0 },
  { name: 'quick pool, new patient', query: { patientSeq: 'P9001', conversationId: 'undefined', isQuickPresc: 'true' }, label: '发送处方', call: 'sendtemporary', ids: { patientSeq: 'P9001' }, back: [2], shared: 0 },
  { name: 'quick pool, no phone', query: { patientSeq: 'undefined', conversationId: 'undefined', isQuickPresc: 'true' }, label: '保存处方', call: 'outsite', ids: {}, back: [], shared: 1 },
] as const

describe('roads by query', () => {
  it.each(roads)('$name', async (r) => {
    const { wrapper } = await open({ ...r.query })
    const store = useDrugStore()
    const fromTemplate = 'editNo' in r.query
    if (!fromTemplate) store.adddrRecipeDetails({ ...LINE })
    await wrapper.find('.edit-presc-diagnosis textarea').setValue(' 急性支气管炎 ')
    expect(submit(wrapper).text()).toBe(r.label)
    await submit(wrapper).trigger('click')
    await flushPromises()

    const issued = api.calls.filter((c) => c.name === r.call)
    expect(names().filter((n) => n !== 'templatedetail')).toEqual(['amount', r.call])
    const body = issued[0].arg.data
    const lines = fromTemplate
      ? [{ medicineSeq: 70002, medicineCount: 2, singleDose: 1, singleDoseUnit: '片', takeFrequency: '一日1次', medicineTakeMethod: '口服', medicineAmount: 40.2 }]
      : [SENT_LINE]
    expect(body).toEqual({
      diagnosis: '急性支气管炎', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: fromTemplate ? '低盐' : '',
      prescriptionAmount: 59.7, ...r.ids, prescriptionDetails: lines,
    })
    expect(Object.keys(body)).toEqual(['diagnosis', 'chineseOrWestern', 'doctorAdvice', 'prescriptionAmount', ...Object.keys(r.ids), 'prescriptionDetails'])
    if (r.call === 'editDrRecipe') expect(issued[0].arg.templatePrescriptionNo).toBe('TP1')
    expect(router.back).toEqual(r.back)
    expect(share.cards).toHaveLength(r.shared)
  })
})

describe('opening', () => {
  it('without a template clears the shared list; with one it loads the eight Western fields', async () => {
    useDrugStore().adddrRecipeDetails({ ...LINE })
    await open({ patientSeq: 'undefined' })
    expect(useDrugStore().drRecipeDetails).toEqual([])
    const { wrapper } = await open({ patientSeq: 'undefined', editNo: 'TP1' })
    expect(api.calls.find((c) => c.name === 'templatedetail')!.arg).toEqual({ templatePrescriptionNo: 'TP1' })
    expect(useDrugStore().drRecipeDetails).toEqual([{
      medicineSeq: 70002, medicineCount: 2, singleDose: 1, singleDoseUnit: '片', takeFrequency: '一日1次', medicineTakeMethod: '口服', medicineName: '硝苯地平缓释片', medicineAmount: 40.2,
    }])
    expect((wrapper.find('.edit-presc-diagnosis textarea').element as HTMLTextAreaElement).value).toBe('高血压')
    expect(wrapper.find('.drug-item').text()).toContain('40.2元')
  })

  it.each(['held', 'missing'] as const)('with a template %s, the last editor\'s lines neither show nor are saved over it', async (how) => {
    useDrugStore().adddrRecipeDetails({ ...LINE })
    api.template = how
    const { wrapper } = await open({ patientSeq: 'undefined', editNo: 'TP1' })
    expect(useDrugStore().drRecipeDetails).toEqual([])
    expect(wrapper.findAll('.drug-item')).toHaveLength(0)
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(names()).toEqual(['templatedetail', 'amount'])
    expect(api.calls[1].arg).toEqual({ params: { medicineSeq: '', medicineCount: '' } })
    expect(toasts()).toEqual(['诊断不能为空'])
  })
})

describe('checks before a save', () => {
  it('a template with an empty diagnosis is priced, then refused with "诊断不能为空"', async () => {
    const { wrapper } = await open({ patientSeq: 'undefined', isQuickPresc: 'undefined' })
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(names()).toEqual(['amount'])
    expect(api.calls[0].arg).toEqual({ params: { medicineSeq: '', medicineCount: '' } })
    expect(toasts()).toEqual(['诊断不能为空'])
    expect(router.back).toEqual([])
  })

  it('a prescription without a line is neither issued nor sent', async () => {
    for (const query of [{ patientSeq: 'P3002', conversationId: 'conv-1104' }, { isQuickPresc: 'true' }] as Record<string, string>[]) {
      const { wrapper } = await open(query)
      await submit(wrapper).trigger('click')
      await flushPromises()
    }
    expect(names()).toEqual([])
    expect(toasts()).toEqual(['请先添加一个药品', '请先添加一个药品'])
  })

  it('a price reply without a result stops the save; a refused issue stays and may be tried again', async () => {
    const { wrapper } = await open({ patientSeq: 'P3002', conversationId: 'conv-1104' })
    useDrugStore().adddrRecipeDetails({ ...LINE })
    api.amount = null
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(names()).toEqual(['amount'])
    api.amount = 59.7
    api.status.sendtemporary = 500
    await submit(wrapper).trigger('click')
    await flushPromises()
    api.status.sendtemporary = 200
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(names()).toEqual(['amount', 'amount', 'sendtemporary', 'amount', 'sendtemporary'])
    expect(router.back).toEqual([2])
  })
})

describe('one issue at a time', () => {
  it('taps while the price and the send are on their way do nothing, and none after it left', async () => {
    const { wrapper } = await open({ patientSeq: 'P3002', conversationId: 'conv-1104' })
    useDrugStore().adddrRecipeDetails({ ...LINE })
    api.hold = true
    await submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    api.pending!()
    await flushPromises()
    await submit(wrapper).trigger('click')
    api.pending!()
    await flushPromises()
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(names()).toEqual(['amount', 'sendtemporary'])
    expect(router.back).toEqual([2])
  })

  it('an outside prescription is issued once; a failed card shows "分享失败" and the button shares it again', async () => {
    const { wrapper } = await open({ isQuickPresc: 'true' })
    useDrugStore().adddrRecipeDetails({ ...LINE })
    share.failing = true
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['分享失败'])
    expect(submit(wrapper).text()).toBe('分享给好友')
    share.failing = false
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(names()).toEqual(['amount', 'outsite'])
    expect(share.cards).toHaveLength(2)
    expect(share.cards[1]).toMatchObject({
      title: '林清医生的处方', summary: '林清医生为您开具的处方，支付后将为您开始配药并安排配送', imageUrl: '/files/a.png',
      miniProgram: { path: 'pages/index/index', webUrl: '123456', version: 0 },
    })
    expect(toasts()).toEqual(['分享失败'])
  })
})

describe('line actions', () => {
  it('"删除" asks "确定删除该药品？" and removes that line only on confirm', async () => {
    const { wrapper } = await open({ patientSeq: 'undefined' })
    const store = useDrugStore()
    for (const n of ['a', 'b', 'c']) store.adddrRecipeDetails({ ...LINE, medicineSeq: n, medicineName: n })
    await flushPromises()
    modal.confirm = false
    await wrapper.findAll('.drug-item')[1].find('.drug-item-btn').trigger('click')
    await flushPromises()
    expect(store.drRecipeDetails).toHaveLength(3)
    modal.confirm = true
    await wrapper.findAll('.drug-item')[1].find('.drug-item-btn').trigger('click')
    await flushPromises()
    expect(modal.shown).toEqual(['确定删除该药品？', '确定删除该药品？'])
    expect(store.drRecipeDetails.map((l) => l.medicineSeq)).toEqual(['a', 'c'])
    expect(router.opened).toEqual([])
  })

  it('"编辑用量" opens the dosage editor with the line as JSON and the catalogue price', async () => {
    const { wrapper } = await open({ patientSeq: 'undefined' })
    useDrugStore().adddrRecipeDetails({ ...LINE, medicineName: '阿莫西林&胶囊#1' })
    await flushPromises()
    await wrapper.find('.drug-item-btn.primary').trigger('click')
    await flushPromises()
    const { path, query } = parseUrl(router.opened[0])
    expect(path).toBe('/pages-menu/mypharmacy/drugDosage')
    expect(JSON.parse(query.value)).toEqual({ ...LINE, medicineName: '阿莫西林&胶囊#1' })
    expect(query.price).toBe('19.9')
  })
})
