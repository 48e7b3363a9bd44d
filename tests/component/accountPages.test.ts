// The settings page, the two password pages and the feedback form.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  notify: vi.fn(),
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { setStorageSync } from '@/platform/container/storage'
import { notify, uiRecord } from '@/platform/container/ui'
import { createFakeDevice, device, useDevice } from '@/platform/phone/device'
import { createFakePush, push, usePush } from '@/platform/phone/push'
import { $api } from '@/api'
import { useIndexStore } from '@/store'
import { settings } from '@/config/settings'
import MySet from '@/pages-member/mySet/mySet.vue'
import Password from '@/pages-member/setting/password.vue'
import OperationPassword from '@/pages-member/setting/operationPassword.vue'
import FeedBack from '@/pages-member/serviceSet/feedBack.vue'
import { mountPage, unmountPages } from './helpers/pages'

async function open(path: string, component: Component, query: Record<string, string> = {}): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage(path, component, query, { attach: false })
  await flushPromises()
  return { w, page }
}

const notified = () => vi.mocked(notify).mock.calls.map((c) => c[0])
const toasts = () => uiRecord.toasts.map((t) => t.title)
const input = (w: VueWrapper, selector: string) => w.find(selector)
const valueOf = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLInputElement).value

afterEach(unmountPages)

beforeEach(() => {
  vi.clearAllMocks()
  uiRecord.toasts.length = 0
  setActivePinia(createPinia())
  setStorageSync('token', 'T')
  setStorageSync('userId', '10001')
})

describe('settings page', () => {
  const realDevice = device
  const realPush = push

  it.each([
    ['android, notifications allowed: "已开启"', 'android', true, '已开启'],
    ['android, notifications blocked: "已关闭"', 'android', false, '已关闭'],
    ['ios, whatever the system says: "已开启"', 'ios', false, '已开启'],
  ] as const)('"推送设置" on %s', async (_, platform, enabled, text) => {
    const fakeDevice = createFakeDevice({ platform })
    useDevice(fakeDevice)
    usePush(createFakePush({ notificationsEnabled: enabled }))
    try {
      const { w } = await open('/pages-member/mySet/mySet', MySet)
      expect(w.find('.push-cell .van-cell__value').text()).toBe(text)
      await w.find('.push-cell').trigger('click')
      expect(fakeDevice.callsOf('openAppSettings')).toHaveLength(1)
    } finally {
      useDevice(realDevice)
      usePush(realPush)
    }
  })

  it('re-reads the push state on every show', async () => {
    useDevice(createFakeDevice({ platform: 'android' }))
    const fake = createFakePush({ notificationsEnabled: false })
    usePush(fake)
    try {
      const { w, page } = await open('/pages-member/mySet/mySet', MySet)
      fake.setNotificationsEnabled(true)
      fire(page, 'show')
      await flushPromises()
      expect(w.find('.push-cell .van-cell__value').text()).toBe('已开启')
    } finally {
      useDevice(realDevice)
      usePush(realPush)
    }
  })

  it('"隐私协议" is a plain link to the privacy policy that opens apart from the app', async () => {
    const { w } = await open('/pages-member/mySet/mySet', MySet)
    const link = w.find('a.privacy-link')
    expect(link.attributes()).toMatchObject({ href: settings.privacyPolicyUrl, target: '_blank', rel: 'noopener noreferrer' })
    expect(link.text()).toContain('去查看')
  })
})

describe('password page', () => {
  it('sends what is typed, empty texts included; "设置成功" keeps the page and its text; a refusal toasts its message', async () => {
    const update = vi.spyOn($api.userApi, 'updateUserInfo')
      .mockResolvedValueOnce({ status: 400, message: '旧密码错误' } as never)
      .mockResolvedValueOnce({ status: 200, message: '' } as never)
    const { w } = await open('/pages-member/setting/password', Password)
    const fields = w.findAll('input')
    expect(fields.map((f) => [f.attributes('type'), f.attributes('placeholder')])).toEqual([['password', '请输入旧密码'], ['password', '请输入新密码']])
    await w.find('.footer-btn-item').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['旧密码错误'])
    await fields[0].setValue('velmora123')
    await fields[1].setValue('newpass2024x')
    await w.find('.footer-btn-item').trigger('click')
    await flushPromises()
    expect(update.mock.calls).toEqual([
      [{ data: { oldPassword: '', newPassword: '' } }],
      [{ data: { oldPassword: 'velmora123', newPassword: 'newpass2024' } }],
    ])
    expect(notified()).toEqual(['设置成功'])
    expect(valueOf(w, 'input')).toBe('velmora123')
    expect(router.back).toEqual([])
  })
})

