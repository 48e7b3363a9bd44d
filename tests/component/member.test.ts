import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  notify: vi.fn(),
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Dialog } from 'vant'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { notify, showModal, uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import { noteOperationPasswordSet } from '@/services/operationPass'
import Member from '@/pages/member/member.vue'
import { mountPage, unmountPages } from './helpers/pages'

const record = (fields: Record<string, unknown> = {}) => ({
  id: 'D10001', userId: '10001', doctorName: '林清', gender: '女', hospitalName: '滨江第一人民医院',
  departmentName: '心血管内科', checkStatus: 1, imAccId: '20001', operationPassword: 1, avatar: '/files/a.png', ...fields,
})

let doctorReply: unknown
let verify: ReturnType<typeof vi.spyOn>

async function openMember(): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage('/pages/member/member', Member, {}, { attach: false })
  await flushPromises()
  return { w, page }
}

const dialogShown = (w: VueWrapper) => w.findComponent(Dialog).props('show') as boolean
const passwordInput = (w: VueWrapper) => w.find('.operation-password input')
const notified = () => vi.mocked(notify).mock.calls.map((c) => [c[0], c[1]])
const toasts = () => uiRecord.toasts.map((t) => t.title)
const opened = () => router.opened
const entry = (w: VueWrapper, label: string) => w.findAll('.function-entry').find((e) => e.text() === label)!

async function typeAndConfirm(w: VueWrapper, text: string) {
  await passwordInput(w).setValue(text)
  await w.find('.operation-password-confirm').trigger('click')
  await flushPromises()
}

afterEach(unmountPages)

beforeEach(() => {
  vi.clearAllMocks()
  uiRecord.toasts.length = 0
  setActivePinia(createPinia())
  setStorageSync('userId', '10001')
  setStorageSync('token', 'T')
  doctorReply = { status: 200, result: record() }
  vi.spyOn($api.userApi, 'getDoctorInfo').mockImplementation(() => Promise.resolve(structuredClone(doctorReply)) as never)
  vi.spyOn($api.userApi, 'todocount').mockResolvedValue({ status: 200, result: [] } as never)
  verify = vi.spyOn($api.userApi, 'verificationPassword').mockResolvedValue({ status: 200, result: true } as never)
})

afterEach(() => vi.useRealTimers())

describe('my tab header and entries', () => {
  it('shows the fresh record: picture, name, gender icon, workplace and the invitation code; the header opens the form', async () => {
    setStorageSync('doctorInfo', record({ doctorName: '旧名字' }))
    doctorReply = { status: 200, result: record({ gender: '男', hospitalName: '', temporaryHospitalName: '临时医院' }) }
    const { w } = await openMember()
    expect(w.find('.member-name').text()).toBe('林清')
    expect(w.find('.member-gender').attributes('alt')).toBe('男')
    expect(w.find('.member-workplace').text()).toBe('临时医院 | 心血管内科')
    expect(w.find('.invite-cell').text()).toContain('10001')
    await w.find('.member-header').trigger('click')
    expect(opened()).toEqual(['/pages-member/auth/autha'])
    // The page copy is never stored.
    expect(getStorageSync<{ doctorName: string }>('doctorInfo')).toMatchObject({ doctorName: '旧名字' })
  })

  it('a reply without a record leaves the page without one: "立即认证", modal on gated entries, no password popup', async () => {
    setStorageSync('doctorInfo', record())
    doctorReply = { status: 200, result: null }
    const { w } = await openMember()
    expect(w.find('.member-certify').text()).toBe('立即认证')
    expect(w.find('.invite-cell .van-cell__value').text()).toBe('')
    await w.find('.personal-entry').trigger('click')
    await entry(w, '服务设置').trigger('click')
    expect(vi.mocked(showModal)).toHaveBeenCalledTimes(2)
    await w.find('.account-entry').trigger('click')
    expect(toasts()).toEqual(['请前往设置操作密码'])
    expect(dialogShown(w)).toBe(false)
    expect(opened()).toEqual([])
  })

  it('only the newest show\'s reply replaces the record; a failed call keeps it', async () => {
    const { w, page } = await openMember()
    let answerFirst: (v: unknown) => void = () => undefined
    vi.mocked($api.userApi.getDoctorInfo)
      .mockImplementationOnce(() => new Promise((r) => { answerFirst = r }) as never)
      .mockImplementationOnce(() => Promise.resolve({ status: 200, result: record({ doctorName: '新的' }) }) as never)
      .mockImplementationOnce(() => Promise.reject(new Error('offline')) as never)
    fire(page, 'show')
    fire(page, 'show')
    await flushPromises()
    answerFirst({ status: 200, result: record({ doctorName: '过时的' }) })
    await flushPromises()
    expect(w.find('.member-name').text()).toBe('新的')
    fire(page, 'show')
    await flushPromises()
    expect(w.find('.member-name').text()).toBe('新的')
  })

  it('with checkStatus 0: "服务设置" waits for the review, "个人信息" opens, "订单列表" asks for the password', async () => {
    doctorReply = { status: 200, result: record({ checkStatus: 0 }) }
    const { w } = await openMember()
    await entry(w, '服务设置').trigger('click')
    expect(notified()).toEqual([['请等待审核结果', 'primary']])
    await w.find('.personal-entry').trigger('click')
    expect(opened()).toEqual(['/pages-member/personal'])
    await entry(w, '订单列表').trigger('click')
    expect(dialogShown(w)).toBe(true)
  })

  it('"我的助理" opens the assistant route with the record\'s imAccId; the pharmacy keeps its query', async () => {
    const { w } = await openMember()
    await entry(w, '我的助理').trigger('click')
    await entry(w, '我的药房').trigger('click')
    expect(opened()).toEqual(['/pages-message/assistant?id=20001', '/pages-menu/mypharmacy/drugList?inlet=index'])
  })
})

