// The return-visit page: the patient on every show, the conclusion's checks, and what a save sends.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// Vitest hoists this call above the imports, so the page and the helpers load the fake router too.
// The factory imports it dynamically because the static imports have not run at that point.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, unmountPages } from './helpers/pages'
import { createInstance, fire, type PageInstance } from '@/platform/container/lifecycle'
import { findRoute } from '@/config/routes'
import { pageState } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import ReturnVisit from '@/pages-message/returnvisit.vue'

const PATIENT = { realName: '王晓梅', age: 45, mobile: '13812345678' }

async function open(query: Record<string, string> = { patientSeq: 'P3001' }): Promise<{ w: VueWrapper; page: PageInstance }> {
  const opened = mountPage('/pages-message/returnvisit', ReturnVisit, query, { alone: true })
  await flushPromises()
  return opened
}

/**
 * setValue fires the input event and resolves after the rerender, so a following save sees the new
 * text.
 */
async function write(w: VueWrapper, text: string) {
  await w.find('textarea').setValue(text)
}
/**
 * Resolves after the next tick, not after the mocked request, which is why most tests flush
 * promises before they look at the outcome.
 */
const save = (w: VueWrapper) => w.find('.footer-btn-item').trigger('click')
const lastToast = () => uiRecord.toasts.at(-1)

describe('the return-visit page', () => {
  let detail: ReturnType<typeof vi.spyOn>
  let add: ReturnType<typeof vi.spyOn>
  // The toast list is emptied in place because uiRecord is one shared object; both replies default
  // to success, and a test overrides them before the request goes out.
  beforeEach(() => {
    vi.clearAllMocks()
    uiRecord.toasts.length = 0
    detail = vi.spyOn($api.patientApi, 'patientDetail').mockResolvedValue({ status: 200, result: PATIENT } as never)
    add = vi.spyOn($api.imApi, 'addReturnVisit').mockResolvedValue({ success: true, message: '' } as never)
  })
  // The stack is reset because one test fills it by hand, and the real clock returns because some
  // tests fake it.
  afterEach(() => {
    unmountPages()
    pageState.stack = []
    vi.useRealTimers()
  })

  it('shows the patient, asked again on every show', async () => {
    const { w, page } = await open()
    expect(w.find('.patient-name').text()).toBe('王晓梅\u00a0\u00a045岁')
    expect(w.find('.patient-mobile').text()).toBe('13812345678')
    fire(page, 'hide')
    fire(page, 'show')
    await flushPromises()
    // The first call comes from opening the page, the second from the show after the hide. A
    // patient kept from the first reply would leave one call here.
    expect(detail.mock.calls).toEqual([[{ sequenceNbr: 'P3001' }], [{ sequenceNbr: 'P3001' }]])
  })

  it('an empty result shows no patient', async () => {
    detail.mockResolvedValue({ status: 200, result: {} } as never)
    const { w } = await open()
    expect(w.find('.patient-name').exists()).toBe(false)
  })

  // %j prints the text as JSON, so the blank cases stay distinguishable in the test names.
  it.each(['', '   ', '\n \n'])('"保存" with %j says "请输入回访结论" and sends nothing', async (text) => {
    const { w } = await open()
    await write(w, text)
    await save(w)
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '请输入回访结论', icon: 'error' })
    expect(add).not.toHaveBeenCalled()
  })

  it('the text area takes 300 characters and refuses the 301st', async () => {
    const { w } = await open()
    await write(w, '血'.repeat(301))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(w.find('.van-field__word-limit').text()).toBe('300/300')
  })

  it('saves once with the patient\'s patientSeq, says "添加成功", empties the text and goes back 800 ms later', async () => {
    // Only the timeout functions are faked, so promises still settle by themselves while the 800
    // ms wait moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer!: (reply: unknown) => void
    // The reply is held open so that the second tap lands while the first request is still
    // pending.
    add.mockReturnValue(new Promise((r) => { answer = r }) as never)
    const { w } = await open()
    await write(w, '已复诊，血压平稳')
    await save(w)
    await save(w)
    // Comparing the whole call list also proves that the second tap sent nothing.
    expect(add.mock.calls).toEqual([[{ data: { returnVisitInfo: '已复诊，血压平稳', patientId: 'P3001' } }]])
    answer({ success: true, message: '' })
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '添加成功', icon: 'none' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // 799 ms must do nothing and the next one completes 800, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(router.back).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(router.back).toEqual([1])
  })

  it('does not go back when the doctor left the page in those 800 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { w, page } = await open()
    await write(w, '已复诊')
    await save(w)
    await flushPromises()
    const other = createInstance('/pages/index/index', {}, findRoute('/pages/index/index')!, ReturnVisit)
    // With another page on top of the stack, a back call would close that page instead of this
    // one, so the timer must do nothing.
    pageState.stack = [page, other]
    await vi.advanceTimersByTimeAsync(800)
    expect(router.back).toEqual([])
  })

  it.each([
    ['refused', { success: false, message: '无权访问该数据' }],
    ['failed', null],
  ])('a %s save keeps the text and stays', async (_name, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A null reply selects the rejected request; the other row answers normally but with success
    // false.
    if (reply) add.mockResolvedValue(reply as never)
    else add.mockRejectedValue(new Error('network'))
    const { w } = await open()
    await write(w, '已复诊')
    await save(w)
    await flushPromises()
    // Longer than the 800 ms of a successful save, so a wrongly scheduled return would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('已复诊')
    expect(uiRecord.toasts.map((t) => t.title)).not.toContain('添加成功')
    expect(router.back).toEqual([])
    // Another try goes out.
    await save(w)
    // The second call shows that the block against double taps is lifted after a refusal as well
    // as after a rejection.
    expect(add).toHaveBeenCalledTimes(2)
  })
})
