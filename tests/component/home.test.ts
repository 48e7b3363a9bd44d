import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// The tab asks the back end only once it has painted; `paint.held` keeps that paint from coming.
const paint = vi.hoisted(() => ({ held: null as null | Array<() => void> }))
vi.mock('@/platform/container/frame', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/frame')>()),
  afterNextPaint: () => (paint.held ? new Promise<void>((resolve) => paint.held!.push(resolve)) : Promise.resolve()),
}))

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  notify: vi.fn(),
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { Popup } from 'vant'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { fire } from '@/platform/container/lifecycle'
import { settings } from '@/config/settings'
import { tabBadges, removeTabBarBadge } from '@/platform/container/tabbar'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { notify, showModal } from '@/platform/container/ui'
import { $api } from '@/api'
import { useIndexStore } from '@/store'
import { useMqttStore } from '@/store/modules/mqtt'
import { brokerSettled, installBrokerLifecycle } from '@/services/appBroker'
import { homeRecord, mountHome, stubHomeCalls } from './helpers/homeTab'
import { unmountPages } from './helpers/pages'

const record = homeRecord
const counts = (...n: number[]) => ({ status: 200, result: n.map((toDoCount) => ({ toDoCount })) })

let doctorReply: unknown
let todo: ReturnType<typeof vi.spyOn>
let version: ReturnType<typeof vi.spyOn>

async function openHome() {
  const h = mountHome()
  fire(h.page, 'load', {})
  fire(h.page, 'show')
  await flushPromises()
  return h
}

const badges = (w: VueWrapper) => w.findAll('.menu-entry').map((e) => {
  const b = e.find('.menu-count')
  return b.exists() ? b.text() : ''
})

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  removeTabBarBadge({ index: 1 })
  removeTabBarBadge({ index: 2 })
  setStorageSync('userId', '10001')
  setStorageSync('token', 'T')
  doctorReply = { status: 200, result: record() }
  ;({ todo, version } = stubHomeCalls(() => doctorReply, { todo: counts(2, 1, 3, 4), version: { code: 200, result: { toAppVersion: '2.1.00', forceUpdate: false } } }))
})

afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('home tab header area', () => {
  it.each([
    ['certified (1)', 1, true],
    ['certified (text "3")', '3', true],
    ['in review (0)', 0, false],
    ['refused ("NONE")', 'NONE', false],
  ])('%s: statistics row shown: %s', async (_, checkStatus, stats) => {
    doctorReply = { status: 200, result: record({ checkStatus }) }
    const { w } = await openHome()
    expect(w.find('.doctor-info').text()).toContain('林清')
    expect(w.find('.statistics').exists()).toBe(stats)
    if (stats) expect(w.find('.statistics').text()).toBe('128咨询量98%好评率96%回复率')
  })

  it('without a record shows "立即认证", which opens the certification form', async () => {
    doctorReply = { status: 200, result: null }
    const { w } = await openHome()
    expect(w.find('.doctor-info').exists()).toBe(false)
    await w.find('#renzheng').trigger('click')
    expect(router.opened).toEqual(['/pages-member/auth/autha'])
  })

  it('"NONE" raises the refused popup with the opinion at every show; "重新认证" opens the form', async () => {
    doctorReply = { status: 200, result: record({ checkStatus: 'NONE', opinion: '执业证书照片不清晰' }) }
    const { w, page } = await openHome()
    expect(w.find('.refuse-box').text()).toContain('抱歉，您的账号审核未通过！')
    expect(w.find('.refuse-box').text()).toContain('执业证书照片不清晰')
    const popup = () => w.findComponent(Popup).props('show')
    expect(popup()).toBe(true)
    await w.find('.refuse-close').trigger('click')
    expect(popup()).toBe(false)
    fire(page, 'show')
    await flushPromises()
    expect(popup()).toBe(true)
    await w.find('.refuse-opinion').trigger('click')
    expect(popup()).toBe(false)
    fire(page, 'show')
    await flushPromises()
    await w.find('.refuse-button').trigger('click')
    expect(popup()).toBe(false)
    expect(router.opened).toEqual(['/pages-member/auth/autha'])
  })

  it.each([
    ['a failed status', { status: 500, message: 'x', result: record({ doctorName: '别人' }) }],
    ['no result', { status: 200, result: null }],
    ['an empty result', { status: 200, result: {} }],
  ])('a reply with %s keeps the record on the page and in storage', async (_, reply) => {
    setStorageSync('doctorInfo', record({ doctorName: '旧名' }))
    doctorReply = reply
    const { w } = await openHome()
    expect(w.find('.name').text()).toBe('旧名')
    expect((getStorageSync('doctorInfo') as { doctorName: string }).doctorName).toBe('旧名')
  })

  it('a record from a 200 reply replaces the page copy and is stored', async () => {
    setStorageSync('doctorInfo', record({ doctorName: '旧名' }))
    const { w } = await openHome()
    expect(w.find('.name').text()).toBe('林清')
    expect((getStorageSync('doctorInfo') as { doctorName: string }).doctorName).toBe('林清')
  })
})