describe('operation-password page', () => {
  let setPassword: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    setStorageSync('doctorInfo', { id: 'D10001', userId: '10001', doctorMobile: '13800138000' })
    setPassword = vi.spyOn($api.userApi, 'setConPassword').mockResolvedValue({ status: 200, message: '' } as never)
  })

  it.each([
    ['both empty: only "请输入手机验证码"', '', '', '请输入手机验证码'],
    ['no password: "请输入操作密码"', '123456', '', '请输入操作密码'],
  ])('%s', async (_, code, password, toast) => {
    const { w } = await open('/pages-member/setting/operationPassword', OperationPassword)
    const [codeInput, passwordInput] = w.findAll('input')
    await codeInput.setValue(code)
    await passwordInput.setValue(password)
    await w.find('.footer-btn-item').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(setPassword).not.toHaveBeenCalled()
  })

  it('a code typed but never asked for goes with an empty smsId; success notifies and goes back one page', async () => {
    const { w } = await open('/pages-member/setting/operationPassword', OperationPassword)
    const [codeInput, passwordInput] = w.findAll('input')
    expect(passwordInput.attributes('type')).toBe('password')
    await codeInput.setValue('123456')
    await passwordInput.setValue('1357900')
    await w.find('.footer-btn-item').trigger('click')
    await flushPromises()
    expect(setPassword.mock.calls).toEqual([[{ data: { operationPassword: '135790', smsVerifyCode: '123456', smsId: '' } }]])
    expect(notified()).toEqual(['设置成功'])
    expect(router.back).toEqual([1])
  })

  it('the code goes to the stored contact number and its smsId is sent; a refusal toasts and stays', async () => {
    const code = vi.spyOn($api.userApi, 'verifycode').mockResolvedValue({ status: 200, result: { smsId: 'sms77' } } as never)
    setPassword.mockResolvedValue({ status: 400, message: '验证码错误' } as never)
    const { w } = await open('/pages-member/setting/operationPassword', OperationPassword)
    await w.find('.getcode').trigger('click')
    await flushPromises()
    expect(code.mock.calls).toEqual([[{ data: { mobile: '13800138000' } }]])
    const [codeInput, passwordInput] = w.findAll('input')
    await codeInput.setValue('123456')
    await passwordInput.setValue('135790')
    await w.find('.footer-btn-item').trigger('click')
    await flushPromises()
    expect(setPassword.mock.calls[0][0]).toEqual({ data: { operationPassword: '135790', smsVerifyCode: '123456', smsId: 'sms77' } })
    expect(toasts().at(-1)).toBe('验证码错误')
    expect(router.back).toEqual([])
  })
})

