// The editor pieces no road reaches yet: the commodity dosage page, the commodity list and the
// prescription form with its disease suggestions.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Backs tests of three editor pieces against a fake API and a fake router. Each fake API call is
 * logged in `calls`; a disease search also leaves its resolver in `searches`, so a test decides
 * when and in what order replies arrive. The dosage page is opened through the page helper with
 * its query, while the two components are mounted directly. `vi.hoisted` is needed because the
 * `vi.mock` factories are lifted above the imports and use this object.
 */
const api = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; arg: any }>,
  searches: [] as Array<{ word: string; resolve: (names: string[]) => void }>,
}))
vi.mock('@/api', () => ({
  $api: {
    pharmacyApi: {
      queryDictItemsByCode: (arg: { params: { code: string } }) => {
        api.calls.push({ name: 'queryDictItemsByCode', arg })
        // Replies by dictionary code: one item for `frequency`, two for any other code.
        return Promise.resolve({ success: true, result: arg.params.code === 'frequency' ? [{ text: '一日3次' }] : [{ text: '口服' }, { text: '外用' }] })
      },
    },
    recipeApi: {
      likeSearchDisease: (arg: { params: { serarchStr: string; pageNo: number; pageSize: number } }) => {
        api.calls.push({ name: 'likeSearchDisease', arg })
        // Stays pending until a test calls the stored `resolve`, which is what lets an older
        // search be answered after a newer one.
        return new Promise((resolve) => api.searches.push({
          word: arg.params.serarchStr,
          resolve: (names) => resolve({ success: true, result: names.map((diseaseName) => ({ diseaseName })) }),
        }))
      },
    },
  },
}))
// Loaded dynamically because the factory runs before ordinary imports are ready; it resolves to
// the same module as the static import above, so the tests read the `router` the pages write to.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import Consumption from '@/pages-menu/continuation/consumption.vue'
import RpList from '@/components/prescription/RpList.vue'
import PrescList from '@/components/prescription/PrescList.vue'
import { findRoute } from '@/config/routes'
import { uiRecord } from '@/platform/container/ui'
import { useIndexStore } from '@/store'
import { useDrugStore } from '@/store/modules/drug'
import { mountPage, unmountPages } from './helpers/pages'

const COMMODITY = { commodityImg: '/files/seed/drug-70001-1.png', commodityName: '阿莫西林胶囊', specification: '0.25g*24粒', commodityPrice: 19.9, commodityType: 4 }

async function openConsumption(query: Record<string, string>) {
  const { w: wrapper } = mountPage('/pages-menu/continuation/consumption', Consumption, query, { attach: false })
  // Lets the two dictionary replies settle before a test reads the form.
  await flushPromises()
  return wrapper
}

afterEach(unmountPages)

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, since the mocks and the tests hold the same arrays; assigning new ones would
  // not reach both.
  api.calls.length = 0
  api.searches.length = 0
  uiRecord.toasts.length = 0
})

describe('commodity dosage page', () => {
  it('edits the record at its position and writes it back whole, then goes back one page', async () => {
    const store = useIndexStore()
    const first = { id: 'c1', commodityId: 70003, commodityNum: 1, frequency: '', onceDosage: 1, onceDosageUnit: '片' }
    // The record to edit sits at position 1, so its neighbour at 0 shows whether a save touches
    // the wrong one.
    store.setconsumptionDetail([first, { id: 'c2', commodityId: 70001, commodityNum: 3, useMethod: '外用', frequency: '一日3次', onceDosage: 2, remarks: '饭后', onceDosageCount: 6, onceDosageUnit: '粒' }])
    const wrapper = await openConsumption({ data: JSON.stringify(COMMODITY), index: '1' })
    expect(api.calls.map((c) => c.arg.params.code)).toEqual(['frequency', 'useMethod'])
    expect(wrapper.find('.consumption-name').text()).toBe('阿莫西林胶囊')
    expect(wrapper.find('.consumption-price').text()).toBe('19.9元')
    expect(wrapper.find('.consumption-kind').exists()).toBe(true)
    expect(wrapper.find('.dosage-dose-input').element).toHaveProperty('value', '2')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.footer-btn-item').trigger('click')
    // The stepper takes the count from 3 to 4, the commodity's fields are merged in, and the rest
    // of the record, `id` and remarks included, survives.
    expect(store.consumptionDetail).toEqual([first, {
      id: 'c2', commodityId: 70001, commodityNum: 4, useMethod: '外用', frequency: '一日3次', onceDosage: 2, remarks: '饭后', onceDosageCount: 6, onceDosageUnit: '粒',
      ...COMMODITY,
    }])
    expect(router.back).toEqual([1])
  })

  // Query values are strings, so a missing position arrives as the text "undefined", not as an
  // absent value.
  it.each([
    ['bad JSON and no record there', 'not json', '1'],
    ['a position outside the list', JSON.stringify(COMMODITY), '7'],
    ['no position', JSON.stringify(COMMODITY), 'undefined'],
  ])('%s: an empty form whose record is added at the end, never leaving holes', async (_what, data, index) => {
    const store = useIndexStore()
    store.setconsumptionDetail([{ id: 'c1' }])
    const wrapper = await openConsumption({ data, index })
    await wrapper.find('.footer-btn-item').trigger('click')
    // With one record held, writing straight to position 7 would give length 8 with six holes;
    // appending gives 2.
    expect(store.consumptionDetail).toHaveLength(2)
    expect(store.consumptionDetail[0]).toEqual({ id: 'c1' })
    // A partial match, because two of the three cases also carry a parsed commodity.
    expect(store.consumptionDetail[1]).toMatchObject({ commodityNum: 1, onceDosage: 1, onceDosageUnit: '片', frequency: '', useMethod: '' })
    if (data === 'not json') expect(wrapper.find('.consumption-name').text()).toBe('')
  })

  it('a single dose below 1 is refused with "用量不能为空，用量必须大于等于1"', async () => {
    const store = useIndexStore()
    const wrapper = await openConsumption({ data: JSON.stringify(COMMODITY), index: '0' })
    // Both an empty field and a zero must be refused, each with its own toast, hence two equal
    // entries below.
    for (const typed of ['', '0']) {
      await wrapper.find('.dosage-dose-input').setValue(typed)
      await wrapper.find('.footer-btn-item').trigger('click')
    }
    expect(uiRecord.toasts).toEqual([
      expect.objectContaining({ title: '用量不能为空，用量必须大于等于1', icon: 'none' }),
      expect.objectContaining({ title: '用量不能为空，用量必须大于等于1', icon: 'none' }),
    ])
    // Refusal must come before the save and the navigation: nothing is stored and the page stays
    // open.
    expect(store.consumptionDetail).toEqual([])
    expect(router.back).toEqual([])
  })
})

