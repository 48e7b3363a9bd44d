// The prescription sheet: the stamp, refusal line and footer by review state and kind; the Western and
// decoction lines; loading that ends on every outcome; no request without a prescription number.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The mock factory is lifted above the imports, so the state it shares with the tests is hoisted
 * too. A test sets `reply` or `holding` before opening the sheet and reads `calls` afterwards.
 */
const api = vi.hoisted(() => ({
  calls: [] as any[],
  reply: null as unknown,
  hold: null as null | ((v: unknown) => void),
  holding: false,
}))
vi.mock('@/api', () => ({
  $api: {
    recipeApi: {
      // Records the argument first, so a call counts even when it fails or never ends. While
      // `holding` is set, the promise stays pending and its resolver is kept in `hold` for the
      // test to call. Otherwise an Error in `reply` becomes a rejection and any other value a
      // normal answer.
      getUserRecipeDetail: (arg: unknown) => {
        api.calls.push(arg)
        if (api.holding) return new Promise((resolve) => { api.hold = resolve })
        return api.reply instanceof Error ? Promise.reject(api.reply) : Promise.resolve(api.reply)
      },
    },
  },
}))

// Signatures are fetched with the session token; here each shows from its own address.
vi.mock('@/services/privatePictures', () => ({
  loadPicture: (address: string) => Promise.resolve({ src: address, objectUrl: false }),
}))

import Sheet from '@/pages-message/repiceInfo.vue'
import { uiRecord } from '@/platform/container/ui'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * Two non-breaking spaces, the separator expected between the parts of a usage line.
 */
const NBSP2 = '\u00a0\u00a0'

/**
 * `significateImage` deliberately holds a script address: the sheet must draw no review signature
 * from it, while the doctor's file path is shown.
 */
const WESTERN = {
  prescriptionNo: 'RX1', status: 1, recipeType: 4, chineseOrWestern: 'WESTERN_MEDICINE', departmentName: '心血管内科', createTime: '2024-01-05 10:20:30',
  patientName: '陈建国', patientGender: '男', patientAge: '58', diagnosis: '原发性高血压',
  prescriptionDetails: [{ medicineName: '苯磺酸氨氯地平片', specification: '5mg*28片', medicineCount: 2, singleDose: 1, singleDoseUnit: '片', takeFrequency: '一日1次', medicineTakeMethod: '口服' }],
  userRecipeDetails: [], remark: '', doctorSignImage: '/files/seed/sign-10001.png', significateImage: 'javascript:alert(1)', dosePrice: 40.2,
}
/**
 * Patient, department and signature fields come from the Western record; only the number, kind,
 * doses, price, pieces and usage differ. The two usage rows make it visible which one the sheet
 * picks.
 */
const DECOCTION = {
  ...WESTERN, prescriptionNo: 'RX2', recipeType: 5, chineseOrWestern: 'CHINESE_MEDICINE', medicamentCount: 7, dosePrice: 37.1,
  prescriptionDetails: [{ medicineName: '黄芪', medicineCount: 15, medicineUnit: 'g' }, { medicineName: '当归', medicineCount: 10, medicineUnit: 'g' }],
  userRecipeDetails: [{ useMethod: '水煎服', frequency: '一日2次' }, { useMethod: '外用', frequency: '一日1次' }],
}

/**
 * The flush lets an immediate answer reach the page before the test looks. With `api.holding` set
 * the answer is still pending here, so the caller gets the sheet in its loading state.
 */
async function open(query: Record<string, string> = { prescriptionNo: 'RX1' }) {
  const { w } = mountPage('/pages-message/repiceInfo', Sheet, query, { events: ['load'] })
  await flushPromises()
  return w
}

afterEach(unmountPages)

beforeEach(() => {
  setActivePinia(createPinia())
  api.calls.length = 0
  api.reply = { status: 200, message: '', result: WESTERN }
  api.holding = false
  api.hold = null
  uiRecord.toasts.length = 0
  uiRecord.loading = false
  document.body.innerHTML = ''
})

