// The line components: what each shows, which taps raise which events, and the detail page they open.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '../routerFake'
import { flushPromises, mount } from '@vue/test-utils'

// vi.mock is hoisted above the imports, so its factory loads the fake by dynamic import. Pages the
// components open are then recorded in router.opened.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import DrugItem from '@/components/prescription/DrugItem.vue'
import GoodsItem from '@/components/prescription/GoodsItem.vue'
import PrescItem from '@/components/prescription/PrescItem.vue'
import ChoicePicker from '@/components/prescription/ChoicePicker.vue'
import { uiRecord } from '@/platform/container/ui'

// The toast record outlives a test, and the single dose cases that expect no toast read its last
// entry, so a leftover would fail them.
beforeEach(() => {
  uiRecord.toasts.length = 0
})

describe('DrugItem', () => {
  // The amount is a floating point result just under 59.7, so the expected 59.7元 needs rounding
  // before display.
  const line = { medicineSeq: '70001', medicineCount: 3, medicineName: '阿莫西林胶囊', medicineAmount: 59.699999999999996 }

  it('shows the name, the amount in yuan and the count, with no kind picture for a line', () => {
    const w = mount(DrugItem, { props: { data: line, type: '2' } })
    expect(w.find('.drug-item-name').text()).toBe('阿莫西林胶囊')
    expect(w.find('.drug-item-amount').text()).toBe('59.7元')
    expect(w.find('.drug-item-count').text()).toBe('X3')
    expect(w.find('.drug-item-kind').exists()).toBe(false)
  })

  it('a tap on the drug raises onClick and opens its detail; the two buttons raise only their own event', async () => {
    const w = mount(DrugItem, { props: { data: line } })
    await w.find('.drug-item-main').trigger('click')
    expect(router.opened).toEqual(['/pages-menu/mypharmacy/drugDetail?sequenceNbr=70001'])
    expect(w.emitted('onClick')).toHaveLength(1)
    const [del, dose] = w.findAll('.drug-item-btn')
    expect([del.text(), dose.text()]).toEqual(['删除', '编辑用量'])
    await del.trigger('click')
    await dose.trigger('click')
    expect(w.emitted('onClickOne')).toHaveLength(1)
    expect(w.emitted('onClickTwo')).toHaveLength(1)
    // Still one: the taps on the two buttons did not reach the handler of the drug around them.
    expect(w.emitted('onClick')).toHaveLength(1)
    expect(w.emitted('onClickBtn')).toBeUndefined()
    expect(router.opened).toHaveLength(1)
  })
})

describe('GoodsItem', () => {
  // The rows differ in where id and amount come from. The catalogue drug has sequenceNbr and
  // price; the edited line has medicineSeq and medicineAmount, and its 37.5 must win over the
  // price 12.5.
  it.each([
    ['a catalogue drug', { sequenceNbr: 70002, medicineName: '硝苯地平缓释片', chineseOrWestern: 'WESTERN_MEDICINE', price: 20.1 }, '20.1元', true, '70002'],
    ['a line being edited', { medicineSeq: '70003', medicineName: 'x', medicineAmount: 37.5, price: 12.5 }, '37.5元', false, '70003'],
  ])('%s shows its own amount and opens the detail by its id', async (_name, data, amount, kindShown, id) => {
    const w = mount(GoodsItem, { props: { data, commodityNum: 2 } })
    expect(w.find('.goods-item-amount').text()).toBe(amount)
    expect(w.find('.goods-item-kind').exists()).toBe(kindShown)
    await w.find('.goods-item-main').trigger('click')
    expect(w.emitted('onClick')).toHaveLength(1)
    expect(router.opened).toEqual([`/pages-menu/mypharmacy/drugDetail?sequenceNbr=${id}`])
  })

  // The count stays within 1 to 99. A step past either end raises no event, which reads as
  // undefined here.
  it.each([
    [1, 'minus', undefined],
    [2, 'minus', 1],
    [98, 'plus', 99],
    [99, 'plus', undefined],
  ])('at %j, %s raises %j', async (n, step, raised) => {
    const w = mount(GoodsItem, { props: { data: {}, commodityNum: n } })
    await w.find(`.goods-item-step.${step}`).trigger('click')
    expect(w.emitted('numChange')?.[0]?.[0]).toBe(raised)
  })

  // The text 'undefined' counts as no refund. A count of 5 is away from both limits, so a missing
  // event can only come from the lock.
  it.each([['1', true], ['undefined', false], [0, false]])('refund %j locks the stepper: %j', async (refund, locked) => {
    const w = mount(GoodsItem, { props: { data: {}, commodityNum: 5, refund } })
    await w.find('.goods-item-step.plus').trigger('click')
    expect(w.emitted('numChange') === undefined).toBe(locked)
  })
})

describe('PrescItem', () => {
  // 150 is cut to 99 without a toast, while 0 and an empty field become 1 with one.
  it.each([
    ['150', '99', undefined],
    ['0', '1', '单次用量需大于等于1'],
    ['', '1', '单次用量需大于等于1'],
    ['7', '7', undefined],
  ])('a typed single dose %j becomes %j', async (typed, shown, toast) => {
    const w = mount(PrescItem, { props: { data: { singleDose: 3 } } })
    const input = w.find('.dosage-dose-input')
    ;(input.element as HTMLInputElement).value = typed
    // Setting the value on the element fires nothing, so both events are raised by hand.
    await input.trigger('input')
    await input.trigger('change')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe(shown)
    expect(uiRecord.toasts.at(-1)?.title).toBe(toast)
  })

  it('raises submit after choices and remark, flagged while the remark is set and a choice is missing', async () => {
    const w = mount(PrescItem, { props: { frequencyList: ['一日1次'], useMethodList: ['口服'], list: ['片'] } })
    const [freq, , method] = w.findAllComponents(ChoicePicker)
    await w.find('textarea').setValue('饭后')
    freq.vm.$emit('pick', 0)
    await flushPromises()
    method.vm.$emit('pick', 0)
    await flushPromises()
    await w.find('textarea').setValue('')
    // One event per step: the remark with no choices gives true, the frequency alone still true,
    // the method completes the choices and gives false, and clearing the remark keeps false.
    expect(w.emitted('submit')!.map((e) => e[0])).toEqual([true, true, false, false])
  })
})
