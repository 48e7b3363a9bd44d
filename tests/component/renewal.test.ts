// Renewal requests: the card's lines, which taps open the detail, one answer per request, the list's
// reloads and dropped replies; the detail's footer by state, agreeing, and refusing with a reason not sent.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { router } from '../routerFake'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { prescriptionApply } from '@/api/types'

/**
 * One request waiting for its answer: what the page sent, and the function that settles the
 * promise it is waiting on.
 */
type Held<T> = { arg: any; resolve: (v: T) => void }
/**
 * `vi.mock` factories are lifted above ordinary declarations, so the queues they fill must be
 * created with `vi.hoisted` to exist in time. Both answer endpoints share one queue, which keeps
 * their calls in a common order.
 */
const api = vi.hoisted(() => ({
  pages: [] as Array<Held<unknown>>,
  answers: [] as Array<Held<unknown> & { name: string }>,
  detail: [] as Array<Held<unknown>>,
}))
vi.mock('@/api', () => {
  // Each call records its argument and returns a promise that stays pending until a test calls
  // `resolve`. Tests can therefore choose the order of replies and look at the page while a
  // request is in flight.
  const held = (into: Array<any>, name?: string) => (arg: unknown) => new Promise((resolve) => into.push({ arg, resolve, name }))
  return {
    $api: {
      patientApi: {
        continueRecipeOrderApplyPage: held(api.pages),
        continueDetail: held(api.detail),
        continueRecipe: held(api.answers, 'continueRecipe'),
        rejectContinueRecipe: held(api.answers, 'rejectContinueRecipe'),
      },
    },
  }
})
// The real module's loader is handed to the fake, and the import is dynamic because this factory
// is lifted above the static ones.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import Continuation from '@/pages-menu/continuation/continuation.vue'
import ContinuationDetail from '@/pages-menu/continuation/continuationDetail.vue'
import ApplyCard from '@/pages-menu/continuation/components/ApplyCard.vue'
import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * A shallow override, so given `prescriptionDetails` replace the default line instead of adding to
 * it.
 */
const row = (no: string, fields: Partial<prescriptionApply> = {}): prescriptionApply => ({
  prescriptionNo: no, applyStatus: 'PENDING', createTime: '2024-01-05 10:00:00', updatedTime: '2024-01-05 10:00:00',
  diagnosis: '原发性高血压', chineseOrWestern: 'WESTERN_MEDICINE', patientModel: { sequenceNbr: 'P3002', realName: '陈建国', age: 62, gender: '男' },
  prescriptionDetails: [{ medicineName: '苯磺酸氨氯地平片', medicineCount: 2, medicineUnit: '盒', takeFrequency: '一日1次', medicineTakeMethod: '口服' }],
  ...fields,
})
/**
 * By default the total equals the rows given, meaning nothing is left to load. Passing 13 with 10
 * rows announces 3 more. `current` and `pages` stay 1 for every reply, so the page has to decide
 * from the total.
 */
const pageOf = (records: prescriptionApply[], total = records.length) => ({ status: 200, message: '', result: { records, total, current: 1, size: 10, pages: 1 } })

async function openPage(component: any, route: string, query: Record<string, string> = {}) {
  // With teleport stubbed, dialogs render inside the page, so `wrapper.find` reaches them without
  // attaching anything to the document.
  const { w: wrapper, page } = mountPage(route, component, query, { attach: false, stubs: { teleport: true } })
  await flushPromises()
  return { page, wrapper }
}

/**
 * `i` counts requests since the test began, not page numbers: after two loads and a reload, index
 * 2 is the reload of page 1.
 */
async function answerPage(i: number, records: prescriptionApply[], total = records.length) {
  api.pages[i].resolve(pageOf(records, total))
  await flushPromises()
}

afterEach(unmountPages)

beforeEach(() => {
  setActivePinia(createPinia())
  // The mocked API holds references to these very arrays. Assigning new ones would leave it
  // filling the old queues, so they are emptied in place.
  api.pages.length = 0
  api.answers.length = 0
  api.detail.length = 0
})

