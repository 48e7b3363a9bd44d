// The wallet pages: balances, the withdrawal form (filter timing, checks, one confirmed request, the card
// chooser), the records list, unbinding, the bank-card page with its lookup, and the withdrawal password.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { NumberKeyboard, Popup } from 'vant'
import type { bankCard } from '@/api/types'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { showModal, uiRecord, type ModalOptions } from '@/platform/container/ui'
import { setStorageSync } from '@/platform/container/storage'
import { $api } from '@/api'
import { createFakeCardInfo, useCardInfo, webCardInfo, type FakeCardInfo } from '@/services/cardInfo'
import Wallet from '@/pages-member/withdrawal/withdrawal.vue'
import Amount from '@/pages-member/withdrawal/amount.vue'
import Record from '@/pages-member/withdrawal/record.vue'
import Unbinding from '@/pages-member/withdrawal/unbinding.vue'
import Pwd from '@/pages-member/withdrawal/pwd.vue'
import PswInput from '@/pages-member/withdrawal/components/pswInput.vue'
import AddBankCard from '@/pages-member/addBankCard/addBankCard.vue'
import { mountPage, unmountPages } from './helpers/pages'

async function open(component: any, route: string, query: Record<string, string> = {}): Promise<{ w: VueWrapper<any>; page: PageInstance }> {
  const { w, page } = mountPage(route, component, query, { attach: false, stubs: { teleport: true } })
  await flushPromises()
  return { w, page }
}

const toasts = () => uiRecord.toasts.map((t) => t.title)
const modals = () => vi.mocked(showModal).mock.calls.map((c) => c[0] as ModalOptions)
const ok = <T>(result: T) => ({ status: 200, message: '', result })
const card = (sequenceNbr: string, fields: Partial<bankCard> = {}): bankCard => ({
  sequenceNbr, realName: '林清', bankCardNo: '621700001000' + sequenceNbr, bankName: '中国建设银行', bankBranch: '滨江支行', mobile: '13800138000', defaultCard: 0, ...fields,
})

/** Calls the tests answer by hand, in any order. */
function held<T = unknown>() {
  const calls: Array<{ arg: any; resolve: (v: T) => void; reject: (e: unknown) => void }> = []
  const fn = (arg: unknown) => new Promise<T>((resolve, reject) => { calls.push({ arg, resolve, reject }) })
  return { calls, fn }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
  uiRecord.toasts.length = 0
  setActivePinia(createPinia())
  setStorageSync('token', 'T')
})

afterEach(() => {
  unmountPages()
  vi.useRealTimers()
  useCardInfo(webCardInfo)
})

describe('wallet', () => {
  it('shows the balances blank until the reply, then as sent; "去提现" hands the withdrawable points over as text', async () => {
    const balance = held()
    vi.spyOn($api.bankApi, 'getIncomeDetail').mockImplementation(balance.fn as never)
    const { w } = await open(Wallet, '/pages-member/withdrawal/withdrawal')
    expect(w.find('.balance-total').text()).toBe('')
    await w.find('.withdraw-button').trigger('click')
    expect(router.opened.at(-1)).toBe('/pages-member/withdrawal/amount?balance=undefined')

    balance.calls[0].resolve(ok({ ACCUMULATIVE: 14987.75, CASH_OUT_ABLE: 3280.75, EARNINGS_FROZEN: 1700.5 }))
    await flushPromises()
    expect([w.find('.balance-total').text(), w.find('.available .balance-value').text(), w.find('.frozen .balance-value').text()]).toEqual(['14987.75', '3280.75', '1700.5'])
    await w.find('.withdraw-button').trigger('click')
    expect(router.opened.at(-1)).toBe('/pages-member/withdrawal/amount?balance=3280.75')
  })

  it('a refused reply toasts its message and keeps what is shown', async () => {
    const spy = vi.spyOn($api.bankApi, 'getIncomeDetail').mockResolvedValue(ok({ ACCUMULATIVE: 1, CASH_OUT_ABLE: 2, EARNINGS_FROZEN: 3 }) as never)
    const { w, page } = await open(Wallet, '/pages-member/withdrawal/withdrawal')
    spy.mockResolvedValue({ status: 500, message: '余额查询失败' } as never)
    fire(page, 'show')
    await flushPromises()
    expect(toasts()).toContain('余额查询失败')
    expect(w.find('.available .balance-value').text()).toBe('2')
  })
})

