// The decoction-piece editor: its modes by query, the total from the price query (newest reply only),
// the grams and doses controls, the checks of the main button and of "确认", "更换", and one issue per tap.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts `vi.mock` factories above the imports, so a plain `const` would not be initialised
 * when the factory below runs; `vi.hoisted` lifts this object with them. The fake endpoints read
 * these switches when they are called, so a test can change an answer after the page is mounted.
 */
const api = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; arg: any }>,
  status: {} as Record<string, number>,
  message: {} as Record<string, string>,
  /** The price of one dose the price query answers; null: a reply without a result. */
  amount: 12.6 as number | null,
  /** Held price replies, oldest first; each resolves with the amount it is given. */
  held: [] as Array<(amount: number | null) => void>,
  holdPrice: false,
  holdIssue: [] as Array<() => void>,
  holdIssues: false,
}))
// The factory does not spread the real module, so an endpoint that is not listed here is undefined
// and calling it throws. A page change that uses a new endpoint needs an entry here.
vi.mock('@/api', () => {
  // The amounts 999 and 142.71 match neither the fake price of 12.6 nor 12.6 × 7 = 88.2, so a page
  // that showed or sent the template's own totals would fail the tests. The line amounts do agree
  // with their prices: 15 × 0.12 = 1.8 and 12 × 0.28 = 3.36.
  const TEMPLATE = {
    templatePrescriptionNo: 'TP1004', diagnosis: '气血两虚证', chineseOrWestern: 'CHINESE_MEDICINE', dosage: 7, prescriptionAmount: 999, dosePrice: 142.71,
    prescriptionDetails: [
      { medicineSeq: 80001, medicineCount: 15, singleDose: 0, singleDoseUnit: '', takeFrequency: '一日2次', medicineTakeMethod: '水煎服', medicineName: '黄芪', medicineAmount: 1.8, medicinePrice: 0.12 },
      { medicineSeq: 80006, medicineCount: 12, singleDose: 0, singleDoseUnit: '', takeFrequency: '一日2次', medicineTakeMethod: '水煎服', medicineName: '党参', medicineAmount: 3.36, medicinePrice: 0.28 },
    ],
  }
  // A null amount still answers status 200 but leaves `result` undefined, so the page cannot
  // detect a missing price by status alone.
  const priced = (amount: number | null) => ({ status: 200, message: '', result: amount === null ? undefined : { prescriptionAmount: amount } })
  // Builds one issuing endpoint. The call is logged before any waiting, so a held request already
  // counts in `calls`. The body is built at the moment of resolving, so a held reply uses the
  // status and message set by then, not those at the tap.
  const issue = (name: string) => (arg: unknown) => {
    api.calls.push({ name, arg })
    const body = () => ({ status: api.status[name] ?? 200, message: api.message[name] ?? '', result: null })
    if (api.holdIssues) return new Promise((resolve) => api.holdIssue.push(() => resolve(body())))
    return Promise.resolve(body())
  }
  return {
    $api: {
      recipeApi: {
        // A held reply gets its amount from the test through its own resolver, so two pending
        // queries can be answered in either order. Without holding, the amount is a fixed answer
        // and is not worked out from the lines in `arg`.
        amount: (arg: unknown) => {
          api.calls.push({ name: 'amount', arg })
          if (api.holdPrice) return new Promise((resolve) => api.held.push((a) => resolve(priced(a))))
          return Promise.resolve(priced(api.amount))
        },
        templatedetail: (arg: unknown) => {
          api.calls.push({ name: 'templatedetail', arg })
          // Each load gets its own copy, so a page that edits the loaded lines in place cannot
          // alter the template for later tests.
          return Promise.resolve({ status: 200, message: '', result: structuredClone(TEMPLATE) })
        },
        addDrRecipe: issue('addDrRecipe'),
        editDrRecipe: issue('editDrRecipe'),
        outsite: issue('outsite'),
        sendtemporary: issue('sendtemporary'),
      },
      userApi: {
        // Any code other than the take-method one gets the frequency list. These calls are not
        // logged, so the assertions on `calls` need not allow for them.
        dictCode: (arg: { dictCode: string }) => Promise.resolve({
          status: 200,
          result: arg.dictCode === 'MEDICINE_TAKE_METHOD' ? [{ value: '水煎服' }, { value: '外用' }] : [{ value: '一日2次' }, { value: '一日3次' }],
        }),
      },
    },
  }
})
// The fake is loaded by a dynamic import because this factory is lifted above the static ones.
// Pages then record their navigation in the fake, where the tests read `router.back` and
// `router.opened`.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import AddSlices from '@/pages-menu/slices/addslices.vue'
import ChoicePicker from '@/components/prescription/ChoicePicker.vue'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { uiRecord } from '@/platform/container/ui'
import { setStorageSync } from '@/platform/container/storage'
import { createFakeShare, useShare, webShareService, type FakeShare } from '@/platform/phone/share'
import { useDrugStore } from '@/store/modules/drug'
import { mountPage, unmountPages } from './helpers/pages'

