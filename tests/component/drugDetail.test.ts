// The drug detail page: what it shows from the record, with and without a description model, and its popup.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Mock factories are hoisted above the imports, so the state they use has to come from vi.hoisted
 * to exist in time. The reply is read when the page asks, so a test must set it before calling
 * open.
 */
const api = vi.hoisted(() => ({ calls: [] as unknown[], reply: null as any }))
vi.mock('@/api', () => ({
  $api: { pharmacyApi: { queryCommodityDetail: (arg: unknown) => { api.calls.push(arg); return Promise.resolve(api.reply) } } },
}))

import DrugDetail from '@/pages-menu/mypharmacy/drugDetail.vue'
import { fire } from '@/platform/container/lifecycle'
import { mountPage, unmountPages } from './helpers/pages'

const record = {
  sequenceNbr: 70001, medicineName: '阿莫西林胶囊', chineseOrWestern: 'WESTERN_MEDICINE', price: 19.9, salesUnit: '盒', packSpecifying: '0.25g*24粒',
  images: ['/files/a.png', '/files/b.png'],
  medicineDetailModel: { dosage: '1', doseUnit: '粒', frequencyOfUse: '一日3次', medicineTakeMethod: '口服', majorCure: '感染', approvalNumber: '国药准字H1', manufacturer: '滨江制药' },
}

async function open(query: Record<string, string>) {
  const { w: wrapper, page } = mountPage('/pages-menu/mypharmacy/drugDetail', DrugDetail, query)
  await flushPromises()
  return { page, wrapper }
}

/**
 * textContent joins a row's label and value with nothing between them, which is why the expected
 * strings run together: label 用法用量, then 每次, a tab, 1粒, 一日3次 and 口服.
 */
const rows = (root: ParentNode) => [...root.querySelectorAll('.row')].map((r) => r.textContent)

afterEach(unmountPages)

// The list is emptied in place because the mock pushes into this same array. The body is cleared
// because the popup is searched for in the whole document, where one from an earlier test would be
// found first.
beforeEach(() => {
  api.calls.length = 0
  document.body.innerHTML = ''
})

describe('drug detail', () => {
  it('shows price per unit, kind tag, pack and the card rows; asks again on every show', async () => {
    api.reply = { status: 200, result: record }
    const { page, wrapper } = await open({ sequenceNbr: '70001' })
    expect(api.calls).toEqual([{ sequenceNbr: '70001' }])
    expect(wrapper.find('.drug-detail-price').text()).toBe('￥19.9/盒')
    expect(wrapper.find('.drug-detail-name').text()).toBe('阿莫西林胶囊成药')
    expect(wrapper.text()).toContain('药品非质量问题不支持退换')
    expect(rows(wrapper.find('.drug-detail-desc').element)).toEqual([
      '主治功能', '用法用量每次\t1粒一日3次口服', '通用名称阿莫西林胶囊', '批准文号国药准字H1', '生产厂家滨江制药',
    ])
    expect(wrapper.findAll('.drug-detail-picture')).toHaveLength(2)
    fire(page, 'show')
    // Two calls in total mean the opening asked once and the extra show asked once more.
    expect(api.calls).toHaveLength(2)
  })

  it('without a description model shows the rows empty, in the card and in the popup', async () => {
    // The rest pattern drops the key entirely, so the page meets a record where the model is
    // absent, not an empty object.
    const { medicineDetailModel: _m, ...bare } = record
    api.reply = { status: 200, result: { ...bare, chineseOrWestern: 'CHINESE_MEDICINE' } }
    const { wrapper } = await open({ sequenceNbr: '80001' })
    expect(wrapper.find('.drug-detail-name').text()).toContain('中药')
    expect(rows(wrapper.find('.drug-detail-desc').element)).toEqual(['主治功能', '用法用量每次\t', '通用名称阿莫西林胶囊', '批准文号', '生产厂家'])
    await wrapper.find('.drug-detail-desc').trigger('click')
    await flushPromises()
    const popup = document.querySelector('.drug-detail-popup')!
    expect(popup.querySelector('.popup-title')!.textContent).toBe('药品说明')
    expect(rows(popup)[0]).toBe('主治功能')
  })

  it('keeps the page as it was on a refused reply, and asks nothing without an id', async () => {
    api.reply = { status: 404, message: '药品不存在', result: null }
    const { wrapper } = await open({ sequenceNbr: '99999' })
    expect(wrapper.find('.drug-detail-swipe').exists()).toBe(false)
    await open({ sequenceNbr: 'undefined' })
    // Both pages opened in this test share the call list. The single entry belongs to 99999, so
    // the text "undefined" counted as no id.
    expect(api.calls).toHaveLength(1)
  })
})