describe('withdrawal form', () => {
  let cards: bankCard[]
  let send: ReturnType<typeof held>

  beforeEach(() => {
    cards = [card('1', { defaultCard: 1 }), card('2', { bankName: '中国银行', bankCardNo: '6216610200001234' })]
    vi.spyOn($api.bankApi, 'queryDoctorBankList').mockImplementation(() => Promise.resolve(ok(structuredClone(cards))) as never)
    send = held()
    vi.spyOn($api.bankApi, 'addWithdrawalRecord').mockImplementation(send.fn as never)
  })

  const openForm = (balance = '100') => open(Amount, '/pages-member/withdrawal/amount', { balance })

  async function type(w: VueWrapper, text: string) {
    const input = w.find<HTMLInputElement>('.amount-input')
    input.element.value = text
    await input.trigger('input')
  }

  it('writes the cleaned amount back on the next turn, an empty one after 100 ms, and newer typing cancels a late write', async () => {
    vi.useFakeTimers()
    const { w } = await openForm()
    const input = w.find<HTMLInputElement>('.amount-input')
    await type(w, '8.256')
    await vi.advanceTimersByTimeAsync(0)
    expect(input.element.value).toBe('8.25')

    await type(w, 'x')
    await vi.advanceTimersByTimeAsync(50)
    expect(input.element.value).toBe('x')
    await type(w, '5')
    await vi.advanceTimersByTimeAsync(200)
    expect(input.element.value).toBe('5')
  })

  it.each([
    ['an empty amount', '', '100', '请输入提现积分'],
    ['more than the balance', '100.01', '100', '积分不足，无法提现'],
  ])('refuses %s', async (_, amount, balance, text) => {
    const { w } = await openForm(balance)
    await type(w, amount)
    await w.find('.amount-footer button').trigger('click')
    expect(toasts()).toEqual([text])
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['the whole balance', '100', '100'],
    ['trailing zeros', '12.340', '12.34'],
    ['a balance the wallet never loaded', '5000', 'undefined'],
  ])('lets %s through to the confirm', async (_, amount, balance) => {
    const { w } = await openForm(balance)
    await type(w, amount)
    await flushPromises()
    await w.find('.amount-footer button').trigger('click')
    expect(toasts()).toEqual([])
    expect(modals().map((m) => [m.title, m.content])).toEqual([['提示', '确认是否提现？']])
  })

  it('"全部提现" without a card fills the field and asks for a card', async () => {
    cards = [card('1'), card('2')]
    const { w } = await openForm('3280.75')
    await w.find('.withdraw-all').trigger('click')
    expect(w.find<HTMLInputElement>('.amount-input').element.value).toBe('3280.75')
    expect(w.find('.card-row-choose').text()).toBe('选择银行卡>')
    expect(toasts()).toEqual(['请选择银行卡'])
  })

  it('chooses the last default card on every show, and keeps the chosen one when none is marked', async () => {
    cards = [card('1', { defaultCard: 1 }), card('2', { defaultCard: 1, bankName: '中国银行', bankCardNo: '6216610200001234' })]
    const { w, page } = await openForm()
    expect(w.find('.card-row-chosen').text()).toContain('中国银行')
    expect(w.find('.card-row-number').text()).toBe('****1234')
    cards = [card('1'), card('3', { bankCardNo: '12' })]
    fire(page, 'show')
    await flushPromises()
    expect(w.find('.card-row-bank').text()).toBe('中国银行')
    await w.find('.card-row').trigger('click')
    expect(w.findAll('.chooser-card[data-card]').map((c) => c.find('.chooser-number').text())).toEqual(['****0001', '****12'])
  })

  it('sends the field\'s text once however often confirm is tapped; success empties it and goes back one page', async () => {
    const { w } = await openForm()
    await type(w, '8.25')
    await flushPromises()
    await w.find('.amount-footer button').trigger('click')
    const confirm = modals()[0].confirmWith!
    const first = confirm()
    const second = confirm()
    expect(send.calls.map((c) => c.arg)).toEqual([{ data: { applayAmount: '8.25', bankCardSeq: '1' } }])
    expect(await second).toBe(false)
    send.calls[0].resolve(ok(null))
    expect(await first).toBe(true)
    expect(router.back).toContain(1)
    expect(w.find<HTMLInputElement>('.amount-input').element.value).toBe('')
  })

  it('a refusal toasts the message, keeps the dialog and lets the doctor confirm again', async () => {
    const { w } = await openForm()
    await type(w, '50')
    await flushPromises()
    await w.find('.amount-footer button').trigger('click')
    const confirm = modals()[0].confirmWith!
    const first = confirm()
    send.calls[0].resolve({ status: 400, message: '可提现积分不足' })
    expect(await first).toBe(false)
    expect(toasts()).toEqual(['可提现积分不足'])
    const again = confirm()
    send.calls[1].reject(new Error('offline'))
    expect(await again).toBe(false)
    expect(send.calls).toHaveLength(2)
    expect(router.back).toEqual([])
    expect(w.find<HTMLInputElement>('.amount-input').element.value).toBe('50')
  })

  it('a card picked in the chooser becomes the default on the back end; a refusal keeps the chooser open', async () => {
    const pick = vi.spyOn($api.userApi, 'settleaccountchecked').mockResolvedValueOnce({ status: 400, message: '银行卡不存在' } as never)
    const { w } = await openForm()
    await w.find('.card-row').trigger('click')
    const chooser = () => w.findComponent(Popup).props('show')
    await w.find('.chooser-card[data-card="2"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['银行卡不存在'])
    expect(chooser()).toBe(true)

    pick.mockImplementationOnce(async () => {
      cards = cards.map((c) => ({ ...c, defaultCard: c.sequenceNbr === '2' ? 1 : 0 }))
      return ok(null) as never
    })
    await w.find('.chooser-card[data-card="2"]').trigger('click')
    await flushPromises()
    expect(pick.mock.calls.map((c) => c[0])).toEqual([{ sequenceNbr: '2' }, { sequenceNbr: '2' }])
    expect(chooser()).toBe(false)
    expect(w.find('.card-row-bank').text()).toBe('中国银行')
    await w.find('.card-row').trigger('click')
    expect(w.find('.chooser-card[data-card="2"] .checked').exists()).toBe(true)
    expect(w.find('.chooser-card[data-card="1"] .checked').exists()).toBe(false)

    await w.find('.chooser-add').trigger('click')
    expect(chooser()).toBe(false)
    expect(router.opened).toContain('/pages-member/addBankCard/addBankCard')
  })
})

describe('withdrawal records', () => {
  const row = (n: number, applyStatus = 'TRANSFERRED') => ({ createTime: `2024-03-${String(30 - n).padStart(2, '0')} 09:00:00`, applayAmount: n, applyStatus })
  const reply = (records: unknown[], total: number, CASHOUT_AMOUNT = 100) => ok({ PAGE: { records, total, current: 1, size: 10, pages: 1 }, CASHOUT_AMOUNT })

  it('shows the total, each state\'s text (none for an unknown one), and starts again from page 1 on every show', async () => {
    const pages = held()
    vi.spyOn($api.bankApi, 'withdrawalRecordList').mockImplementation(pages.fn as never)
    const { w, page } = await open(Record, '/pages-member/withdrawal/record')
    pages.calls[0].resolve(reply([row(1, 'PENDING'), row(2, 'CONFIRMED'), row(3, 'REFUSE'), row(4), row(5, 'CANCELLED')], 5, 1234.5))
    await flushPromises()
    expect(w.find('.record-total').text()).toBe('累计成功提现：1234.5')
    expect(w.findAll('.record-row').map((r) => [r.find('.record-time').text(), r.find('.record-amount').text(), r.find('.record-state').text()])).toEqual([
      ['2024-03-29 09:00:00', '+1', '申请中'], ['2024-03-28 09:00:00', '+2', '已确认'], ['2024-03-27 09:00:00', '+3', '拒绝'],
      ['2024-03-26 09:00:00', '+4', '已打款'], ['2024-03-25 09:00:00', '+5', ''],
    ])
    fire(page, 'hide')
    fire(page, 'show')
    expect(pages.calls[1].arg).toEqual({ params: { current: 1, size: 10 } })
    pages.calls[1].resolve(reply([row(1, 'PENDING'), row(2, 'CONFIRMED'), row(3, 'REFUSE'), row(4), row(5, 'CANCELLED')], 5, 1300))
    await flushPromises()
    expect(w.findAll('.record-row')).toHaveLength(5)
    expect(w.find('.record-total-value').text()).toBe('1300')
  })

  it('asks for the next page while the rows do not fill the screen, and no further once a page comes back empty', async () => {
    const spy = vi.spyOn($api.bankApi, 'withdrawalRecordList')
      .mockResolvedValueOnce(reply(Array.from({ length: 10 }, (_, i) => row(i)), 40) as never)
      .mockResolvedValueOnce(reply([], 40) as never)
    const { w } = await open(Record, '/pages-member/withdrawal/record')
    await flushPromises()
    const list = (w.vm as any).list
    expect(spy.mock.calls.map((c) => (c[0] as any).params.current)).toEqual([1, 2])
    expect(list.state.value).toBe('done')
    expect(await list.loadMore()).toBe(false)
    expect(spy).toHaveBeenCalledTimes(2)
    expect(w.findAll('.record-row')).toHaveLength(10)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })
})

describe('unbinding', () => {
  it('asks with the bank and the last four digits; confirm unbinds and reloads; a refusal changes nothing', async () => {
    let cards = [card('1'), card('2', { bankName: '中国银行', bankCardNo: '6216610200001234' })]
    vi.spyOn($api.bankApi, 'queryDoctorBankList').mockImplementation(() => Promise.resolve(ok(structuredClone(cards))) as never)
    const del = vi.spyOn($api.bankApi, 'deleteDoctorBank').mockResolvedValueOnce({ status: 403, message: '无权访问该数据' } as never)
    const { w } = await open(Unbinding, '/pages-member/withdrawal/unbinding')
    expect(w.findAll('.bank-number').map((n) => n.text())).toEqual(['****0001', '****1234'])
    await w.find('.bank-block[data-card="2"] .unbind-button').trigger('click')
    const ask = modals()[0]
    expect(ask.content).toBe('确认解除绑定中国银行（1234）？')
    expect(await ask.confirmWith!()).toBe(false)
    expect(w.findAll('.bank-block')).toHaveLength(2)

    del.mockImplementationOnce(async () => {
      cards = cards.filter((c) => c.sequenceNbr !== '2')
      return ok(null) as never
    })
    expect(await ask.confirmWith!()).toBe(true)
    await flushPromises()
    expect(del.mock.calls.map((c) => c[0])).toEqual([{ sequenceNbr: '2' }, { sequenceNbr: '2' }])
    expect(w.findAll('.bank-block')).toHaveLength(1)
  })
})

describe('bank card page', () => {
  let lookup: FakeCardInfo
  let save: { mock: { calls: unknown[][] }; mockResolvedValue(v: never): unknown }
  let info: { mock: { calls: unknown[][] } }

  beforeEach(() => {
    lookup = createFakeCardInfo()
    useCardInfo(lookup)
    vi.spyOn($api.userApi, 'dictCode').mockResolvedValue(ok([{ value: '中国工商银行' }, { value: '招商银行' }]) as never)
    info = vi.spyOn($api.userApi, 'getInfoByValue').mockImplementation((async (arg: { params: { itemValue: string } }) => {
      const banks: Record<string, object> = { BOC: { itemText: '中国银行', description: '/files/boc.png' }, CMB: { itemText: '招商银行' } }
      return { success: true, message: '', result: banks[arg.params.itemValue] ?? null }
    }) as never)
    save = vi.spyOn($api.bankApi, 'addDoctorBank').mockResolvedValue(ok(null) as never)
  })

  async function fill(w: VueWrapper<any>, fields: Partial<Record<'realName' | 'bankCardNo' | 'bankName' | 'bankBranch' | 'mobile', string>>) {
    Object.assign(w.vm.form, fields)
    await flushPromises()
  }
  const complete = { realName: '林清', bankCardNo: '6216610200009876', bankName: '中国工商银行', bankBranch: '滨江支行', mobile: '13800138000' }
  const tapSave = async (w: VueWrapper) => {
    await w.find('.bank-card-footer button').trigger('click')
    await flushPromises()
  }
  const blurNumber = async (w: VueWrapper) => {
    await w.find('.field-card input').trigger('blur')
    await flushPromises()
  }

  it('replaces the three first banks with the platform\'s list on show', async () => {
    const { w } = await open(AddBankCard, '/pages-member/addBankCard/addBankCard')
    expect(w.vm.banks).toEqual(['中国工商银行', '招商银行'])
  })

  it.each([
    ['no name', { realName: '' }, '请填写持卡人姓名'],
    ['no phone', { mobile: '' }, '请填写手机号码'],
    ['a phone beginning with 12', { mobile: '12345678901' }, '请填写正确的手机号格式'],
    ['ten digits', { mobile: '1380013800' }, '请填写正确的手机号格式'],
    ['no bank', { bankName: '' }, '请填写开户行'],
    ['no branch', { bankBranch: '' }, '请填写开户支行'],
    ['no number', { bankCardNo: '' }, '请填写银行卡号'],
    ['no name and no number: the name first', { realName: '', bankCardNo: '' }, '请填写持卡人姓名'],
    ['a bad phone and no bank: the phone first', { mobile: '123', bankName: '' }, '请填写正确的手机号格式'],
  ])('refuses %s', async (_, change, text) => {
    const { w } = await open(AddBankCard, '/pages-member/addBankCard/addBankCard')
    await fill(w, { ...complete, ...change })
    await tapSave(w)
    expect(toasts()).toEqual([text])
    expect(save).not.toHaveBeenCalled()
  })

  it('looks the card up on leaving the number field and sends the bank\'s name and logo with it; the picked bank stays', async () => {
    const { w } = await open(AddBankCard, '/pages-member/addBankCard/addBankCard')
    await fill(w, complete)
    await blurNumber(w)
    expect(lookup.calls).toEqual(['6216610200009876'])
    lookup.answer(0, 'BOC')
    await flushPromises()
    expect(info.mock.calls.map((c) => c[0])).toEqual([{ params: { itemValue: 'BOC' } }])
    await tapSave(w)
    expect(save.mock.calls[0][0]).toEqual({ data: { ...complete, accountCompany: '中国银行', logoPath: '/files/boc.png' } })
    expect(toasts()).toEqual(['保存成功'])
    expect(router.back).toContain(1)
  })

  it('only the newest lookup counts, and a failed one is silent', async () => {
    const { w } = await open(AddBankCard, '/pages-member/addBankCard/addBankCard')
    await fill(w, complete)
    await blurNumber(w)
    await blurNumber(w)
    lookup.answer(1, 'CMB')
    await flushPromises()
    lookup.answer(0, 'BOC')
    await flushPromises()
    await blurNumber(w)
    lookup.answer(2, null)
    await flushPromises()
    await tapSave(w)
    expect(save.mock.calls[0][0]).toEqual({ data: { ...complete, accountCompany: '招商银行' } })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('a save without a lookup, or after the number changed, sends no bank name or logo', async () => {
    const { w } = await open(AddBankCard, '/pages-member/addBankCard/addBankCard')
    await fill(w, complete)
    await tapSave(w)
    await blurNumber(w)
    lookup.answer(0, 'BOC')
    await flushPromises()
    await fill(w, { bankCardNo: '6222020200005566' })
    await tapSave(w)
    expect(save.mock.calls.map((c) => c[0])).toEqual([{ data: complete }, { data: { ...complete, bankCardNo: '6222020200005566' } }])
  })

  it('a refused save toasts the message and keeps the entries', async () => {
    save.mockResolvedValue({ status: 400, message: '该银行卡已绑定' } as never)
    const { w } = await open(AddBankCard, '/pages-member/addBankCard/addBankCard')
    await fill(w, complete)
    await tapSave(w)
    expect(toasts()).toEqual(['该银行卡已绑定'])
    expect(w.vm.form).toEqual(complete)
    expect(router.back).toEqual([])
  })
})

describe('withdrawal password', () => {
  async function keypad(w: VueWrapper<any>, row: 'new' | 'again', digits: string, close = true) {
    await w.find('.pwd-' + row).trigger('click')
    const board = w.findComponent(NumberKeyboard)
    for (const d of digits) board.vm.$emit('input', d)
    if (close) board.vm.$emit('blur')
    await flushPromises()
  }
  const tapSave = async (w: VueWrapper) => {
    await w.find('.pwd-footer button').trigger('click')
    await flushPromises()
  }

  it('shows the second layout, masks the digits with an eye to show them, and empties a password left short', async () => {
    const { w } = await open(Pwd, '/pages-member/withdrawal/pwd')
    expect(w.find('.pwd-phone').exists()).toBe(false)
    expect(w.findAll('.pwd-placeholder').map((p) => p.text())).toEqual(['请输入新密码', '请确认新密码'])
    await keypad(w, 'new', '1357')
    expect(w.vm.passwords.new).toBe('')
    await keypad(w, 'new', '1357902')
    expect(w.find('.pwd-new .pwd-digits').text()).toBe('******')
    await w.find('.pwd-new .pwd-eye').trigger('click')
    expect(w.find('.pwd-new .pwd-digits').text()).toBe('135790')
  })

  it.each([
    ['no new password', '', '135790', '密码不能为空'],
    ['no confirmation', '135790', '', '确认密码不能为空'],
    ['two different ones', '135790', '135791', '新密码和确认新密码不一致'],
  ])('refuses %s', async (_, first, second, text) => {
    const set = vi.spyOn($api.userApi, 'setWithDrawlPwd')
    const { w } = await open(Pwd, '/pages-member/withdrawal/pwd')
    if (first) await keypad(w, 'new', first)
    if (second) await keypad(w, 'again', second)
    await tapSave(w)
    expect(toasts()).toEqual([text])
    expect(set).not.toHaveBeenCalled()
  })

  it('sets the password and goes back on success; stays on a refusal', async () => {
    const set = vi.spyOn($api.userApi, 'setWithDrawlPwd').mockResolvedValueOnce({ success: false, message: '已设置提现密码' } as never).mockResolvedValueOnce({ success: true } as never)
    const { w } = await open(Pwd, '/pages-member/withdrawal/pwd')
    await keypad(w, 'new', '135790')
    await keypad(w, 'again', '135790')
    await tapSave(w)
    expect(router.back).toEqual([])
    await tapSave(w)
    expect(set.mock.calls.map((c) => c[0])).toEqual([{ data: { withdrawPwd: '135790', withdrawPwdAgain: '135790' } }, { data: { withdrawPwd: '135790', withdrawPwdAgain: '135790' } }])
    expect(router.back).toContain(1)
  })

  it('with an existing password asks for the code first and resets with it', async () => {
    vi.useFakeTimers()
    setStorageSync('user', { phone: '13800138000' })
    const sms = vi.spyOn($api.userApi, 'sendSMSCode').mockResolvedValue({ success: false, message: '验证码发送过于频繁，请稍后再试' } as never)
    const reset = vi.spyOn($api.userApi, 'reSetWithDrawlPwd').mockResolvedValue({ success: true } as never)
    const { w } = await open(Pwd, '/pages-member/withdrawal/pwd')
    w.vm.withdrawalPwd = '1'
    await flushPromises()
    await w.find('.pwd-phone button').trigger('click')
    await flushPromises()
    expect(sms.mock.calls[0][0]).toEqual({ params: { phone: '13800138000', smsType: 'RESET_WITHDRAW_PWD', key: 'RESET_WITHDRAW_PWD' } })
    expect(w.vm.count).toBe(0)
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])

    sms.mockResolvedValue({ success: true, message: '验证码发送成功' } as never)
    await w.find('.pwd-phone button').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.vm.count).toBe(57)

    await keypad(w, 'new', '135790')
    await keypad(w, 'again', '135790')
    await tapSave(w)
    expect(toasts().at(-1)).toBe('验证码不能为空')
    w.vm.smsCode = '123456'
    await tapSave(w)
    expect(reset.mock.calls[0][0]).toEqual({ data: { phoneNo: '13800138000', redisKey: 'RESET_WITHDRAW_PWD', smsCode: '123456', withdrawPwd: '135790', withdrawPwdAgain: '135790' } })
    expect(router.back).toContain(1)
  })
})

describe('password cells', () => {
  it('fills six cells from the keys, skips blank keys and stops at six', async () => {
    const w = mount(PswInput, { props: { modelValue: '', keys: ['1', '', '-1', '2', 'del'], 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    const keys = w.findAll('.psw-key')
    expect(keys.map((k) => k.text())).toEqual(['1', '', '', '2', '删除'])
    for (const i of [0, 3, 1, 2, 0, 0, 3, 0, 0]) await keys[i].trigger('click')
    expect(w.props('modelValue')).toBe('121121')
    expect(w.findAll('.psw-cell').filter((c) => c.text() !== '')).toHaveLength(6)
    await keys[4].trigger('click')
    expect(w.props('modelValue')).toBe('12112')
    expect(w.findAll('.psw-cell')[5].classes()).toContain('active')
  })
})