describe('commodity list', () => {
  it('tags by category and raises its events with the position or the entry', async () => {
    // Category 4 is tagged 成药, 5 is tagged 中药 and 9 gets no tag. The last entry also lacks a price
    // and a count, and its row must still render.
    const entries = [
      { category: 4, name: '阿莫西林胶囊', price: 19.9, commodityNum: 2, imgsUrl: 'javascript:alert(1)' },
      { category: 5, name: '党参', price: 0.28, commodityNum: 30 },
      { category: 9, name: '其他' },
    ]
    const wrapper = mount(RpList, { props: { rpLists: entries } })
    expect(wrapper.findAll('.rp-row').map((r) => r.find('.rp-row-tag').exists() ? r.find('.rp-row-tag').text() : '')).toEqual(['成药', '中药', ''])
    // Only the first entry has an image address, and its `javascript:` scheme must not become a
    // picture.
    expect(wrapper.find('.rp-row-picture').exists()).toBe(false)
    await wrapper.findAll('.rp-row')[1].findAll('.rp-row-btn')[0].trigger('click')
    await wrapper.findAll('.rp-row')[1].findAll('.rp-row-btn')[1].trigger('click')
    await wrapper.find('.rp-add').trigger('click')
    // `emitted` holds one argument array per event, so `[[1]]` means a single event carrying
    // position 1; editing passes the entry itself instead.
    expect(wrapper.emitted('delDrug')).toEqual([[1]])
    expect(wrapper.emitted('editDrugNum')).toEqual([[entries[1]]])
    expect(wrapper.emitted('addMedicinal')).toHaveLength(1)
  })
})

describe('prescription form', () => {
  it('searches the last word typed; an empty word hides the list; a reply for an older word is dropped', async () => {
    useDrugStore().adddrRecipeDetails({ medicineSeq: 70001, medicineName: '阿莫西林胶囊', medicineCount: 1, medicineAmount: 19.9 })
    const wrapper = mount(PrescList)
    expect(wrapper.findAll('.drug-item')).toHaveLength(1)
    const field = wrapper.find('.presc-list-diagnosis textarea')
    await field.setValue('高血压 糖')
    await field.setValue('高血压 糖尿')
    // Only the text after the last space is searched, and each input sends its own request.
    expect(api.searches.map((s) => s.word)).toEqual(['糖', '糖尿'])
    expect(api.calls[0].arg).toEqual({ params: { serarchStr: '糖', pageNo: 1, pageSize: 10 } })
    api.searches[1].resolve(['2型糖尿病', '糖尿病肾病'])
    await flushPromises()
    // The older reply for 糖 lands last; without a check against the current word it would
    // overwrite the two suggestions for 糖尿.
    api.searches[0].resolve(['糖原贮积病'])
    await flushPromises()
    expect(wrapper.findAll('.presc-list-suggestion').map((s) => s.text())).toEqual(['2型糖尿病', '糖尿病肾病'])
    // The trailing space leaves an empty last word, so the list closes and the search count stays
    // at 2.
    await field.setValue('高血压 ')
    await flushPromises()
    expect(api.searches).toHaveLength(2)
    expect(wrapper.findAll('.presc-list-suggestion')).toHaveLength(0)
    await wrapper.find('.presc-list-add').trigger('click')
    // The address of an older catalogue: the registry does not hold it, so nothing opens.
    expect(router.opened).toEqual(['/pages-menu/mypharmacy/drugLista?tabShow=1&category=4&common=2'])
    expect(findRoute('/pages-menu/mypharmacy/drugLista')).toBeUndefined()
  })
})