describe('review state by status and kind', () => {
  // The position in the list is the status: index 3 is '已失效', and null at index 6 means no stamp
  // at all.
  const STAMPS = ['待审核', '待审核', '待审核', '已失效', '已通过', '已驳回', null, '已撤回', '已驳回']
  // Nine statuses times two kinds give 18 cases, so a stamp that depended on the kind would show
  // up.
  const cases = STAMPS.flatMap((stamp, status) => [4, 5].map((recipeType) => ({ status, recipeType, stamp })))
  it.each(cases)('status $status, recipeType $recipeType', async ({ status, recipeType, stamp }) => {
    // Every case carries a reason, so where the refusal line is absent the status hides it, not a
    // lack of text.
    api.reply = { status: 200, message: '', result: { ...(recipeType === 4 ? WESTERN : DECOCTION), status, reason: '剂量过大' } }
    const w = await open()
    expect(w.find('.sheet-stamp').exists() ? w.find('.sheet-stamp').text() : null).toBe(stamp)
    const refused = status === 5 || status === 8
    expect(w.find('.sheet-refusal').exists() ? w.find('.sheet-refusal').text() : null).toBe(refused ? '拒绝原因：剂量过大' : null)
    // Statuses 5 and 8 share a stamp and a refusal line, but the footer needs status 5 and a
    // Western recipe: status 8 with type 4 has none, nor has status 5 with type 5.
    expect(w.find('.sheet-footer').exists() ? w.find('.sheet-footer').text() : null).toBe(status === 5 && recipeType === 4 ? '前往处方池修改处方' : null)
  })
})

describe('the sheet', () => {
  it('is drawn empty at first, fills in the record, and shows a Western line with its usage', async () => {
    api.holding = true
    const w = await open()
    expect(api.calls).toEqual([{ prescriptionNo: 'RX1' }])
    expect(uiRecord.loading).toBe(true)
    expect(w.text()).toContain('处方编号：')
    expect(w.text()).toContain('药师提示')
    expect(w.find('.sheet-stamp').exists()).toBe(false)
    // Answering only now separates the two states: everything above was checked on the empty
    // sheet, everything below on the filled one.
    api.hold!({ status: 200, message: '', result: WESTERN })
    await flushPromises()
    expect(uiRecord.loading).toBe(false)
    expect(w.find('.sheet-no').text()).toBe('RX1')
    expect(w.find('.sheet-patient').text()).toBe('姓名：陈建国性别：男年龄：58')
    expect(w.find('.sheet-line-main').text()).toBe('苯磺酸氨氯地平片5mg*28片X2')
    // Compared through `textContent` because `text()` trims, and trimming also strips non-breaking
    // spaces at the ends.
    expect(w.find('.sheet-line-usage').element.textContent).toBe(`用法:1片${NBSP2}一日1次${NBSP2}口服`)
    expect(w.find('.sheet-decoction-usage').exists()).toBe(false)
    expect(w.find('.sheet-remark').text()).toBe('备注：')
    expect(w.find('.sheet-price').text()).toBe('价格：40.2元')
    // Only addresses the app may load are shown.
    expect(w.find('.sheet-sign-picture.doctor').attributes('src')).toMatch(/\/files\/seed\/sign-10001\.png$/)
    expect(w.find('.sheet-sign-picture.review').exists()).toBe(false)
  })

  it('shows a decoction with each piece in grams, the usage of the first older line and the dose count', async () => {
    api.reply = { status: 200, message: '', result: { ...DECOCTION, remark: '忌辛辣' } }
    const w = await open({ prescriptionNo: 'RX2' })
    expect(w.findAll('.sheet-piece').map((p) => p.text())).toEqual(['黄芪15g', '当归10g'])
    // Only '水煎服' and '一日2次' of the first usage row appear; '外用' from the second does not. The line
    // ends in three separators, six non-breaking spaces, which `text()` would cut off.
    expect(w.find('.sheet-decoction-usage').element.textContent).toBe(`用法:水煎服${NBSP2}1包/次${NBSP2}一日2次${NBSP2}${NBSP2}${NBSP2}`)
    expect(w.find('.sheet-doses').text()).toBe('共7剂')
    expect(w.find('.sheet-remark').text()).toBe('备注：忌辛辣')
  })

  it.each([
    ['a refusal', { status: 404, message: '处方不存在' }, '处方不存在'],
    ['a failed call', new Error('network'), null],
  ])('after %s the loading ends and the sheet stays empty', async (_what, reply, toast) => {
    api.reply = reply
    const w = await open()
    expect(uiRecord.loading).toBe(false)
    // The refusal's message becomes the toast. A rejected call adds none here, so the emptied list
    // yields undefined, turned into null to compare.
    expect(uiRecord.toasts.at(-1) ?? null).toEqual(toast === null ? null : { title: toast, icon: 'none' })
    expect(w.find('.sheet-no').text()).toBe('')
    expect(w.findAll('.sheet-line')).toHaveLength(0)
  })

  it('opened without a prescription number (the sent page passes another key) asks for nothing', async () => {
    const w = await open({ id: 'CF1' })
    expect(api.calls).toEqual([])
    expect(uiRecord.loading).toBe(false)
    expect(w.find('.sheet-no').text()).toBe('')
  })
})