describe('card', () => {
  it.each([
    ['Western: each drug with its own usage', row('A'), ['苯磺酸氨氯地平片', '1盒/次，一日1次，口服', '阿托伐他汀钙片', '1盒/次，每晚1次，口服'], {
      prescriptionDetails: [
        { medicineName: '苯磺酸氨氯地平片', medicineCount: 2, medicineUnit: '盒', takeFrequency: '一日1次', medicineTakeMethod: '口服' },
        { medicineName: '阿托伐他汀钙片', medicineCount: 1, medicineUnit: '盒', takeFrequency: '每晚1次', medicineTakeMethod: '口服' },
      ],
    }],
    ['decoction: every piece in a row, the usage once from the first piece', row('B'), ['黄芪15g', '当归10g', '1包/次，一日2次，水煎服'], {
      chineseOrWestern: 'CHINESE_MEDICINE',
      prescriptionDetails: [
        { medicineName: '黄芪', medicineCount: 15, medicineUnit: 'g', takeFrequency: '一日2次', medicineTakeMethod: '水煎服' },
        { medicineName: '当归', medicineCount: 10, medicineUnit: 'g', takeFrequency: '一日3次', medicineTakeMethod: '外用' },
      ],
    }],
  ])('%s', async (_what, base, texts, fields) => {
    // The case's fields go over the base row, so the western case ends with two drugs and not
    // three.
    const wrapper = mount(ApplyCard, { props: { data: { ...base, ...fields }, pending: true } })
    // A selector list returns elements in document order, so this also checks that a usage line
    // follows its drug, or comes after all the pieces.
    const shown = wrapper.findAll('.apply-card-drug-name, .apply-card-piece, .apply-card-usage').map((e) => e.text())
    // The dose does not come from `medicineCount`: the first drug has a count of 2 yet reads
    // "1盒/次". For the decoction the second piece's "一日3次" and "外用" must not appear.
    expect(shown).toEqual(texts)
    // `\s` also matches non-breaking spaces, so the name is compared with plain ones.
    expect(wrapper.find('.apply-card-name').text().replace(/\s/g, ' ')).toBe('陈建国 62岁男')
    expect(wrapper.find('.apply-card-diagnosis').text()).toBe('诊断：原发性高血压')
  })

  it('an answered card names its answer and has no buttons; no patient and no lines show no blocks', async () => {
    // `pending` is left out here, and the missing patient must hide its block rather than fail on
    // reading a name.
    const wrapper = mount(ApplyCard, { props: { data: row('C', { applyStatus: 'REJECTED', patientModel: undefined, prescriptionDetails: [] }) } })
    expect(wrapper.find('.apply-card-answer').text()).toBe('拒绝续方')
    expect(wrapper.find('.apply-card-btn').exists()).toBe(false)
    expect(wrapper.find('.apply-card-patient').exists()).toBe(false)
    expect(wrapper.find('.apply-card-lines').exists()).toBe(false)
  })
})