describe('home tab to-do counts', () => {
  it('menu badges follow positions 0, 2, 1 of the reply, whole counts, none at 0; the fourth goes to the patient tab', async () => {
    todo.mockResolvedValue(counts(150, 0, 7, 100) as never)
    const { w } = await openHome()
    expect(w.findAll('.menu-label').map((l) => l.text())).toEqual(['接诊专区', '续方申请', '特约门诊', '快速开方', '处方池'])
    expect(badges(w)).toEqual(['150', '7', '', '', ''])
    expect(tabBadges[1]).toBe('99+')
    // One request serves the menu and the tab badge.
    expect(todo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['one record', counts(9), ['9', '3', '1', '', '']],
    ['no result', { status: 200 }, ['2', '3', '1', '', '']],
    ['a null record', { status: 200, result: [null, { toDoCount: 8 }] }, ['2', '3', '8', '', '']],
  ])('a later reply with %s changes only what it holds and throws nothing', async (_, reply, shown) => {
    const { w } = await openHome()
    todo.mockResolvedValue(reply as never)
    useIndexStore().setorderchange(5)
    await flushPromises()
    expect(badges(w)).toEqual(shown)
  })

  it('a counter set to its present value fetches nothing; a new value fetches once, the new-patient counter too', async () => {
    await openHome()
    const store = useIndexStore()
    expect(todo).toHaveBeenCalledTimes(1)
    store.setRecipechange(0)
    store.setpatientBookingCount(0)
    await flushPromises()
    expect(todo).toHaveBeenCalledTimes(1)
    store.setRecipechange(2)
    await flushPromises()
    expect(todo).toHaveBeenCalledTimes(2)
    store.setPatientChange(6)
    await flushPromises()
    expect(todo).toHaveBeenCalledTimes(3)
    store.setPatientChange(6)
    await flushPromises()
    expect(todo).toHaveBeenCalledTimes(3)
  })
})

describe('home tab show steps', () => {
  it('paints with what it holds before it asks the back end for anything, then asks once', async () => {
    setStorageSync('doctorInfo', record({ checkStatus: 1 }))
    paint.held = []
    try {
      const { w } = await openHome()
      const store = useIndexStore()
      const asked = () => [$api.userApi.getDoctorInfo, $api.userApi.todocount, store.getMsgRoomList, $api.restApi.queryArticleList].map((fn) => vi.mocked(fn).mock.calls.length)
      expect(asked()).toEqual([0, 0, 0, 0])
      // The held record is on screen already; the feed, with nothing to show yet, comes after the paint.
      expect(w.text()).toContain('林清')
      expect(w.find('.feed').exists()).toBe(false)
      for (const resolve of paint.held.splice(0)) resolve()
      await flushPromises()
      expect(asked()).toEqual([1, 1, 1, 1])
      expect(w.find('.feed').exists()).toBe(true)
    } finally {
      paint.held = null
    }
  })

  it('drops notice flags from the unread list and sets the message badge from the stored list', async () => {
    const list = Array.from({ length: 100 }, (_, i) => ({ messageId: 'm' + i, to: '10001', messageType: 'CHAT_TEXT' }))
    setStorageSync('unReadNumList', [...list, { messageType: 'NOTICE_FLAG', to: '10001' }])
    setActivePinia(createPinia())
    vi.spyOn(useMqttStore(), 'initClient').mockReturnValue(null)
    await openHome()
    expect(useIndexStore().unReadNumList).toHaveLength(100)
    expect(getStorageSync<unknown[]>('unReadNumList')).toHaveLength(100)
    expect(tabBadges[2]).toBe('99+')
  })

  it('only notice flags in the list: no message badge after a show', async () => {
    setStorageSync('unReadNumList', [{ messageType: 'NOTICE_FLAG', to: '10001' }])
    setActivePinia(createPinia())
    vi.spyOn(useMqttStore(), 'initClient').mockReturnValue(null)
    await openHome()
    expect(tabBadges[2]).toBeUndefined()
  })

  it.each([
    ['checkStatus 1', 'yes', record({ checkStatus: 1 })],
    ['checkStatus 3', 'no', record({ checkStatus: 3 })],
    ['checkStatus "1"', 'no', record({ checkStatus: '1' })],
    ['no record held yet', 'no', null],
  ])('%s: room list and the version check 1000 ms later (%s)', async (_, answer, held) => {
    const runs = answer === 'yes'
    vi.useFakeTimers()
    if (held) setStorageSync('doctorInfo', held)
    const { page } = mountHome()
    fire(page, 'load', {})
    fire(page, 'show')
    // Once the tab has painted.
    await vi.advanceTimersByTimeAsync(0)
    const store = useIndexStore()
    expect(vi.mocked(store.getMsgRoomList).mock.calls).toEqual(runs ? [[{ memberIds: ['D10001'], source: 0, page: 1, size: 10, searchTxt: '' }]] : [])
    expect(store.chatList).toEqual(runs ? [] : '')
    await vi.advanceTimersByTimeAsync(999)
    expect(version).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(version.mock.calls.length).toBe(runs ? 1 : 0)
    if (runs) expect(version).toHaveBeenCalledWith({ params: { appId: 'velmora-doctor-android', version: '2.1.00' } })
  })

  it('the first show after sign-in skips the check, the next show uses the loaded record', async () => {
    vi.useFakeTimers()
    const { page } = mountHome()
    fire(page, 'load', {})
    fire(page, 'show')
    await vi.advanceTimersByTimeAsync(1500)
    expect(version).not.toHaveBeenCalled()
    fire(page, 'show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(version).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no client and a token', 1, null, 'T'],
    ['no token', 0, null, ''],
    ['a client already', 0, {}, 'T'],
  ])('on load with %s starts the client %i time(s)', async (_, times, client, token) => {
    setStorageSync('token', token)
    installBrokerLifecycle(getActivePinia()!)
    const mqtt = useMqttStore()
    if (client) mqtt.SET_CLIENT(client as never)
    const { page } = mountHome()
    fire(page, 'load', {})
    await brokerSettled()
    expect(mqtt.initClient).toHaveBeenCalledTimes(times)
  })
})

describe('home tab work menu', () => {
  it.each([
    ['no record', 'modal', null],
    ['checkStatus 2', 'notify', record({ checkStatus: 2 })],
    ['checkStatus "0"', 'notify', record({ checkStatus: '0' })],
    ['checkStatus "NONE"', 'open', record({ checkStatus: 'NONE' })],
  ])('a menu tap with %s: %s', async (_, outcome, held) => {
    doctorReply = { status: 200, result: held }
    const { w } = await openHome()
    await w.find('#treatmentb').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls.length).toBe(outcome === 'modal' ? 1 : 0)
    expect(vi.mocked(notify).mock.calls).toEqual(outcome === 'notify' ? [['请等待审核结果', 'primary', 3000, { color: '#fff', fontSize: 15, top: 50 }]] : [])
    expect(router.opened).toEqual(outcome === 'open' ? ['/pages-menu/mypres/mypres?temporary=false&mode=index'] : [])
  })

  it('a tap before the first record has come is judged by the record that comes, not by "no record"', async () => {
    paint.held = []
    try {
      const { w } = await openHome()
      await w.find('#treatmentb').trigger('click')
      await flushPromises()
      expect(showModal).not.toHaveBeenCalled()
      expect(router.opened).toEqual([])
      for (const resolve of paint.held.splice(0)) resolve()
      await flushPromises()
      expect(showModal).not.toHaveBeenCalled()
      expect(router.opened).toEqual(['/pages-menu/mypres/mypres?temporary=false&mode=index'])
    } finally {
      paint.held = null
    }
  })

  it('entries open their routes in order, and the qualification link opens the in-app web page', async () => {
    const { w } = await openHome()
    for (const id of ['treatment', 'treatmente', 'treatmentd', 'treatmenta']) await w.find('#' + id).trigger('click')
    await w.find('.qualification').trigger('click')
    expect(router.opened).toEqual([
      '/pages-menu/myInquiry/myInquiry',
      '/pages-menu/continuation/continuation',
      '/pages-menu/appointment/appointment',
      '/pages-menu/white-prescription/white-prescription',
      '/pages-settings/privacy?url=' + encodeURIComponent(settings.qualificationUrl) + '&title=' + encodeURIComponent('资质信息'),
    ])
  })
})
