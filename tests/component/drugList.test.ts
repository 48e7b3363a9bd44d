// The drug catalogue as browser and as picker: taps, duplicate check, greying, paging and dropped replies.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { medicineInfo } from '@/api/types'

type Params = { current: number; size: number; chineseOrWestern: string; departmentSeq: string | number; medicineName: string }
/**
 * Every list request is kept with its own resolver, so a test can check what was asked and answer
 * requests late or out of order.
 */
const api = vi.hoisted(() => ({
  list: [] as Array<{ params: Params; resolve: (v: unknown) => void }>,
  departments: { status: 200, result: [{ sequenceNbr: 1, departmentName: '心血管内科' }, { sequenceNbr: 2, departmentName: '呼吸内科' }] } as any,
}))
vi.mock('@/api', () => ({
  $api: {
    pharmacyApi: {
      queryCommodityList: (arg: { params: Params }) => new Promise((resolve) => api.list.push({ params: arg.params, resolve })),
    },
    userApi: { departmentList: () => Promise.resolve(api.departments) },
  },
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import DrugList from '@/pages-menu/mypharmacy/drugList.vue'
import { fire } from '@/platform/container/lifecycle'
import { uiRecord } from '@/platform/container/ui'
import { useDrugStore } from '@/store/modules/drug'
import { mountPage, unmountPages } from './helpers/pages'

const drug = (id: number, kind = 'WESTERN_MEDICINE', price = 19.9): medicineInfo => ({
  sequenceNbr: id, medicineName: '药' + id, chineseOrWestern: kind, price, packSpecifying: '盒', images: ['/files/p' + id + '.png'],
})
const lastToast = () => uiRecord.toasts[uiRecord.toasts.length - 1]
const lastCall = () => api.list[api.list.length - 1]

/**
 * Answers the newest request unless another is passed. The default total equals the rows given,
 * which means there is no further page; paging tests pass a larger one. The page number is echoed
 * from the request being answered, so a late reply still carries its own.
 */
async function reply(records: medicineInfo[], total = records.length, call = lastCall()) {
  call.resolve({ status: 200, result: { records, total, current: call.params.current, size: 10, pages: 1 } })
  await flushPromises()
}

async function open(query: Record<string, string> = {}) {
  const { w: wrapper, page } = mountPage('/pages-menu/mypharmacy/drugList', DrugList, query, { attach: false })
  await flushPromises()
  return { page, wrapper }
}

const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.drug-row')
const rowOf = (w: Awaited<ReturnType<typeof open>>['wrapper'], id: number) => w.find(`.drug-row[data-id="${id}"]`)

afterEach(unmountPages)

// The departments are rebuilt because one test swaps them for a refused reply. The two lists are
// emptied in place since the mock and the UI record keep pushing into the same arrays.
beforeEach(() => {
  setActivePinia(createPinia())
  api.list.length = 0
  uiRecord.toasts.length = 0
  api.departments = { status: 200, result: [{ sequenceNbr: 1, departmentName: '心血管内科' }, { sequenceNbr: 2, departmentName: '呼吸内科' }] }
})

describe('roles', () => {
  it('as a browser, a tap opens the drug detail', async () => {
    const { wrapper } = await open({ inlet: 'index' })
    await reply([drug(70001)])
    await rowOf(wrapper, 70001).trigger('click')
    expect(router.opened).toEqual(['./drugDetail?sequenceNbr=70001'])
  })

  it('as a picker, a Western drug opens the dosage editor; one already a line (by its text id) is refused', async () => {
    // The text "undefined" in the query counts as no inlet, so the page acts as a picker, unlike
    // "index" above.
    const { wrapper } = await open({ inlet: 'undefined' })
    await reply([drug(70001), drug(70002)])
    // The line holds its id as text while the row has the number 70002. A strict comparison
    // between the two would miss the duplicate and open the editor a second time.
    useDrugStore().adddrRecipeDetails({ medicineSeq: '70002', medicineCount: 1 })
    await rowOf(wrapper, 70001).trigger('click')
    await rowOf(wrapper, 70002).trigger('click')
    expect(router.opened).toEqual(['./drugDosage?sequenceNbr=70001'])
    expect(lastToast()).toMatchObject({ title: '请勿重复添加药品', icon: 'none' })
  })

  it('a decoction piece is added at once and stays; the second pick is refused; the row greys with the next query', async () => {
    const { page, wrapper } = await open({ type: '1' })
    expect(lastCall().params.chineseOrWestern).toBe('CHINESE_MEDICINE')
    await reply([drug(80002, 'CHINESE_MEDICINE', 0.35)])
    await rowOf(wrapper, 80002).trigger('click')
    expect(lastToast()).toMatchObject({ title: '添加成功', icon: 'none' })
    // A decoction piece skips the dosage editor, so the line is built here with quantity 1, an
    // amount equal to the price, and empty dosage fields.
    expect(useDrugStore().drRecipeDetails).toEqual([{
      medicinePrice: 0.35, commodityNum: 1, medicineAmount: 0.35, medicineName: '药80002', medicineSeq: 80002,
      medicineTakeMethod: '', sequenceNbr: 80002, singleDose: 0, singleDoseUnit: '', takeFrequency: '',
    }])
    // Greying is settled when a list reply arrives, not when the store changes. The refusal of the
    // next tap therefore has to rest on the store's lines, since the row still looks free.
    expect(rowOf(wrapper, 80002).classes()).not.toContain('grey')
    await rowOf(wrapper, 80002).trigger('click')
    expect(lastToast().title).toBe('请勿重复添加药品')
    expect(useDrugStore().drRecipeDetails).toHaveLength(1)
    expect(router.opened).toEqual([])
    // Showing the page again sends a new list query, and the reply below answers that one. Only
    // 80002 is a line by then, so 80003 stays ungreyed.
    fire(page, 'show')
    await reply([drug(80002, 'CHINESE_MEDICINE', 0.35), drug(80003, 'CHINESE_MEDICINE', 0.08)])
    expect(rowOf(wrapper, 80002).classes()).toContain('grey')
    expect(rowOf(wrapper, 80003).classes()).not.toContain('grey')
  })

  // The tab number is the kind to switch to: 0 is Western, 1 is decoction pieces. Each picker can
  // browse the other kind, so the check has to happen on the tap and compare with the editor's
  // kind, not with the open tab.
  it.each([
    ['a Western editor', {}, 1, 'CHINESE_MEDICINE', '成药处方只能添加成药'],
    ['a decoction editor', { type: '1' }, 0, 'WESTERN_MEDICINE', '饮片处方只能添加饮片'],
  ])('the picker of %s refuses a drug of the other kind', async (_name, query, tab, kind, toast) => {
    const { wrapper } = await open(query)
    await wrapper.findAll('.drug-kind')[tab].trigger('click')
    expect(lastCall().params.chineseOrWestern).toBe(kind)
    await reply([drug(90001, kind)])
    await rowOf(wrapper, 90001).trigger('click')
    expect(lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(useDrugStore().drRecipeDetails).toEqual([])
    expect(router.opened).toEqual([])
  })
})

describe('queries', () => {
  it('puts "全部" before the departments and queries a department by its id; a refused reply keeps the list and toasts', async () => {
    const { page, wrapper } = await open()
    await reply([])
    const names = wrapper.findAll('.drug-department').map((d) => d.text())
    expect(names).toEqual(['全部', '心血管内科', '呼吸内科'])
    // Position 0 is the added "全部", so position 2 is the second department, whose id is 2. "全部"
    // itself has no id and is sent as an empty string.
    await wrapper.findAll('.drug-department')[2].trigger('click')
    expect(lastCall().params).toMatchObject({ current: 1, departmentSeq: 2 })
    await wrapper.findAll('.drug-department')[0].trigger('click')
    expect(lastCall().params.departmentSeq).toBe('')
    api.departments = { status: 500, message: '科室查询失败' }
    fire(page, 'show')
    await flushPromises()
    // Three is "全部" plus the two departments loaded earlier: a refused reply neither clears them
    // nor adds "全部" again.
    expect(wrapper.findAll('.drug-department')).toHaveLength(3)
    expect(lastToast()).toMatchObject({ title: '科室查询失败', icon: 'none' })
  })

  it('typing changes nothing until "搜索", which sends the text whole', async () => {
    const { wrapper } = await open()
    await reply([])
    const before = api.list.length
    // The space, & and # would cut or split the name if it were pasted into an address unencoded,
    // so the check is that it reaches the request unchanged.
    await wrapper.find('input').setValue('阿莫&西林 #1')
    // Compared with a count taken before typing, so that requests made on opening do not matter.
    expect(api.list.length).toBe(before)
    await wrapper.find('.drug-search-btn').trigger('click')
    expect(lastCall().params).toMatchObject({ current: 1, size: 10, medicineName: '阿莫&西林 #1', chineseOrWestern: 'WESTERN_MEDICINE' })
  })

  it('asks for the next page at the bottom only while total exceeds the rows shown', async () => {
    const { page, wrapper } = await open()
    const ten = Array.from({ length: 10 }, (_, i) => drug(70001 + i))
    await reply(ten, 13)
    fire(page, 'reachBottom')
    // The second event comes while page 2 is still on its way and must not ask for it again, or
    // its rows would be appended twice.
    fire(page, 'reachBottom')
    expect(api.list.filter((c) => c.params.current === 2)).toHaveLength(1)
    await reply([drug(70011), drug(70012), drug(70013)], 13)
    expect(rows(wrapper)).toHaveLength(13)
    const asked = api.list.length
    fire(page, 'reachBottom')
    // With 13 rows shown and a total of 13 nothing is left to fetch; after page 1 it was 10 of 13,
    // so one more page was due.
    expect(api.list.length).toBe(asked)
  })

  it('a later page keeps the name its rows were searched with, not one typed since', async () => {
    const { page, wrapper } = await open()
    await wrapper.find('input').setValue('阿莫')
    await wrapper.find('.drug-search-btn').trigger('click')
    // This answers the search, being the newest request; the one sent on opening is left
    // unanswered.
    await reply(Array.from({ length: 10 }, (_, i) => drug(70001 + i)), 13)
    await wrapper.find('input').setValue('硝苯')
    fire(page, 'reachBottom')
    // Using the text now in the field would mix rows of two searches in one list. The page has to
    // remember the name sent with page 1 until the next search.
    expect(lastCall().params).toMatchObject({ current: 2, medicineName: '阿莫' })
  })

  it('after scrolling to page 3, a tab switch shows page 1 of the new kind alone, and the late page reply is dropped', async () => {
    const { page, wrapper } = await open()
    await reply(Array.from({ length: 10 }, (_, i) => drug(70001 + i)), 30)
    fire(page, 'reachBottom')
    await reply(Array.from({ length: 10 }, (_, i) => drug(70101 + i)), 30)
    fire(page, 'reachBottom')
    // Kept before the tab switch, because lastCall() will return the new tab's request from then
    // on.
    const third = lastCall()
    expect(third.params.current).toBe(3)
    await wrapper.findAll('.drug-kind')[1].trigger('click')
    const tab = lastCall()
    expect(tab.params).toMatchObject({ current: 1, chineseOrWestern: 'CHINESE_MEDICINE' })
    await reply([drug(80001, 'CHINESE_MEDICINE')], 1, tab)
    // The old request is answered last on purpose. Without a check that a reply still belongs to
    // the current query, its ten rows would be added under the decoction pieces.
    await reply(Array.from({ length: 10 }, (_, i) => drug(70201 + i)), 30, third)
    expect(rows(wrapper).map((r) => r.attributes('data-id'))).toEqual(['80001'])
  })

  it('shows the first picture, name, pack and price of a row', async () => {
    const { wrapper } = await open()
    await reply([{ ...drug(70001), images: ['/files/a.png', '/files/b.png'] }, { ...drug(70002, 'WESTERN_MEDICINE', 20.1), images: [] }])
    expect(rowOf(wrapper, 70001).find('img').attributes('src')).toBe('/files/a.png')
    expect(rowOf(wrapper, 70001).text()).toContain('￥19.9')
    // With no pictures the image element is left out altogether, rather than rendered with an
    // empty source.
    expect(rowOf(wrapper, 70002).find('img').exists()).toBe(false)
  })
})