describe('list', () => {
  it('loads page 1 of the tab on every show and on a tab change; the bottom loads the next page', async () => {
    const { page, wrapper } = await openPage(Continuation, '/pages-menu/continuation/continuation')
    expect(api.pages[0].arg).toEqual({ params: { current: 1, size: 10, applyStatus: 'PENDING' } })
    await answerPage(0, Array.from({ length: 10 }, (_, i) => row('P' + i)), 13)
    fire(page, 'reachBottom')
    // Checked without flushing first, so the request has to go out directly within the event
    // handler.
    expect(api.pages[1].arg.params).toMatchObject({ current: 2, applyStatus: 'PENDING' })
    await answerPage(1, [row('P10'), row('P11'), row('P12')], 13)
    expect(wrapper.findAll('.apply-card')).toHaveLength(13)
    fire(page, 'reachBottom')
    // All 13 announced rows are loaded, so this bottom event must not send a third request.
    expect(api.pages).toHaveLength(2)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // One tab covers both answered states, sent as a single comma-separated value.
    expect(api.pages[2].arg).toEqual({ params: { current: 1, size: 10, applyStatus: 'AGREED,REJECTED' } })
    fire(page, 'hide')
    fire(page, 'show')
    // Coming back keeps the chosen tab and restarts its paging; it does not fall back to the
    // pending list.
    expect(api.pages[3].arg.params).toMatchObject({ current: 1, applyStatus: 'AGREED,REJECTED' })
  })

  it('a late reply for the pending tab never lands under "审核记录"', async () => {
    const { wrapper } = await openPage(Continuation, '/pages-menu/continuation/continuation')
    // The first request is still unanswered, so two requests for different tabs are now in flight.
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    await answerPage(1, [row('D1', { applyStatus: 'AGREED' })])
    // The older reply comes last. Taken at face value it would put P1 and P2, with their buttons,
    // in place of D1.
    await answerPage(0, [row('P1'), row('P2')])
    expect(wrapper.findAll('.apply-card').map((c) => c.attributes('data-no'))).toEqual(['D1'])
    expect(wrapper.find('.apply-card-btn').exists()).toBe(false)
  })

  it('on the pending tab the patient and the lines open the detail, the buttons do not; on the answered tab the whole card', async () => {
    const { wrapper } = await openPage(Continuation, '/pages-menu/continuation/continuation')
    // "&" and "#" have a meaning of their own in a URL. Unencoded, the first would end the value
    // and the second would cut off the rest of the query.
    await answerPage(0, [row('P1', { diagnosis: '高血压 & 冠心病#2' })])
    const card = wrapper.find('.apply-card')
    await card.find('.apply-card-head').trigger('click')
    expect(router.opened).toEqual([])
    await card.find('.apply-card-patient').trigger('click')
    await card.find('.apply-card-lines').trigger('click')
    // The button sits within the card, so its tap must not also count as a tap that opens the
    // detail. Two openings are expected from four taps.
    await card.find('.apply-card-btn.agree').trigger('click')
    expect(router.opened).toHaveLength(2)
    const { path, query } = parseUrl(router.opened[0])
    expect(path).toBe('/pages-menu/continuation/continuationDetail')
    expect(query).toEqual({ prescriptionNo: 'P1', disease: '高血压 & 冠心病#2' })

    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // Index 1 is the tab's request: the answer sent by the tap on agree is still pending, so it
    // has caused no reload in between.
    await answerPage(1, [row('D1', { applyStatus: 'AGREED' })])
    await wrapper.find('.apply-card-head').trigger('click')
    expect(parseUrl(router.opened[2]).query.prescriptionNo).toBe('D1')
  })

  it('one answer per request: a double tap or "拒绝" after "同意" sends one call; on 200 page 1 reloads, without duplicates', async () => {
    const { page, wrapper } = await openPage(Continuation, '/pages-menu/continuation/continuation')
    // Two pages are loaded before answering, so the reload has to deal with a list longer than one
    // page.
    await answerPage(0, Array.from({ length: 10 }, (_, i) => row('P' + i)), 12)
    fire(page, 'reachBottom')
    await answerPage(1, [row('P10'), row('P11')], 12)
    const first = wrapper.find('.apply-card')
    await first.find('.apply-card-btn.agree').trigger('click')
    // Vue Test Utils does not dispatch events on disabled elements, so disabling the buttons is
    // enough to swallow this tap and the next.
    await first.find('.apply-card-btn.agree').trigger('click')
    await first.find('.apply-card-btn.refuse').trigger('click')
    // The shared queue would also show a refusal here, so one entry proves that neither a second
    // agreement nor a contradicting answer was sent.
    expect(api.answers.map((a) => [a.name, a.arg])).toEqual([['continueRecipe', { prescriptionNo: 'P0' }]])
    expect(wrapper.find('.apply-card-btn.agree').attributes('disabled')).toBeDefined()
    api.answers[0].resolve({ status: 200, message: '' })
    await flushPromises()
    expect(api.pages[2].arg).toEqual({ params: { current: 1, size: 10, applyStatus: 'PENDING' } })
    // With P0 answered, the rows move up by one and P10 now belongs to page 1. It was already
    // loaded from page 2, so appending this reply would show it twice.
    await answerPage(2, Array.from({ length: 10 }, (_, i) => row('P' + (i + 1))), 11)
    const nos = wrapper.findAll('.apply-card').map((c) => c.attributes('data-no'))
    expect(nos).toEqual(Array.from({ length: 10 }, (_, i) => 'P' + (i + 1)))
    // The first card is now P1, and the lock taken for P0 must not carry over to it.
    expect(wrapper.find('.apply-card-btn.agree').attributes('disabled')).toBeUndefined()
  })

  it('a refused answer reloads nothing and opens the buttons again', async () => {
    const { wrapper } = await openPage(Continuation, '/pages-menu/continuation/continuation')
    await answerPage(0, [row('P1')])
    await wrapper.find('.apply-card-btn.refuse').trigger('click')
    // The refusal arrives as a resolved reply with another status, not as a rejection, so the page
    // must look at `status` before reloading.
    api.answers[0].resolve({ status: 400, message: '该续方申请已处理' })
    await flushPromises()
    expect(api.answers[0].name).toBe('rejectContinueRecipe')
    expect(api.pages).toHaveLength(1)
    expect(wrapper.find('.apply-card-btn.refuse').attributes('disabled')).toBeUndefined()
  })
})

