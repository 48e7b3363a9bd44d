// The home tab's first-use guides, on a fake clock.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// What is asked for, not when in the frame: the page counts as painted at once.
vi.mock('@/platform/container/frame', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/frame')>()),
  afterNextPaint: () => Promise.resolve(),
}))

vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { homeRecord, mountHome as mountTab, stubHomeCalls } from './helpers/homeTab'
import { unmountPages } from './helpers/pages'

const record = homeRecord

let doctorReply: unknown
function mountHome() {
  const h = mountTab(true)
  fire(h.page, 'load', {})
  return h
}

/** A show, and the clock moved on by `ms` (the record load answers at once). */
async function show(page: PageInstance, ms = 1000) {
  fire(page, 'show')
  await vi.advanceTimersByTimeAsync(ms)
}

const guide = (w: VueWrapper) => w.find('.guide')
const target = (w: VueWrapper) => guide(w).attributes('data-target')
const tapButton = async (w: VueWrapper) => {
  await w.find('.guide-button').trigger('click')
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setStorageSync('userId', '10001')
  setStorageSync('token', 'T')
  doctorReply = { status: 200, result: record() }
  stubHomeCalls(() => doctorReply, { todo: { status: 200, result: [] }, version: { code: 404 } })
})

afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('feature guide', () => {
  it.each([
    ['1', 1, true],
    ['"3"', '3', true],
    ['0', 0, false],
    ['2', 2, false],
    ['"NONE"', 'NONE', false],
  ])('checkStatus %s: step 1 over the QR button 500 ms after the load (%s)', async (_, checkStatus, shown) => {
    doctorReply = { status: 200, result: record({ checkStatus }) }
    const { w, page } = mountHome()
    await show(page, 499)
    expect(guide(w).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(guide(w).exists()).toBe(shown)
    await vi.advanceTimersByTimeAsync(1000)
    expect(guide(w).exists()).toBe(shown)
    expect(w.find('.certification-guide').exists()).toBe(false)
    if (!shown) return
    expect(target(w)).toBe('qrcode')
    // Measured 100 ms after it shows: the box stands over the header's button.
    expect(w.find('.guide-box').exists()).toBe(true)
    expect(w.find('.guide-picture').attributes('src')).toBe('static/doctorma.png')
    expect(w.find('.guide-button').text()).toBe('下一步')
  })

  it('walks the menu with "下一步", ends on a step without a target, and "知道了" stores guide_key for good', async () => {
    const { w, page } = mountHome()
    await show(page)
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      seen.push(target(w)!)
      expect(w.find('.guide-button').text()).toBe('下一步')
      await tapButton(w)
    }
    expect(seen).toEqual(['qrcode', 'treatment', 'treatmente', 'treatmentd', 'treatmenta', 'treatmentb'])
    expect(target(w)).toBe('treatmentc')
    expect(w.find('.guide-box').exists()).toBe(false)
    expect(w.find('.guide-picture').attributes('src')).toBe('static/doctorchu.png')
    expect(getStorageSync('guide_key')).toBe('')
    expect(w.find('.guide-button').text()).toBe('知道了')
    await tapButton(w)
    expect(guide(w).exists()).toBe(false)
    expect(getStorageSync('guide_key')).toBe(true)

    await show(page)
    expect(guide(w).exists()).toBe(false)
  })

  it('an unfinished guide comes back at the next show at the step it had reached', async () => {
    const { w, page } = mountHome()
    await show(page)
    await tapButton(w)
    await tapButton(w)
    expect(target(w)).toBe('treatmente')
    // Back from another page: the guide is measured and shown again, still on step 3.
    fire(page, 'hide')
    await show(page)
    expect(target(w)).toBe('treatmente')
    expect(getStorageSync('guide_key')).toBe('')
  })

  it('the welcome flag is stored at the first certified load only', async () => {
    doctorReply = { status: 200, result: record({ checkStatus: 0 }) }
    const { page } = mountHome()
    await show(page)
    expect(getStorageSync('welcome_key')).toBe('')
    doctorReply = { status: 200, result: record({ checkStatus: '3' }) }
    await show(page)
    expect(getStorageSync('welcome_key')).toBe(true)
  })
})

describe('certification guide', () => {
  it('without a record highlights "立即认证" at every show until "下一步" stores authentication_key', async () => {
    doctorReply = { status: 200, result: null }
    const { w, page } = mountHome()
    await show(page, 499)
    expect(guide(w).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(11)
    expect(w.find('.certification-guide').attributes('data-target')).toBe('renzheng')
    expect(w.find('.guide-box').exists()).toBe(true)
    expect(w.find('.guide-picture').attributes('src')).toBe('static/doctorrenzheng.png')

    // Left unacknowledged: back the next time the app starts.
    fire(page, 'unload')
    const again = mountHome()
    await show(again.page)
    expect(again.w.find('.certification-guide').exists()).toBe(true)

    await again.w.find('.guide-button').trigger('click')
    expect(guide(again.w).exists()).toBe(false)
    expect(getStorageSync('authentication_key')).toBe(true)
    await show(again.page)
    expect(guide(again.w).exists()).toBe(false)
    const third = mountHome()
    await show(third.page)
    expect(guide(third.w).exists()).toBe(false)
  })

  it.each([
    ['a refused reply', { status: 500, message: '服务繁忙', result: null }],
    ['a reply without a record', { status: 200, result: null }],
  ])('a stored record and %s: no certification guide over a block that is not on screen', async (_, reply) => {
    setStorageSync('guide_key', true)
    setStorageSync('doctorInfo', record())
    doctorReply = reply
    const { w, page } = mountHome()
    await show(page, 2000)
    expect(w.find('#renzheng').exists()).toBe(false)
    expect(guide(w).exists()).toBe(false)
  })

  it('a record arriving while it shows takes it down, since its target is gone', async () => {
    doctorReply = { status: 200, result: null }
    const { w, page } = mountHome()
    await show(page)
    expect(w.find('.certification-guide').exists()).toBe(true)
    doctorReply = { status: 200, result: record() }
    await show(page, 0)
    expect(w.find('.certification-guide').exists()).toBe(false)
    expect(getStorageSync('authentication_key')).toBe('')
  })
})

describe('guide overlay', () => {
  it('swallows touch moves so the page cannot scroll under it', async () => {
    const { w, page } = mountHome()
    await show(page)
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    guide(w).element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