describe('feedback form', () => {
  let add: ReturnType<typeof vi.spyOn>
  let list: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    add = vi.spyOn($api.restApi, 'feedBackAdd').mockResolvedValue({ status: 200, message: '' } as never)
    list = vi.spyOn($api.restApi, 'feedBackList').mockResolvedValue({ status: 200, result: { records: [], total: 0, isReadCount: 0 } } as never)
  })

  async function submit(w: VueWrapper, phone: string, text: string) {
    await input(w, '.feedback-contact input').setValue(phone)
    await input(w, '.feedback-content textarea').setValue(text)
    await w.find('.feedback-submit').trigger('click')
    await flushPromises()
  }

  it.each([
    ['no phone', '', '头晕', '请输入联系电话'],
    ['a number beginning with 12', '12345678901', '头晕', '手机号码格式错误'],
    ['ten digits', '1381234567', '头晕', '手机号码格式错误'],
    ['blanks only', '13812345678', '   ', '请填写反馈内容'],
  ])('%s is refused and the texts stay', async (_, phone, text, warning) => {
    const { w } = await open('/pages-member/serviceSet/feedBack', FeedBack)
    await submit(w, phone, text)
    expect(notified()).toEqual([warning])
    expect(add).not.toHaveBeenCalled()
    expect(valueOf(w, '.feedback-contact input')).toBe(phone)
  })

  it('sends the trimmed text (inner blanks kept), thanks and empties both fields on success', async () => {
    const { w } = await open('/pages-member/serviceSet/feedBack', FeedBack)
    await submit(w, '13812345678', '高血压 冠心病 ')
    expect(valueOf(w, '.feedback-content textarea')).toBe('')
    expect(add.mock.calls).toEqual([[{ data: { contact: '13812345678', content: '高血压 冠心病' } }]])
    expect(notified()).toEqual(['感谢您的反馈意见'])
    expect(valueOf(w, '.feedback-contact input')).toBe('')
  })

  it('keeps the typed inner blank while typing', async () => {
    const { w } = await open('/pages-member/serviceSet/feedBack', FeedBack)
    await input(w, '.feedback-content textarea').setValue('高血压 ')
    expect(valueOf(w, '.feedback-content textarea')).toBe('高血压 ')
  })

  it.each([
    ['a refused reply', () => add.mockResolvedValue({ status: 400, message: '提交失败' } as never)],
    ['a failed call', () => add.mockRejectedValue(new Error('offline'))],
  ])('%s shows no thanks, keeps both texts and lets the doctor try again', async (_, reply) => {
    reply()
    const { w } = await open('/pages-member/serviceSet/feedBack', FeedBack)
    await submit(w, '13812345678', '头晕')
    await flushPromises()
    expect(notified()).toEqual([])
    expect(valueOf(w, '.feedback-contact input')).toBe('13812345678')
    expect(valueOf(w, '.feedback-content textarea')).toBe('头晕')
    add.mockResolvedValue({ status: 200 } as never)
    await w.find('.feedback-submit').trigger('click')
    await flushPromises()
    expect(add).toHaveBeenCalledTimes(2)
  })

  it('"提交" ignores taps while its request runs', async () => {
    let answer: (v: unknown) => void = () => undefined
    add.mockImplementation(() => new Promise((r) => { answer = r }) as never)
    const { w } = await open('/pages-member/serviceSet/feedBack', FeedBack)
    await submit(w, '13812345678', '头晕')
    await w.find('.feedback-submit').trigger('click')
    expect(add).toHaveBeenCalledTimes(1)
    answer({ status: 200 })
    await flushPromises()
  })

  it.each([
    ['no query: "意见反馈"', {}, '意见反馈'],
    ['the chat room\'s report: "举报"', { title: '举报' }, '举报'],
    ['an absent value: "意见反馈"', { title: 'undefined' }, '意见反馈'],
  ])('bar title with %s', async (_, query, title) => {
    const { w } = await open('/pages-member/serviceSet/feedBack', FeedBack, query)
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
  })

  it('the dot follows the reply count, asked with no argument on every show and on every feedback notice', async () => {
    list.mockResolvedValueOnce({ status: 200, result: { records: [], total: 0, isReadCount: 2 } } as never)
    const { w, page } = await open('/pages-member/serviceSet/feedBack', FeedBack)
    expect(list.mock.calls[0]).toEqual([])
    expect(w.find('.feedback-list-open .van-badge--dot').exists()).toBe(true)
    fire(page, 'show')
    await flushPromises()
    expect(w.find('.feedback-list-open .van-badge--dot').exists()).toBe(false)
    useIndexStore().setfeedbackchange(1)
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(3)
    await w.find('.feedback-list-open').trigger('click')
    expect(router.opened).toEqual(['/pages-member/serviceSet/feedBackList'])
  })
})
