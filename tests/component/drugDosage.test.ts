// The dosage editor: the new and edit cases, steppers, typed doses, dictionaries, and where the line goes.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { prescriptionDetail } from '@/api/types'

/**
 * Detail requests stay open until a test resolves them, which lets a test act before the price is
 * known. Dictionary answers come at once. The keys must match the requested codes exactly,
 * including the space inside the first one.
 */
const api = vi.hoisted(() => ({
  detail: [] as Array<{ arg: unknown; resolve: (v: unknown) => void }>,
  dictCalls: [] as string[],
  dicts: {
    'FREQUENCY _ADMINISTRATION': ['一日1次', '一日3次'],
    MEDICINE_TAKE_METHOD: ['口服', '外用'],
    UNIT_MEASUREMENT: ['片', '粒'],
  } as Record<string, string[] | null>,
}))
vi.mock('@/api', () => ({
  $api: {
    pharmacyApi: { queryCommodityDetail: (arg: unknown) => new Promise((resolve) => api.detail.push({ arg, resolve })) },
    userApi: {
      // A code whose entry is null or absent gets a refused reply. Otherwise each text is wrapped
      // as an object with a value field, so the page has to unwrap it before filling its columns.
      dictCode: ({ dictCode }: { dictCode: string }) => {
        api.dictCalls.push(dictCode)
        const values = api.dicts[dictCode]
        return Promise.resolve(values ? { status: 200, result: values.map((value) => ({ value })) } : { status: 500, message: 'x' })
      },
    },
  },
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import DrugDosage from '@/pages-menu/mypharmacy/drugDosage.vue'
import ChoicePicker from '@/components/prescription/ChoicePicker.vue'
import { fire } from '@/platform/container/lifecycle'
import { useDrugStore } from '@/store/modules/drug'
import { uiRecord } from '@/platform/container/ui'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * For a new line the drug itself is still missing when this returns, since the flush cannot settle
 * a held request. Such a test calls drugArrives next; an edited line takes its data from the query
 * and needs no reply.
 */
async function open(query: Record<string, string>) {
  const { w: wrapper, page } = mountPage('/pages-menu/mypharmacy/drugDosage', DrugDosage, query, { attach: false })
  await flushPromises()
  return { page, wrapper }
}

/**
 * Answers the newest detail request, so one must have been made first; with an empty list the
 * index finds nothing and the helper throws.
 */
async function drugArrives(price = 19.9, name = '阿莫西林胶囊') {
  api.detail[api.detail.length - 1].resolve({ status: 200, result: { sequenceNbr: 70001, medicineName: name, chineseOrWestern: 'WESTERN_MEDICINE', price } })
  await flushPromises()
}

type W = Awaited<ReturnType<typeof open>>['wrapper']
const confirm = (w: W) => w.find('button').trigger('click')
/**
 * Each click is awaited so that the component has updated before the next one, making 100 taps
 * behave as 100 separate steps.
 */
const tap = async (w: W, selector: string, times = 1) => {
  for (let i = 0; i < times; i++) await w.find(selector).trigger('click')
}
const quantityPlus = '.goods-item-step.plus'
const quantityMinus = '.goods-item-step.minus'
const dosePlus = '.dosage-step.plus'
const doseMinus = '.dosage-step.minus'

afterEach(unmountPages)

// A fresh store per test gives an empty prescription list, and useDrugStore() inside a test then
// reaches the same store as the page. It must be active before a test fills the store or mounts
// the page.
beforeEach(() => {
  setActivePinia(createPinia())
  api.detail.length = 0
  api.dictCalls.length = 0
})

describe('new line', () => {
  it('starts at quantity 1, dose 1 "片", nothing chosen, and adds the line at the drug price, back two pages', async () => {
    const { wrapper } = await open({ sequenceNbr: '70001' })
    expect(api.detail[0].arg).toEqual({ sequenceNbr: '70001' })
    // Confirming while the detail request is open must add nothing, as there is no name or price
    // to put in the line yet. The same button works once the drug has arrived, so the early tap
    // must not use up the one allowed confirm.
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails).toEqual([])
    await drugArrives()
    expect(wrapper.find('.goods-item-num').text()).toBe('1')
    await confirm(wrapper)
    // The id stays the text from the query although the reply carries the number 70001, so code
    // comparing line ids has to cope with both forms.
    expect(useDrugStore().drRecipeDetails).toEqual([{
      medicineSeq: '70001', medicineCount: 1, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '',
      medicineName: '阿莫西林胶囊', medicineAmount: 19.9,
    }])
    // The recorded number is how many pages to go back. A new line is reached through the
    // catalogue, so it takes two; an edited line is opened straight from the editor and takes one.
    expect(router.back).toEqual([2])
  })

  it('plus twice at 19.9 gives X3 and 59.7; the item keeps showing the drug price; a second tap adds nothing', async () => {
    const { wrapper } = await open({ sequenceNbr: '70001' })
    await drugArrives()
    await tap(wrapper, quantityPlus, 2)
    expect(wrapper.find('.goods-item-num').text()).toBe('3')
    expect(wrapper.find('.goods-item-amount').text()).toBe('19.9元')
    await confirm(wrapper)
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails).toHaveLength(1)
    // The amount must be rounded: in floating point 19.9 * 3 is 59.699999999999996, which this
    // exact comparison would not accept as 59.7.
    expect(useDrugStore().drRecipeDetails[0]).toMatchObject({ medicineCount: 3, medicineAmount: 59.7 })
    expect(router.back).toEqual([2])
  })

  it('holds the quantity and the single dose between 1 and 99', async () => {
    const { wrapper } = await open({ sequenceNbr: '70001' })
    await drugArrives()
    await tap(wrapper, quantityMinus)
    await tap(wrapper, doseMinus)
    expect(wrapper.find('.goods-item-num').text()).toBe('1')
    expect((wrapper.find('.dosage-dose-input').element as HTMLInputElement).value).toBe('1')
    // From 1, 100 taps would reach 101 without the upper bound. Each stepper has to stop at 99 by
    // itself.
    await tap(wrapper, quantityPlus, 100)
    await tap(wrapper, dosePlus, 100)
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails[0]).toMatchObject({ medicineCount: 99, singleDose: 99 })
  })

  it('keeps a typed dose as a number: "5" and plus give 6', async () => {
    const { wrapper } = await open({ sequenceNbr: '70001' })
    await drugArrives()
    // The spaces check trimming, and the plus checks the type: if the field's text were kept as a
    // string, adding 1 to "5" would give "51" instead of 6.
    await wrapper.find('.dosage-dose-input').setValue(' 5 ')
    await tap(wrapper, dosePlus)
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails[0].singleDose).toBe(6)
  })

  // A null dose marks input that must be refused. "5a" is among them, so the text has to be
  // numeric as a whole; reading only its leading digits, as parseInt does, would let it in as 5. 1
  // and 99 are the accepted ends of the range.
  it.each([
    { typed: '', dose: null },
    { typed: '0', dose: null },
    { typed: '00', dose: null },
    { typed: '5a', dose: null },
    { typed: '1', dose: 1 },
    { typed: '99', dose: 99 },
  ])('a typed single dose of "$typed": line with $dose', async ({ typed, dose }) => {
    const { wrapper } = await open({ sequenceNbr: '70001' })
    await drugArrives()
    const field = wrapper.find('.dosage-dose-input')
    await field.setValue(typed)
    await confirm(wrapper)
    // The field keeps what was typed, refused or not.
    expect((field.element as HTMLInputElement).value).toBe(typed)
    if (dose === null) {
      expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '单次用量需大于等于1', icon: 'none' })
      expect(useDrugStore().drRecipeDetails).toEqual([])
      expect(router.back).toEqual([])
      // A dose typed afterwards still gets the line in.
      await field.setValue('2')
      // A refused confirm must leave the page open for another try, unlike a successful one, after
      // which further taps are ignored.
      await confirm(wrapper)
      expect(useDrugStore().drRecipeDetails[0].singleDose).toBe(2)
    } else {
      expect(useDrugStore().drRecipeDetails).toEqual([{
        medicineSeq: '70001', medicineCount: 1, singleDose: dose, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '',
        medicineName: '阿莫西林胶囊', medicineAmount: 19.9,
      }])
    }
    // Holds for both branches: the refused tap recorded no step back, so the later valid one is
    // the only entry.
    expect(router.back).toEqual([2])
  })

  // The lower bound applies to stored data as well as typed text. One plus takes the dose from 0
  // to 1, and the amount stays at 37.5 because the quantity is unchanged: 3 at 12.5.
  it('an edited line holding a dose of 0 is not written back until a dose of at least 1 is given', async () => {
    const line = { medicineSeq: 70003, medicineCount: 3, singleDose: 0, singleDoseUnit: '粒', takeFrequency: '', medicineTakeMethod: '', medicineName: '奥美拉唑肠溶胶囊', medicineAmount: 37.5 }
    useDrugStore().editdrRecipeDetails([line])
    const { wrapper } = await open({ value: JSON.stringify(line), price: '12.5' })
    await confirm(wrapper)
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '单次用量需大于等于1' })
    expect(router.back).toEqual([])
    await tap(wrapper, dosePlus)
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails).toEqual([{ ...line, singleDose: 1 }])
    expect(router.back).toEqual([1])
  })

  it('offers the three dictionaries on every show and stores the chosen texts', async () => {
    const { page, wrapper } = await open({ sequenceNbr: '70001' })
    await drugArrives()
    // Sorted because the order in which the three dictionaries are requested does not matter here,
    // only that each is requested once.
    expect(api.dictCalls.sort()).toEqual(['FREQUENCY _ADMINISTRATION', 'MEDICINE_TAKE_METHOD', 'UNIT_MEASUREMENT'])
    // The pickers are told apart by their position in the template alone, so reordering them there
    // means reordering these names.
    const [freq, unit, method] = wrapper.findAllComponents(ChoicePicker)
    expect(freq.props('columns')).toEqual(['一日1次', '一日3次'])
    // A pick carries an index into the columns, not the text: 1 stands for 一日3次 here, and the page
    // has to look up the text it stores.
    freq.vm.$emit('pick', 1)
    unit.vm.$emit('pick', 1)
    method.vm.$emit('pick', 0)
    await flushPromises()
    expect(wrapper.text()).toContain('一日3次')
    expect(wrapper.find('.dosage-unit b').text()).toBe('粒')
    // Makes the next frequency request fail. The second show brings the requests to six, and the
    // refused one must leave the earlier columns in place rather than empty them.
    api.dicts['FREQUENCY _ADMINISTRATION'] = null
    fire(page, 'show')
    await flushPromises()
    expect(api.dictCalls).toHaveLength(6)
    expect(freq.props('columns')).toEqual(['一日1次', '一日3次'])
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails[0]).toMatchObject({ takeFrequency: '一日3次', singleDoseUnit: '粒', medicineTakeMethod: '口服' })
  })
})