describe('detail', () => {
  // The second picture has a `javascript:` address that must not be shown, and the null remark has
  // to become an empty text.
  const DETAIL = {
    createdTime: '2024-01-05 10:00:00', applyStatus: 'PENDING', diagnosis: '原发性高血压', chineseOrWestern: 'WESTERN_MEDICINE', remark: null,
    prescriptionDetails: [
      { chineseOrWestern: 'WESTERN_MEDICINE', medicineImages: ['/files/seed/drug-70006-1.png'], medicineName: '苯磺酸氨氯地平片', medicineCount: 2, medicinePrice: 26.4, medicineUnit: '盒' },
      { chineseOrWestern: 'WESTERN_MEDICINE', medicineImages: ['javascript:alert(1)'], medicineName: '阿托伐他汀钙片', medicineCount: 1, medicinePrice: 32.6, medicineUnit: '盒' },
    ],
  }
  // The default `disease` differs from the record's diagnosis, so a test can tell which of the two
  // is on screen.
  const open = async (query: Record<string, string> = { prescriptionNo: 'PA1', disease: '高血压 & 冠心病' }) => {
    const { wrapper, page } = await openPage(ContinuationDetail, '/pages-menu/continuation/continuationDetail', query)
    return { wrapper, page }
  }
  // Settles the first detail request, so `open` must have run before; otherwise the queue is empty
  // and this throws.
  const reply = async (fields: Record<string, unknown> = {}) => {
    api.detail[0].resolve({ status: 200, message: '', result: { ...DETAIL, ...fields } })
    await flushPromises()
  }
  // Collects buttons and the closing text alike, so an unexpected mix of both would show up. It
  // gives an empty string when the footer has neither.
  const footerText = (w: any) => w.findAll('.renewal-detail-footer .van-button, .renewal-detail-done').map((e: any) => e.text()).join(' ')

  it.each([
    ['before the record', null, ''],
    ['PENDING', 'PENDING', '拒绝 同意申请'],
    ['AGREED', 'AGREED', '已同意申请'],
    ['REJECTED', 'REJECTED', '已拒绝申请'],
  ])('footer %s', async (_what, status, text) => {
    const { wrapper } = await open()
    // The null case leaves the request pending, which keeps the page in its state before the
    // record.
    if (status) await reply({ applyStatus: status })
    expect(footerText(wrapper)).toBe(text)
  })

  it('shows the diagnosis from the query until the record comes, then the record with its lines and an empty remark for null', async () => {
    const { wrapper } = await open()
    expect(api.detail[0].arg).toEqual({ prescriptionNo: 'PA1' })
    expect(wrapper.find('.renewal-detail-diagnosis').text()).toBe('高血压 & 冠心病')
    await reply()
    expect(wrapper.find('.renewal-detail-time').text()).toBe('2024-01-05 10:00:00')
    expect(wrapper.find('.renewal-detail-diagnosis').text()).toBe('原发性高血压')
    const lines = wrapper.findAll('.renewal-line.western')
    expect(lines.map((l) => [l.find('.renewal-line-name').text(), l.find('.renewal-line-count').text(), l.find('.renewal-line-price').text()]))
      .toEqual([['苯磺酸氨氯地平片', 'x2', '26.4元'], ['阿托伐他汀钙片', 'x1', '32.6元']])
    // Matched at the end only, because the page may put a host in front of the relative path.
    expect(lines[0].find('.renewal-line-picture').attributes('src')).toMatch(/\/files\/seed\/drug-70006-1\.png$/)
    expect(lines[1].find('.renewal-line-picture').exists()).toBe(false)
    expect(lines.every((l) => l.find('.renewal-line-badge').exists())).toBe(true)
    // Read from the element's `value` property, since a textarea's current content is not an
    // attribute.
    expect((wrapper.find('.renewal-detail-remark').element as HTMLTextAreaElement).value).toBe('')
  })

  it('a decoction request lists "中药", the name and the grams', async () => {
    const { wrapper } = await open()
    await reply({
      chineseOrWestern: 'CHINESE_MEDICINE', remark: '上次的方子效果不错。',
      prescriptionDetails: [{ chineseOrWestern: 'CHINESE_MEDICINE', medicineImages: [], medicineName: '黄芪', medicineCount: 15, medicinePrice: 0.12, medicineUnit: 'g' }],
    })
    // The compared text is the entire line, so it also shows that the price of 0.12 is not
    // displayed for a piece.
    expect(wrapper.find('.renewal-line.chinese').text().replace(/\s+/g, '')).toBe('中药黄芪15g')
    expect((wrapper.find('.renewal-detail-remark').element as HTMLTextAreaElement).value).toBe('上次的方子效果不错。')
  })

  it('"同意申请" agrees once and goes back one page', async () => {
    const { wrapper } = await open()
    await reply()
    await wrapper.find('.renewal-agree').trigger('click')
    await wrapper.find('.renewal-agree').trigger('click')
    // The agreement is still unanswered, so the refuse button has to be locked along with the
    // agree button.
    await wrapper.find('.renewal-refuse').trigger('click')
    expect(api.answers.map((a) => a.name)).toEqual(['continueRecipe'])
    api.answers[0].resolve({ status: 200, message: '' })
    await flushPromises()
    // Exact equality: going back twice, or by more than one page, would fail.
    expect(router.back).toEqual([1])
  })

  it('"拒绝" asks for a reason, "取消" closes; the refusal sends no reason and goes back one page', async () => {
    const { wrapper } = await open()
    await reply()
    await wrapper.find('.renewal-refuse').trigger('click')
    await flushPromises()
    expect(wrapper.find('.renewal-refuse-dialog .van-dialog__header').text()).toBe('说明拒绝原因')
    await wrapper.find('.renewal-refuse-dialog .van-dialog__cancel').trigger('click')
    await flushPromises()
    // Cancelling must send nothing, and must leave the page ready to open the dialog again.
    expect(api.answers).toEqual([])
    await wrapper.find('.renewal-refuse').trigger('click')
    await flushPromises()
    const field = wrapper.find('.renewal-reason textarea')
    expect(field.attributes('placeholder')).toBe('请输入说明原因')
    expect(wrapper.find('.renewal-refuse-dialog .van-field__word-limit').text()).toBe('0/50')
    // The typed reason has spaces around it, yet neither the raw nor the trimmed text is expected
    // in the request.
    await field.setValue('  需要复诊后再开  ')
    await wrapper.find('.renewal-refuse-dialog .van-dialog__confirm').trigger('click')
    // A second confirmation while the first is in flight must not send another refusal.
    await wrapper.find('.renewal-refuse-dialog .van-dialog__confirm').trigger('click')
    await flushPromises()
    // The argument is compared in full, so adding the reason to the request under any name would
    // break this test.
    expect(api.answers.map((a) => [a.name, a.arg])).toEqual([['rejectContinueRecipe', { prescriptionNo: 'PA1' }]])
    api.answers[0].resolve({ status: 200, message: '' })
    await flushPromises()
    expect(router.back).toEqual([1])
  })
})

