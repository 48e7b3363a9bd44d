import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../../tests/routerFake'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showActionSheet: vi.fn(),
}))
vi.mock('@/platform/container/router', (real) => import('../../tests/routerFake').then((f) => f.fakeRouter(real)))

import { showActionSheet, uiRecord } from '@/platform/container/ui'
import { deviceRecord, setPlatformName } from '@/platform/phone/device'
import { clipboardRecord } from '@/platform/phone/clipboard'
import { bus } from '@/platform/container/bus'
import { setStorageSync } from '@/platform/container/storage'
import { useIndexStore } from '@/store'
import { pageHelpersPlugin, callPhone, goBack, setClipboardData, jobGradeConfig, installNoticeHandling } from './pageHelpers'

beforeEach(() => {
  vi.clearAllMocks()
  deviceRecord.calls.length = 0
  uiRecord.toasts.length = 0
})
afterEach(() => setPlatformName('android'))

describe('callPhone', () => {
  it.each([
    ['ios', -1, ['13800000000']],
    ['android', 1, ['13800000000']], // "呼叫"
    ['android', 0, []], // the number itself
    ['android', -1, []], // dismissed
  ] as const)('on %s with sheet choice %i dials %j', async (platform, choice, calls) => {
    setPlatformName(platform)
    vi.mocked(showActionSheet).mockResolvedValue(choice)
    await callPhone('13800000000')
    expect(deviceRecord.calls).toEqual(calls)
    if (platform === 'ios') expect(showActionSheet).not.toHaveBeenCalled()
    else expect(showActionSheet).toHaveBeenCalledWith(['13800000000', '呼叫'])
  })
})

describe('page helpers', () => {
  it('goBack goes one page back when n is absent or 0', async () => {
    await goBack()
    await goBack(0)
    await goBack(2)
    expect(router.back).toEqual([1, 1, 2])
  })

  it('setClipboardData toasts "复制成功" once the text is copied', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    try {
      expect(await setClipboardData('ABC123')).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
    expect(writeText).toHaveBeenCalledWith('ABC123')
    expect(clipboardRecord.texts.at(-1)).toBe('ABC123')
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('setClipboardData shows nothing when the copy fails', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    try {
      expect(await setClipboardData('x')).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
    expect(uiRecord.toasts).toEqual([])
  })
})

describe('pageHelpersPlugin', () => {
  it('gives every template the helpers and tables', async () => {
    const Probe = defineComponent({
      render() {
        return h('button', { onClick: () => this.gotoRouter('/pages-member/personal') }, this.jobGradeConfig[this.rangeSex[1].value])
      },
    })
    const wrapper = mount(Probe, { global: { plugins: [pageHelpersPlugin] } })
    expect(wrapper.text()).toBe('主治医师')
    await wrapper.trigger('click')
    expect(router.opened).toContain('/pages-member/personal')
    expect(jobGradeConfig).toHaveLength(8)
  })

  it('starts the unread-list handling once, after the store', () => {
    setStorageSync('userId', 'd1')
    const pinia = createPinia()
    setActivePinia(pinia)
    const app = createApp({ render: () => null })
    app.use(pinia)
    app.use(pageHelpersPlugin)
    const store = useIndexStore(pinia)
    const off = installNoticeHandling(store) // already installed: changes nothing
    bus.emit('noticeMsg', { messageId: 'm1', messageType: 'CHAT_TEXT', to: 'd1' })
    expect(store.unReadNumList.map((e) => e.messageId)).toEqual(['m1'])
    off()
    bus.emit('noticeMsg', { messageId: 'm2', messageType: 'CHAT_TEXT', to: 'd1' })
    expect(store.unReadNumList).toHaveLength(1)
  })
})
