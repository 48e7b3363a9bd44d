import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, createInstance, fire, type PageInstance } from '@/platform/container/lifecycle'
import { findRoute } from '@/config/routes'
import { tabBadges, removeTabBarBadge } from '@/platform/container/tabbar'
import { setStorageSync } from '@/platform/container/storage'
import { $api } from '@/api'
import { useIndexStore } from '@/store'
import { onTodoCounts, useTabBadges } from './useTabBadges'

// What is asked for, not when in the frame: the page counts as painted at once.
vi.mock('@/platform/container/frame', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/frame')>()),
  afterNextPaint: () => Promise.resolve(),
}))

const PATIENT_TAB = 1
const MESSAGE_TAB = 2
const counts = (fourth?: number) => ({ status: 200, result: [5, 6, 7, fourth].filter((n) => n !== undefined).map((n) => ({ toDoCount: n })) })
const settle = () => new Promise((r) => setTimeout(r, 0))

function mountTab(): PageInstance {
  const entry = findRoute('/pages/patient/patient')!
  const Tab = defineComponent({ setup() { useTabBadges(); return () => h('div') } })
  const page = createInstance(entry.path, {}, entry, Tab)
  mount(Tab, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  removeTabBarBadge({ index: PATIENT_TAB })
  removeTabBarBadge({ index: MESSAGE_TAB })
  setStorageSync('userId', 'U1')
})

describe('patient tab badge', () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a fourth count of %i shows %j', async (n, text) => {
    tabBadges[PATIENT_TAB] = 'old'
    const todo = vi.spyOn($api.userApi, 'todocount').mockResolvedValue(counts(n) as never)
    const page = mountTab()
    fire(page, 'show')
    await settle()
    expect(todo).toHaveBeenCalledWith({ userId: 'U1' })
    expect(tabBadges[PATIENT_TAB]).toBe(text)
  })

  it.each([
    ['no fourth record', counts()],
    ['no result', { status: 200 }],
  ])('a reply with %s leaves the badge as it was', async (_, reply) => {
    tabBadges[PATIENT_TAB] = '7'
    vi.spyOn($api.userApi, 'todocount').mockResolvedValue(reply as never)
    fire(mountTab(), 'show')
    await settle()
    expect(tabBadges[PATIENT_TAB]).toBe('7')
  })

  it('asks again on every show and when the new-patient counter changes', async () => {
    const todo = vi.spyOn($api.userApi, 'todocount').mockResolvedValue(counts(2) as never)
    const page = mountTab()
    fire(page, 'show')
    fire(page, 'show')
    useIndexStore().setPatientChange(4)
    await nextTick()
    expect(todo).toHaveBeenCalledTimes(3)
  })

  it('a reply to an older request does not overwrite a newer one', async () => {
    let answerFirst!: (v: unknown) => void
    vi.spyOn($api.userApi, 'todocount')
      .mockImplementationOnce(() => new Promise((r) => { answerFirst = r }) as never)
      .mockResolvedValueOnce(counts(3) as never)
    const page = mountTab()
    fire(page, 'show')
    fire(page, 'show')
    await settle()
    answerFirst(counts(50))
    await settle()
    expect(tabBadges[PATIENT_TAB]).toBe('3')
  })

  it('one new-patient flag asks once however many tab pages are alive, and hands the list to listeners', async () => {
    const todo = vi.spyOn($api.userApi, 'todocount').mockResolvedValue(counts(8) as never)
    mountTab()
    mountTab()
    const seen: unknown[] = []
    const off = onTodoCounts((list) => seen.push(list.length))
    useIndexStore().setPatientChange(4)
    await nextTick()
    await settle()
    off()
    expect(todo).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([4])
    expect(tabBadges[PATIENT_TAB]).toBe('8')
  })

  it('a failed request leaves the badge and throws nothing', async () => {
    tabBadges[PATIENT_TAB] = '7'
    vi.spyOn($api.userApi, 'todocount').mockRejectedValue(new Error('offline'))
    fire(mountTab(), 'show')
    await settle()
    expect(tabBadges[PATIENT_TAB]).toBe('7')
  })
})

describe('message tab badge follows the unread list', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread entries show %j', async (n, text) => {
    vi.spyOn($api.userApi, 'todocount').mockResolvedValue(counts(0) as never)
    mountTab()
    useIndexStore().SET_UNREADUNMLIST(Array.from({ length: n }, (_, i) => ({ messageId: 'm' + i, to: 'd1' })))
    await nextTick()
    expect(tabBadges[MESSAGE_TAB]).toBe(text)
  })

  it('shows the stored list at once and drops the badge when the list empties', async () => {
    vi.spyOn($api.userApi, 'todocount').mockResolvedValue(counts(0) as never)
    setStorageSync('unReadNumList', [{ messageId: 'm1', to: 'd1' }, { messageId: 'm2', to: 'd1' }])
    setActivePinia(createPinia())
    mountTab()
    expect(tabBadges[MESSAGE_TAB]).toBe('2')
    useIndexStore().SET_UNREADUNMLIST([])
    await nextTick()
    expect(tabBadges[MESSAGE_TAB]).toBeUndefined()
  })
})
