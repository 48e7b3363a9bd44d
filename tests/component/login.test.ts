// The sign-in page and the SMS-code button: checks in order, the tap guard, the countdown.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Shared log of stubbed API calls: a stub pushes its name and argument before it answers, so tests
 * can count requests and check payloads. The stubs close over this one array, which is why it is
 * emptied in place between tests.
 */
const calls: Array<{ fn: string; arg: any }> = []
/**
 * Answers both phoneLogins and idpassword. It is read when the call is made, so a test has to set
 * it before the tap.
 */
let phoneReply: any = { status: 200, result: {} }
let codeReply: any = { status: 200, result: { smsId: 'sms-1' } }

// Vitest hoists this call above the imports, so the factory can run before the log and the replies
// are initialised. That works because they are touched inside the methods, not while the object is
// built.
vi.mock('@/api/userApi', () => ({
  userApi: {
    getAppversion: (arg: unknown) => { calls.push({ fn: 'getAppversion', arg }); return Promise.resolve({ status: 200 }) },
    verifycode: (arg: unknown) => { calls.push({ fn: 'verifycode', arg }); return Promise.resolve(codeReply) },
    phoneLogins: (arg: unknown) => { calls.push({ fn: 'phoneLogins', arg }); return Promise.resolve(phoneReply) },
    idpassword: (arg: unknown) => { calls.push({ fn: 'idpassword', arg }); return Promise.resolve(phoneReply) },
  },
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import Login from '@/pages/login/index.vue'
import Getcode from '@/components/getcode.vue'
import { uiRecord } from '@/platform/container/ui'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { push, usePush, createFakePush } from '@/platform/phone/push'

/**
 * Undefined when nothing was toasted, so a missing toast fails the comparison instead of throwing.
 */
const lastToast = () => uiRecord.toasts[uiRecord.toasts.length - 1]?.title

function mountLogin() {
  return mount(Login, { attachTo: document.body })
}

async function fill(wrapper: ReturnType<typeof mountLogin>, placeholder: string, value: string) {
  // setValue throws when no input has this placeholder, so filling a field also proves that the
  // form currently shows it.
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function tapLogin(wrapper: ReturnType<typeof mountLogin>) {
  const button = wrapper.findAll('button').find((b) => b.text() === '登录')!
  await button.trigger('click')
  // Lets the stubbed reply and the re-render settle without moving the fake clock, so the time
  // between taps is set by the test alone.
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  uiRecord.toasts.length = 0
  phoneReply = { status: 200, result: {} }
  codeReply = { status: 200, result: { smsId: 'sms-1' } }
  usePush(createFakePush())
  // Installed before a test mounts anything, so the tap guard and the countdown run on the fake
  // clock from their start.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('code sign-in checks, in order', () => {
  // The rows go one check deeper each time: nine digits fail on length, eleven digits starting
  // with 128 fail on format, and a valid number gets as far as the missing code.
  it.each([
    ['138001380', '', '', '请输入正确的手机号码'],
    ['12800138000', '', '', '手机号码格式错误'],
    ['13800138000', '', '', '请输入验证码'],
  ])('phone %s code %s → %s', async (phone, code, _invite, toast) => {
    const w = mountLogin()
    await fill(w, '请输入手机号', phone)
    if (code) await fill(w, '请输入验证码', code)
    await tapLogin(w)
    expect(lastToast()).toBe(toast)
    // Filtered by name because the log also holds other calls, such as getAppversion.
    expect(calls.filter((c) => c.fn === 'phoneLogins')).toHaveLength(0)
  })

  it('sends an empty smsId without a code request, and asks for the invitation after NEED_REGISTER', async () => {
    phoneReply = { status: 400, devMessage: 'NEED_REGISTER', message: '请输入邀请码完成注册' }
    const w = mountLogin()
    await fill(w, '请输入手机号', '13900000001')
    await fill(w, '请输入验证码', '123456')
    await tapLogin(w)
    // No code was requested, so smsId is empty, and the invitation field was not yet on screen, so
    // parentId is too.
    expect(calls.find((c) => c.fn === 'phoneLogins')!.arg).toEqual({
      data: { loginId: '13900000001', verifyCode: '123456', smsId: '', parentId: '' },
    })
    expect(w.find('input[placeholder="请输入邀请码"]').exists()).toBe(true)
    // Gets past the tap guard; otherwise the second tap would be ignored and the invitation check
    // never reached.
    vi.advanceTimersByTime(1500)
    await tapLogin(w)
    expect(lastToast()).toBe('请输入邀请码')
    expect(calls.filter((c) => c.fn === 'phoneLogins')).toHaveLength(1)
  })

  it('stores the session in order, sets the alias and relaunches home', async () => {
    const fake = createFakePush()
    usePush(fake)
    phoneReply = {
      status: 200,
      result: { token: 't-1', userId: 'u-1', expire: 99, loginId: 'L1', domainName: '', userInfo: { parentUserId: 'ROOT' }, TENANT_CONFIG: { CONSULT_METHOD: 'MULTI' } },
    }
    const w = mountLogin()
    await fill(w, '请输入手机号', '13800138000')
    await fill(w, '请输入验证码', '123456')
    await tapLogin(w)
    // The session store loads with the first sign-in: it is done once home is opened.
    await vi.waitFor(() => expect(router.relaunched).toHaveLength(1))
    // The phone comes from the typed field, since the reply carries none, and buindUserId comes
    // from the nested userInfo.parentUserId.
    expect([getStorageSync('token'), getStorageSync('userId'), getStorageSync('firstLogin'), getStorageSync('phone'), getStorageSync('buindUserId'), getStorageSync('loginId')])
      .toEqual(['t-1', 'u-1', 'login', '13800138000', 'ROOT', 'L1'])
    expect(getStorageSync('TENANT_CONFIG')).toEqual({ CONSULT_METHOD: 'MULTI' })
    expect(fake.callsOf('setAlias')[0]?.[0]).toMatchObject({ alias: 'u-1' })
    expect(router.relaunched).toEqual(['/pages/index/index'])
    // An imported binding is live, so this sees the fake that usePush installed during the test.
    expect(push).toBe(fake)
  })

  it("drops the previous account's doctor record and unread list when another doctor signs in", async () => {
    setStorageSync('userId', 'u-old')
    setStorageSync('doctorInfo', { doctorName: '旧' })
    setStorageSync('unReadNumList', [{ to: 'u-old' }])
    phoneReply = { status: 200, result: { token: 't-2', userId: 'u-new', loginId: 'L2', domainName: '' } }
    const w = mountLogin()
    await fill(w, '请输入手机号', '13800138000')
    await fill(w, '请输入验证码', '123456')
    await tapLogin(w)
    // Under fake timers waitFor advances the clock itself between checks, so the polling does not
    // hang.
    await vi.waitFor(() => expect(router.relaunched).toHaveLength(1))
    // A key that is not stored reads as an empty string, so this means the old record is gone.
    expect(getStorageSync('doctorInfo')).toBe('')
    expect(getStorageSync('unReadNumList')).toBe('')
  })
})

describe('password sign-in', () => {
  it.each([
    ['', '', '账号不能为空'],
    ['doctor', '', '密码不能为空'],
  ])('account %j password %j → %s', async (account, password, toast) => {
    const w = mountLogin()
    // The page opens on the code form; the account and password inputs can be found only after
    // this switch.
    await w.find('.switch').trigger('click')
    if (account) await fill(w, '请输入账号', account)
    if (password) await fill(w, '请输入密码', password)
    await tapLogin(w)
    expect(lastToast()).toBe(toast)
  })

  it("shows the reply's message on a refusal and keeps the phone field's text for storage", async () => {
    phoneReply = { status: 400, message: '密码错误' }
    const w = mountLogin()
    await w.find('.switch').trigger('click')
    await fill(w, '请输入账号', '13800138000')
    await fill(w, '请输入密码', 'x')
    await tapLogin(w)
    expect(calls.find((c) => c.fn === 'idpassword')!.arg).toEqual({ data: { loginId: '13800138000', password: 'x' } })
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '密码错误', duration: 2000 })
  })
})

describe('tap guard', () => {
  it('ignores a second tap within 1500 ms of the first, counted from the tap', async () => {
    // A refusal keeps the page in place, so the same button can be tapped again.
    phoneReply = { status: 500, message: 'x' }
    const w = mountLogin()
    await fill(w, '请输入手机号', '13800138000')
    await fill(w, '请输入验证码', '123456')
    await tapLogin(w)
    vi.advanceTimersByTime(1499)
    await tapLogin(w)
    expect(calls.filter((c) => c.fn === 'phoneLogins')).toHaveLength(1)
    // The clock now stands 1500 ms after the first tap. The ignored tap at 1499 did not restart
    // the window, or this one would be dropped as well.
    vi.advanceTimersByTime(1)
    await tapLogin(w)
    expect(calls.filter((c) => c.fn === 'phoneLogins')).toHaveLength(2)
  })
})

describe('SMS-code button', () => {
  function mountButton(phone: string) {
    return mount(Getcode, { props: { phone, type: 'DOCTOR_IDNEX_LOGIN' } })
  }

  it.each([
    ['', '手机号码不能为空'],
    ['12345678901', '手机号码格式错误'],
  ])('phone %j → %s and no request', async (phone, toast) => {
    const w = mountButton(phone)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(toast)
    expect(calls.filter((c) => c.fn === 'verifycode')).toHaveLength(0)
  })

  it('counts 60 down to 1, is back 60 s after the send, and a tap in the next second starts no new countdown', async () => {
    const w = mountButton('13800138000')
    await w.find('button').trigger('click')
    await flushPromises()
    // One emission with one argument: the smsId from the reply, handed to the parent.
    expect(w.emitted('setsmsId')).toEqual([['sms-1']])
    expect(lastToast()).toBe('验证码发送成功')
    expect(w.text()).toBe('60')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.text()).toBe('59')
    // 59 s after the send, so the label has gone from 60 down to 1; one more second restores the
    // text.
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(w.text()).toBe('1')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.text()).toBe('获取验证码')
    await w.find('button').trigger('click')
    await flushPromises()
    // The tap at 60 s does send a second request, but the label stays as it was. The tap at 61 s
    // is the one that starts again from 60.
    expect(calls.filter((c) => c.fn === 'verifycode')).toHaveLength(2)
    expect(w.text()).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.text()).toBe('60')
  })

  it('a failed send starts no countdown', async () => {
    codeReply = { status: 500, message: '发送失败' }
    const w = mountButton('13800138000')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.text()).toBe('获取验证码')
    // emitted gives undefined for an event that never fired, so the parent receives no smsId from
    // a failed send.
    expect(w.emitted('setsmsId')).toBeUndefined()
  })
})