/** A piece as the catalogue appends it. */
const piece = (id: number, name: string, price: number) => ({
  medicinePrice: price, commodityNum: 1, medicineAmount: price, medicineName: name, medicineSeq: id,
  medicineTakeMethod: '', sequenceNbr: id, singleDose: 0, singleDoseUnit: '', takeFrequency: '',
})
/**
 * A function rather than a shared object: the tests change the grams of a line after adding it,
 * and a new object for each call keeps such a change out of the next test.
 */
const DANGSHEN = () => piece(80006, '党参', 0.28)
const HUANGQI = () => piece(80001, '黄芪', 0.12)

/**
 * Mounts the editor and waits until the requests made on opening have settled, so a test starts
 * from loaded lines. Stubbing `teleport` renders popup content inside the wrapper, where `find`
 * can reach it.
 */
async function open(query: Record<string, string>) {
  const { w: wrapper, page } = mountPage('/pages-menu/slices/addslices', AddSlices, query, { attach: false, stubs: { teleport: true } })
  await flushPromises()
  return { page, wrapper }
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const names = () => api.calls.map((c) => c.name)
const toasts = () => uiRecord.toasts.map((t) => t.title)
const bar = (w: W) => w.find('.slices-amount').text()
const grams = (w: W, i = 0) => w.findAll('.slices-grams-input')[i]
/**
 * Emits `pick` on the picker itself instead of working its wheel; index 0 stands for the first
 * dictionary entry, "一日2次". The tests open the usage popup first, since a picker that is not
 * rendered makes the lookup undefined and the call throw.
 */
const pickFrequency = async (w: W, i = 0) => {
  w.findAllComponents(ChoicePicker).find((c) => c.classes('frequency'))!.vm.$emit('pick', i)
  await flushPromises()
}
/**
 * The flush lets the price query set off by an edit answer before the next step reads the bar or
 * the call count.
 */
async function typeInto(el: ReturnType<W['find']>, text: string) {
  await el.setValue(text)
  await flushPromises()
}
/**
 * `find` takes the first match, so with several lines a selector such as `.slices-step.plus` works
 * on the first one. A selector that matches nothing throws, so a missing button cannot pass as an
 * ignored tap.
 */
async function tap(w: W, selector: string) {
  await w.find(selector).trigger('click')
  await flushPromises()
}
/**
 * Fires `show` alone. A test that plays a trip to another page and back has to fire `hide` itself
 * beforehand.
 */
const show = async (page: PageInstance) => {
  fire(page, 'show')
  await flushPromises()
}
let share: FakeShare

afterEach(unmountPages)

// The `api` object outlives each test in this file, so its switches, log and held resolvers are
// put back here. A leftover `holdPrice`, for instance, would leave the next test's price queries
// pending.
beforeEach(() => {
  setActivePinia(createPinia())
  api.calls.length = 0
  api.status = {}
  api.message = {}
  api.amount = 12.6
  api.held.length = 0
  api.holdPrice = false
  api.holdIssue.length = 0
  api.holdIssues = false
  uiRecord.toasts.length = 0
  share = createFakeShare()
  useShare(share)
  // The share card takes its title from this record: the name 林清 gives "林清医生的处方".
  setStorageSync('doctorInfo', { userId: '10001', doctorName: '林清', doctorAvatar: '/files/a.png' })
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
  // web share service back in place of the fake.
  return () => useShare(webShareService)
})

/**
 * The lines as they are issued: five fields each. Name, unit price and single dose are in the
 * loaded template but must not be in the request, and `toEqual` fails on such extras.
 */
const TEMPLATE_LINES = [
  { medicineSeq: 80001, medicineCount: 15, takeFrequency: '一日2次', medicineTakeMethod: '水煎服', medicineAmount: 1.8 },
  { medicineSeq: 80006, medicineCount: 12, takeFrequency: '一日2次', medicineTakeMethod: '水煎服', medicineAmount: 3.36 },
]

// The openers: "undefined" is what a sender without the value puts in the address.
const modes = [
  { name: 'new template', query: { patientSeq: 'undefined', conversationId: 'undefined', isQuickPresc: 'undefined' }, label: '保存模板处方', loads: false, call: 'addDrRecipe', ids: {}, back: [1], shared: 0 },
  { name: 'a template', query: { patientSeq: 'undefined', isQuickPresc: 'undefined', editNo: 'TP1004' }, label: '保存模板处方', loads: true, call: 'editDrRecipe', ids: {}, back: [1], shared: 0 },
  { name: 'new prescription in a consultation', query: { patientSeq: 'P3002', conversationId: 'conv-1104', isQuickPresc: 'undefined' }, label: '发送处方', loads: false, call: 'sendtemporary', ids: { patientSeq: 'P3002', conversationId: 'conv-1104' }, back: [2], shared: 0 },
  { name: 'a template for a patient', query: { patientSeq: 'P3002', editNo: 'TP1004' }, label: '发送处方', loads: true, call: 'sendtemporary', ids: { patientSeq: 'P3002' }, back: [2], shared: 0 },
  { name: 'quick, no phone', query: { patientSeq: 'undefined', conversationId: 'undefined', isQuickPresc: 'true' }, label: '确认开方', loads: false, call: 'outsite', ids: {}, back: [], shared: 1 },
  { name: 'quick, new patient', query: { patientSeq: 'P9001', conversationId: 'undefined', isQuickPresc: 'true' }, label: '确认开方', loads: false, call: 'outsite', ids: { patientSeq: 'P9001' }, back: [], shared: 1 },
  // Quick mode loads a template only when `id` names one.
  { name: 'quick with a template number alone', query: { isQuickPresc: 'true', editNo: 'TP1004' }, label: '确认开方', loads: false, call: 'outsite', ids: {}, back: [], shared: 1 },
  { name: 'quick with a template and id', query: { isQuickPresc: 'true', editNo: 'TP1004', id: '1' }, label: '确认开方', loads: true, call: 'outsite', ids: {}, back: [], shared: 1 },
] as const

describe('modes by query', () => {
  // Takes each way of opening the editor through the whole path: open, fill in, main button, usage
  // popup, "确认". It then checks which endpoint was called, the body, the pages gone back and the
  // cards shared.
  it.each(modes)('$name', async (m) => {
    // Another editor's lines never ride along.
    useDrugStore().adddrRecipeDetails({ medicineSeq: '70001', medicineCount: 3, medicineName: '阿莫西林胶囊', medicineAmount: 59.7 })
    const { wrapper } = await open({ ...m.query })
    expect(wrapper.find('.slices-submit').text()).toBe(m.label)
    expect(names().includes('templatedetail')).toBe(m.loads)
    const store = useDrugStore()
    if (m.loads) {
      // Loading renames fields: a template's `medicineSeq` becomes the line's `sequenceNbr`, and
      // its `medicineCount` becomes `commodityNum`, which holds the grams.
      expect(store.drRecipeDetails.map((l) => [l.sequenceNbr, l.commodityNum])).toEqual([[80001, 15], [80006, 12]])
      expect((wrapper.find('.slices-diagnosis textarea').element as HTMLTextAreaElement).value).toBe('气血两虚证')
    } else {
      expect(store.drRecipeDetails).toEqual([])
      // Adding to the store plays the part of the catalogue page. The 45 grams typed next make the
      // line worth 45 × 0.28 = 12.6, the same as the fixed price reply, and 7 doses give the 88.2
      // expected of the loaded template too.
      store.adddrRecipeDetails(DANGSHEN())
      await flushPromises()
      await typeInto(grams(wrapper), '45')
      await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
      await typeInto(wrapper.find('.slices-doses-input'), '7')
    }
    await tap(wrapper, '.slices-submit')
    // A loaded template brings its frequency along, so "确认" goes through without a pick; new lines
    // start with an empty one.
    if (!m.loads) await pickFrequency(wrapper)
    await tap(wrapper, '.usage-confirm')

    const issued = api.calls.filter((c) => c.name === m.call)
    expect(issued).toHaveLength(1)
    const body = issued[0].arg.data
    // A piece added with an empty take method goes out as "口服", although the fake dictionary does
    // not offer that entry.
    expect(body).toEqual({
      diagnosis: m.loads ? '气血两虚证' : '气虚证', dosage: 7, dosePrice: 12.6, chineseOrWestern: 'CHINESE_MEDICINE', prescriptionAmount: 88.2,
      ...m.ids,
      prescriptionDetails: m.loads
        ? TEMPLATE_LINES
        : [{ medicineSeq: 80006, medicineCount: 45, takeFrequency: '一日2次', medicineTakeMethod: '口服', medicineAmount: 12.6 }],
    })
    // `toEqual` treats a key holding undefined as absent, so the key list is compared as well. It
    // catches a `patientSeq` or `conversationId` sent without a value, and it also fixes the order
    // of the keys.
    expect(Object.keys(body)).toEqual(['diagnosis', 'dosage', 'dosePrice', 'chineseOrWestern', 'prescriptionAmount', ...Object.keys(m.ids), 'prescriptionDetails'])
    // The template's number travels beside `data`, not inside it.
    if (m.call === 'editDrRecipe') expect(issued[0].arg.templatePrescriptionNo).toBe('TP1004')
    // Saving a template goes back one page and sending to a patient goes back two. Quick mode
    // stays where it is and shares a card instead.
    expect(router.back).toEqual(m.back)
    expect(share.cards).toHaveLength(m.shared)
    if (m.shared) expect(share.cards[0]).toMatchObject({ title: '林清医生的处方', miniProgram: { path: 'pages/index/index' } })
  })
})

describe('the total', () => {
  it('a template is priced again: its own amount never shows, the bar is the price query × its doses', async () => {
    const { wrapper } = await open({ editNo: 'TP1004' })
    const prices = api.calls.filter((c) => c.name === 'amount')
    // Ids and grams are two parallel lists matched by position, each entry followed by a comma,
    // the last one included.
    expect(prices.at(-1)!.arg).toEqual({ params: { medicineSeq: '80001,80006,', medicineCount: '15,12,' } })
    expect(bar(wrapper)).toBe('￥88.2')
    expect((wrapper.find('.slices-doses-input').element as HTMLInputElement).value).toBe('7')
  })

  it('only the newest price reply sets the bar; a late older one is dropped', async () => {
    const { wrapper } = await open({})
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await flushPromises()
    // Holding starts after the first line has been priced, so `held` contains just the two queries
    // from the taps below.
    api.holdPrice = true
    await tap(wrapper, '.slices-step.plus')
    await tap(wrapper, '.slices-step.plus')
    expect(api.held).toHaveLength(2)
    // The taps raise the grams from 1 to 2 and then 3, so the replies stand for 2 × 0.28 = 0.56
    // and 3 × 0.28 = 0.84. The newer is answered first; if the older reply were still applied, the
    // bar would fall back to 0.56.
    api.held[1](0.84)
    await flushPromises()
    api.held[0](0.56)
    await flushPromises()
    expect(bar(wrapper)).toBe('￥0.84')
  })

  it('grams: minus at 1 still prices, plus at 999 does nothing; typed grams keep their digits and stay numbers', async () => {
    const { wrapper } = await open({})
    const store = useDrugStore()
    store.adddrRecipeDetails(DANGSHEN())
    await flushPromises()
    // Adding the line has already caused price queries, so the test compares against a baseline
    // rather than a fixed count.
    const before = names().filter((n) => n === 'amount').length
    await tap(wrapper, '.slices-step.minus')
    expect(store.drRecipeDetails[0].commodityNum).toBe(1)
    expect(names().filter((n) => n === 'amount').length).toBe(before + 1)
    await typeInto(grams(wrapper), '9x99')
    expect((grams(wrapper).element as HTMLInputElement).value).toBe('999')
    const at999 = names().length
    await tap(wrapper, '.slices-step.plus')
    expect(store.drRecipeDetails[0].commodityNum).toBe(999)
    // Counts calls of every name, so a plus at the limit must send no request at all, whereas a
    // minus at the lower limit does ask for the price again.
    expect(names().length).toBe(at999)
    await typeInto(grams(wrapper), '5')
    // Typed grams must be stored as a number: 5 plus one step is 6, while the text "5" would be
    // joined to "51".
    await tap(wrapper, '.slices-step.plus')
    expect(store.drRecipeDetails[0].commodityNum).toBe(6)
    expect(api.calls.at(-1)!.arg).toEqual({ params: { medicineSeq: '80006,', medicineCount: '6,' } })
  })

  it('doses: 1 to 999 from both fields, digits only; the bar follows at every step', async () => {
    const { wrapper } = await open({})
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await flushPromises()
    await tap(wrapper, '.slices-submit')
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
    await tap(wrapper, '.slices-submit')
    await tap(wrapper, '.usage-step.minus')
    expect((wrapper.find('.usage-doses-input').element as HTMLInputElement).value).toBe('1')
    // The new price is set before the doses change. The last expectation, 0.28 × 999 = 279.72,
    // holds only if changing the doses fetches the price again, because the earlier reply was
    // 12.6.
    api.amount = 0.28
    await typeInto(wrapper.find('.usage-doses-input'), '9a98')
    // Typed in the popup but read from the page: both fields show one value. The letter is
    // dropped, so "9a98" becomes 998, and of the two steps that follow the second stops at 999.
    expect((wrapper.find('.slices-doses-input').element as HTMLInputElement).value).toBe('998')
    await tap(wrapper, '.usage-step.plus')
    await tap(wrapper, '.usage-step.plus')
    expect((wrapper.find('.usage-doses-input').element as HTMLInputElement).value).toBe('999')
    expect(bar(wrapper)).toBe('￥279.72')
  })
})

describe('checks', () => {
  it('the main button asks for a diagnosis, then a line, then grams of at least 1, then opens the usage popup', async () => {
    const { wrapper } = await open({})
    await tap(wrapper, '.slices-submit')
    // Blanks count as a diagnosis.
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '  ')
    await tap(wrapper, '.slices-submit')
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await flushPromises()
    // Empty and zero grams are refused with the same message, which is why it appears twice in the
    // toasts below.
    for (const typed of ['', '0']) {
      await typeInto(grams(wrapper), typed)
      await tap(wrapper, '.slices-submit')
    }
    expect(toasts()).toEqual(['病情诊断不能为空', '请先添加一个药品', '药品克数须大于等于1', '药品克数须大于等于1'])
    expect(uiRecord.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(wrapper.find('.usage-confirm').exists()).toBe(false)
    await typeInto(grams(wrapper), '10')
    await tap(wrapper, '.slices-submit')
    expect(wrapper.find('.usage-title').text()).toBe('药品编辑')
  })

  // An empty query opens the editor as a new template. That mode has no separate message for empty
  // doses and does not ask for a frequency, unlike the two modes below.
  const TEMPLATE = {}
  const SEND = { patientSeq: 'P3002', conversationId: 'conv-1104' }
  const QUICK = { isQuickPresc: 'true' }
  // Each send and quick row leaves one thing wrong, so its toast points to a single check. "000"
  // is refused like "0", so the doses are judged by value and not by the length of the text.
  it.each([
    ['template', '', false, '开药数量须大于等于1', TEMPLATE],
    ['template', '0', false, '开药数量须大于等于1', TEMPLATE],
    ['send', '', true, '开药数量不能为空', SEND],
    ['send', '3', false, '频率不能为空', SEND],
    ['send', '0', true, '开药数量须大于等于1', SEND],
    ['quick', '', true, '开药数量不能为空', QUICK],
    ['quick', '3', false, '频率不能为空', QUICK],
    ['quick', '000', true, '开药数量须大于等于1', QUICK],
  ] as const)('"确认" in the %s mode with doses "%s" (frequency chosen: %s) → %s', async (_m, doses, chosen, toast, query) => {
    const { wrapper } = await open({ ...query })
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await flushPromises()
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
    await tap(wrapper, '.slices-submit')
    await typeInto(wrapper.find('.usage-doses-input'), doses)
    if (chosen) await pickFrequency(wrapper)
    // Typing the doses may already have asked for a price, so the log is measured after it. A
    // refused "确认" must then add nothing, not even a price query.
    const before = api.calls.length
    await tap(wrapper, '.usage-confirm')
    expect(toasts()).toEqual([toast])
    expect(api.calls.slice(before)).toEqual([])
  })

  it('a template saves an unchosen frequency as empty text on every line', async () => {
    const { wrapper } = await open({})
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    useDrugStore().adddrRecipeDetails(HUANGQI())
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
    await tap(wrapper, '.slices-submit')
    await tap(wrapper, '.usage-confirm')
    const body = api.calls.find((c) => c.name === 'addDrRecipe')!.arg.data
    expect(body.prescriptionDetails.map((l: any) => l.takeFrequency)).toEqual(['', ''])
  })

  it('"确认" sends nothing when the price of the lines does not come; a refused send toasts its message', async () => {
    const { wrapper } = await open({ ...SEND })
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
    await tap(wrapper, '.slices-submit')
    await pickFrequency(wrapper)
    // The lines were priced successfully before this, so stopping here shows that "确认" asks for
    // the price anew and does not fall back on the amount already held.
    api.amount = null
    await tap(wrapper, '.usage-confirm')
    expect(names().filter((n) => n !== 'amount')).toEqual([])
    // The same popup is used again, so the attempt that stopped for want of a price must not have
    // locked "确认".
    api.amount = 0.28
    api.status.sendtemporary = 400
    api.message.sendtemporary = '患者不存在'
    await tap(wrapper, '.usage-confirm')
    expect(toasts().at(-1)).toBe('患者不存在')
    expect(router.back).toEqual([])
  })
})

describe('line popup', () => {
  // Opens the sheet of the line at index `i` and taps the entry whose text equals `name` exactly.
  // An absent entry makes the lookup undefined and the test throws.
  const sheetAction = async (w: W, name: string, i = 0) => {
    await w.findAll('.slices-edit')[i].trigger('click')
    await flushPromises()
    const item = w.findAll('.van-action-sheet__item').find((b) => b.text() === name)!
    await item.trigger('click')
    await flushPromises()
  }

  it('"删除" removes that line and prices the rest', async () => {
    const { wrapper } = await open({})
    const store = useDrugStore()
    store.adddrRecipeDetails(DANGSHEN())
    store.adddrRecipeDetails(HUANGQI())
    await flushPromises()
    await sheetAction(wrapper, '删除', 0)
    expect(store.drRecipeDetails.map((l) => l.medicineName)).toEqual(['黄芪'])
    expect(api.calls.at(-1)!.arg).toEqual({ params: { medicineSeq: '80001,', medicineCount: '1,' } })
  })

  it('"更换" keeps the line when the catalogue adds nothing, and puts the piece picked in its place', async () => {
    const { page, wrapper } = await open({})
    const store = useDrugStore()
    store.adddrRecipeDetails(DANGSHEN())
    store.adddrRecipeDetails(HUANGQI())
    await flushPromises()
    await sheetAction(wrapper, '更换', 0)
    expect(router.opened).toEqual(['/pages-menu/mypharmacy/drugList?type=1'])
    // Hiding and showing the page plays the visit to the catalogue. The old line has to stay until
    // the return, because on this first visit nothing is picked.
    fire(page, 'hide')
    await show(page)
    expect(store.drRecipeDetails.map((l) => l.medicineName)).toEqual(['党参', '黄芪'])

    await sheetAction(wrapper, '更换', 0)
    fire(page, 'hide')
    // The catalogue adds the piece behind 黄芪, yet after `show` it stands first. The page has to
    // move it to the place of the replaced line, and the price query follows that order.
    store.adddrRecipeDetails(piece(80002, '当归', 0.35))
    await show(page)
    expect(store.drRecipeDetails.map((l) => l.medicineName)).toEqual(['当归', '黄芪'])
    expect(api.calls.at(-1)!.arg).toEqual({ params: { medicineSeq: '80002,80001,', medicineCount: '1,1,' } })
  })
})

describe('one issue at a time', () => {
  it('taps while "确认" is on its way send one request; a template save leaves once', async () => {
    const { wrapper } = await open({})
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
    await tap(wrapper, '.slices-submit')
    // The template is already priced and the popup open, so from here just the save request is
    // left hanging.
    api.holdIssues = true
    await tap(wrapper, '.usage-confirm')
    await tap(wrapper, '.usage-confirm')
    api.holdIssue[0]()
    await flushPromises()
    // A tap after the save succeeded must be ignored too. The fake router leaves the page mounted,
    // so the button is still there to be tapped.
    await tap(wrapper, '.usage-confirm')
    expect(names().filter((n) => n === 'addDrRecipe')).toHaveLength(1)
    expect(router.back).toEqual([1])
  })

  it('after a quick issue, "确认" shares the card again and issues nothing more', async () => {
    const { wrapper } = await open({ ...QUICK_OPENER })
    useDrugStore().adddrRecipeDetails(DANGSHEN())
    await typeInto(wrapper.find('.slices-diagnosis textarea'), '气虚证')
    await tap(wrapper, '.slices-submit')
    await pickFrequency(wrapper)
    // The issue itself succeeds and the share alone fails, so the page must remember that the
    // prescription is out; sending again on the next tap would issue a second one.
    share.failing = true
    await tap(wrapper, '.usage-confirm')
    expect(toasts()).toEqual(['分享失败'])
    share.failing = false
    await tap(wrapper, '.usage-confirm')
    expect(names().filter((n) => n === 'outsite')).toHaveLength(1)
    // The fake records a card even when the share fails, so the failed and the repeated attempt
    // make two.
    expect(share.cards).toHaveLength(2)
    expect(wrapper.find('.usage-confirm').exists()).toBe(true)
  })
})

/**
 * Declared after its use, which works because a test body runs once the whole module has been
 * evaluated. Reading it directly in a `describe` body or an `it.each` table above would throw a
 * ReferenceError.
 */
const QUICK_OPENER = { isQuickPresc: 'true' }