describe('operation-password check', () => {
  it.each([
    ['1 opens the popup', 1, true],
    ['"1" opens the popup', '1', true],
    ['0 toasts', 0, false],
    ['absent toasts', undefined, false],
  ])('operationPassword %s', async (_, operationPassword, popup) => {
    doctorReply = { status: 200, result: record({ operationPassword }) }
    const { w } = await openMember()
    await w.find('.account-entry').trigger('click')
    expect(dialogShown(w)).toBe(popup)
    expect(toasts()).toEqual(popup ? [] : ['请前往设置操作密码'])
  })

  it('a password set on the settings page counts at once, before the tab has its record again', async () => {
    doctorReply = { status: 200, result: record({ operationPassword: 0 }) }
    setStorageSync('doctorInfo', record({ operationPassword: 0 }))
    const { w, page } = await openMember()
    noteOperationPasswordSet()
    // Back on the tab: its record is asked for again, and the answer has not come yet.
    vi.mocked($api.userApi.getDoctorInfo).mockImplementationOnce(() => new Promise(() => undefined) as never)
    fire(page, 'show')
    await w.find('.account-entry').trigger('click')
    expect(dialogShown(w)).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('the password is masked; the right one notifies "验证成功", closes, clears the text and opens the wallet', async () => {
    const { w } = await openMember()
    await w.find('.account-entry').trigger('click')
    expect(passwordInput(w).attributes('type')).toBe('password')
    await typeAndConfirm(w, '2468101')
    expect(verify.mock.calls).toEqual([[{ data: { operationPassword: '246810' } }]])
    expect(notified()).toEqual([['验证成功', 'success']])
    expect(dialogShown(w)).toBe(false)
    expect(opened()).toEqual(['/pages-member/withdrawal/withdrawal'])
    await w.find('.account-entry').trigger('click')
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['result false', () => verify.mockResolvedValue({ status: 200, result: false } as never)],
    ['result "true" (text)', () => verify.mockResolvedValue({ status: 200, result: 'true' } as never)],
    ['a rejected call', () => verify.mockRejectedValue(new Error('HTTP 500'))],
  ])('%s keeps the popup open with the typed text', async (_, reply) => {
    reply()
    const { w } = await openMember()
    await entry(w, '订单列表').trigger('click')
    await typeAndConfirm(w, '111111')
    expect(notified()).toEqual([['验证失败,请确认是否填写正确', 'danger']])
    expect(dialogShown(w)).toBe(true)
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('111111')
    expect(opened()).toEqual([])
  })

  it('two taps on "确定" within 1500 ms send one verification; an empty text only toasts', async () => {
    vi.useFakeTimers()
    verify.mockResolvedValue({ status: 200, result: false } as never)
    const { w } = await openMember()
    await w.find('.account-entry').trigger('click')
    await w.find('.operation-password-confirm').trigger('click')
    expect(toasts()).toEqual(['请输入操作密码'])
    await vi.advanceTimersByTimeAsync(1500)
    await typeAndConfirm(w, '111111')
    await vi.advanceTimersByTimeAsync(1499)
    await w.find('.operation-password-confirm').trigger('click')
    expect(verify).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await w.find('.operation-password-confirm').trigger('click')
    await flushPromises()
    expect(verify).toHaveBeenCalledTimes(2)
  })

  it('closing by "取消" clears the text; a reply after the close opens nothing', async () => {
    let answer: (v: unknown) => void = () => undefined
    verify.mockImplementation(() => new Promise((r) => { answer = r }) as never)
    const { w } = await openMember()
    await w.find('.account-entry').trigger('click')
    await passwordInput(w).setValue('246810')
    await w.find('.operation-password-confirm').trigger('click')
    await w.find('.operation-password-cancel').trigger('click')
    expect(dialogShown(w)).toBe(false)
    answer({ status: 200, result: true })
    await flushPromises()
    expect(opened()).toEqual([])
    await w.find('.account-entry').trigger('click')
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('')
  })
})

describe('first-use guide', () => {
  it.each([0, 1, 2, 3])('is not shown for checkStatus %s', async (checkStatus) => {
    vi.useFakeTimers()
    doctorReply = { status: 200, result: record({ checkStatus }) }
    const { w } = await openMember()
    await vi.advanceTimersByTimeAsync(20)
    expect(w.find('.guide').exists()).toBe(false)
  })

  it('shows for "NONE" 10 ms after the reply, and never again once "知道了" was tapped', async () => {
    vi.useFakeTimers()
    doctorReply = { status: 200, result: record({ checkStatus: 'NONE' }) }
    const { w, page } = await openMember()
    expect(w.find('.guide').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('.guide').exists()).toBe(true)
    expect(w.find('.guide-highlight').exists()).toBe(true)
    await w.find('.guide-button').trigger('click')
    expect(w.find('.guide').exists()).toBe(false)
    expect(getStorageSync('information')).toBe(true)
    fire(page, 'show')
    await vi.advanceTimersByTimeAsync(20)
    expect(w.find('.guide').exists()).toBe(false)
  })
})