describe('edit of a line', () => {
  // A function, so that each use gets new objects; changes made to the lines in the store cannot
  // leak into the query or into another test.
  const lines = (): prescriptionDetail[] => [
    { medicineSeq: 70005, medicineCount: 1, medicineName: 'A', medicineAmount: 32.6 },
    { medicineSeq: 70003, medicineCount: 3, singleDose: 2, singleDoseUnit: '粒', takeFrequency: '一日2次', medicineTakeMethod: '口服', medicineName: '奥美拉唑肠溶胶囊', medicineAmount: 37.5 },
    { medicineSeq: 70007, medicineCount: 2, medicineName: 'C', medicineAmount: 19.8 },
  ]

  it('quantity 3 at 12.5 raised to 4 gives 50, in the line\'s place, back one page', async () => {
    const store = useDrugStore()
    store.setdrRecipeDetails(lines())
    const { wrapper } = await open({ value: JSON.stringify(lines()[1]), price: '12.5' })
    // The name and amount come from the line in the query and the unit price from its own
    // parameter, so no detail request is made.
    expect(api.detail).toHaveLength(0)
    expect(wrapper.find('.goods-item-amount').text()).toBe('37.5元')
    await tap(wrapper, quantityPlus)
    await confirm(wrapper)
    // The line sits between two others to show that it is replaced where it stands. Removing and
    // appending it would give 70005, 70007, 70003.
    expect(store.drRecipeDetails.map((l) => l.medicineSeq)).toEqual([70005, 70003, 70007])
    expect(store.drRecipeDetails[1]).toEqual({
      medicineSeq: 70003, medicineCount: 4, singleDose: 2, singleDoseUnit: '粒', takeFrequency: '一日2次', medicineTakeMethod: '口服',
      medicineName: '奥美拉唑肠溶胶囊', medicineAmount: 50,
    })
    expect(router.back).toEqual([1])
  })

  // With no line of that id left to replace, the edit is kept by adding it at the end instead of
  // being lost.
  it('appends the line when it left the list meanwhile', async () => {
    const store = useDrugStore()
    store.setdrRecipeDetails([lines()[0]])
    const { wrapper } = await open({ value: JSON.stringify(lines()[1]), price: '12.5' })
    await confirm(wrapper)
    expect(store.drRecipeDetails.map((l) => l.medicineSeq)).toEqual([70005, 70003])
  })

  // An edit needs both a readable line and a usable price. Number('') is 0, so an empty price must
  // be caught before conversion or the line would be stored with an amount of 0; "undefined" would
  // give NaN. The broken JSON must be caught too, not thrown while the page opens.
  it.each([
    ['an empty price', { value: JSON.stringify({ medicineSeq: 70003, medicineCount: 3 }), price: '' }],
    ['a price of "undefined"', { value: JSON.stringify({ medicineSeq: 70003, medicineCount: 3 }), price: 'undefined' }],
    ['a value that is not JSON', { value: '{medicineSeq', price: '12.5' }],
  ])('with %s it behaves as if nothing was given', async (_name, query) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('.goods-item').exists()).toBe(false)
    await confirm(wrapper)
    expect(useDrugStore().drRecipeDetails).toEqual([])
    expect(router.back).toEqual([])
  })
})
