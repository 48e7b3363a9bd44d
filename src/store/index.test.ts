/*
 * Drives the root store the way the app does: records emitted as `noticeMsg` pass through
 * `installNoticeHandling` into the unread list, and the tests compare the list in state, its
 * stored copy and the counts per conversation. Every test starts with a new Pinia and doctor d1
 * signed in, after the previous handler's `off` has been called. List changes are visible at once,
 * while counts after arriving records need an awaited frame. The last groups cover the remaining
 * root state and the countdown of the code module.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { effectScope, watchEffect } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useIndexStore, UNREAD_KEY, type UnreadRecord } from './index'
import { useCodeStore } from './modules/code'
import { bus } from '@/platform/container/bus'
import { getStorageSync, setStorageSync, resetStorageCache } from '@/platform/container/storage'
import { installNoticeHandling } from '@/services/pageHelpers'
import { $api } from '@/api'

const chat = (messageId: string, extra: Partial<UnreadRecord> = {}): UnreadRecord =>
  ({ messageId, messageType: 'CHAT_TEXT', from: 'p1', to: 'd1', conversationId: 'c1', timestamp: '2024-03-05 09:07:02', msgContent: 'hi', ...extra })
/**
 * The records travel as JSON texts, so each one unpacked is a new object; a repeat inside a bundle
 * can be recognised by `messageId` only, not by identity.
 */
const bundle = (...records: UnreadRecord[]): UnreadRecord =>
  ({ messageType: 'CHAT_OFFLINE_MSG', to: 'd1', msgJson: records.map((r) => JSON.stringify(r)) })

/**
 * Kept at module level so that `beforeEach` can call it even when the test that installed the
 * handling failed halfway. It starts as a no-op for the first test.
 */
let off: () => void = () => undefined
beforeEach(() => {
  off()
  setActivePinia(createPinia())
  // Matches the default `to` of `chat` and `bundle`; records addressed to anyone else are expected
  // to count nothing.
  setStorageSync('userId', 'd1')
})

/**
 * Looks the store up on every call, so after `setActivePinia` it reads the new store and not the
 * one a test still holds.
 */
const ids = () => useIndexStore().unReadNumList.map((e) => e.messageId)

describe('unread list', () => {
  // One object shared by the cases below. The store skips a record object it already lists, so
  // emitting `a` three times lists it once, whereas two `chat('m1')` calls make two objects and
  // count twice.
  const a = chat('m1')
  // `deliveries` is a function so that it runs inside the test, after `beforeEach`: the numeric
  // case stores `userId` 10001 there, which would otherwise be overwritten with d1.
  const cases: Array<{ name: string; start?: UnreadRecord[]; deliveries: () => unknown[]; expected: Array<string | undefined> }> = [
    { name: 'a record without `to` counts nothing', deliveries: () => [chat('m1', { to: undefined })], expected: [] },
    { name: 'a record with `to` null counts nothing', deliveries: () => [chat('m1', { to: null })], expected: [] },
    { name: 'a bundle without `to` counts nothing', deliveries: () => [{ ...bundle(chat('m1')), to: undefined }], expected: [] },
    { name: 'a record of another doctor\'s conversation counts nothing', deliveries: () => [chat('m1', { to: 'd2' }), chat('m2', { to: 10001 })], expected: [] },
    { name: 'a numeric `to` of the signed-in doctor counts', start: [], deliveries: () => { setStorageSync('userId', 10001); return [chat('m1', { to: '10001' }), chat('m2', { to: 10001 })] }, expected: ['m1', 'm2'] },
    { name: 'a bundle to another doctor counts nothing', deliveries: () => [{ ...bundle(chat('m1')), to: 'd2' }], expected: [] },
    { name: 'a bundle\'s records addressed to someone else are skipped', deliveries: () => [bundle(chat('m1'), chat('m2', { to: 'd2' }), chat('m3', { to: undefined }))], expected: ['m1'] },
    { name: 'a chat record counts once', deliveries: () => [a], expected: ['m1'] },
    { name: 'the same message delivered twice counts twice', deliveries: () => [chat('m1'), chat('m1')], expected: ['m1', 'm1'] },
    { name: 'one delivery handled again is listed once', deliveries: () => [a, a, a], expected: ['m1'] },
    {
      name: 'a bundle of three, one already listed, adds two',
      start: [chat('m1')],
      // m1 is in the list from `start`, so only m2 and m3 are added and the list ends at three.
      deliveries: () => [bundle(chat('m1'), chat('m2'), chat('m3'))],
      expected: ['m1', 'm2', 'm3'],
    },
    {
      name: 'the same bundle received again adds none',
      deliveries: () => [bundle(chat('m2'), chat('m3')), bundle(chat('m2'), chat('m3'))],
      expected: ['m2', 'm3'],
    },
    { name: 'duplicates inside one bundle are skipped', deliveries: () => [bundle(chat('m4'), chat('m4'))], expected: ['m4'] },
    {
      name: 'a broken text of a bundle is dropped, the rest still count',
      // The first text does not parse; '7' parses, but to a number and not a record. Neither may
      // stop m5 from being listed.
      deliveries: () => [{ messageType: 'CHAT_OFFLINE_MSG', to: 'd1', msgJson: ['{not json', JSON.stringify(chat('m5')), '7'] }],
      expected: ['m5'],
    },
    { name: 'a record that is not an object counts nothing', deliveries: () => ['text', null, 42], expected: [] },
  ]

  it.each(cases)('$name', ({ start, deliveries, expected }) => {
    const store = useIndexStore()
    if (start) store.SET_UNREADUNMLIST(start)
    off = installNoticeHandling(store)
    for (const record of deliveries()) bus.emit('noticeMsg', record)
    expect(ids()).toEqual(expected)
    // Read without waiting: a list handed to `setStorageSoon` has to be visible to
    // `getStorageSync` immediately. The `|| []` covers cases in which nothing was ever stored.
    expect((getStorageSync<UnreadRecord[]>(UNREAD_KEY) || []).map((e) => e.messageId)).toEqual(expected)
  })

  it('is handled once per record however often the handling is installed', () => {
    const store = useIndexStore()
    for (let i = 0; i < 5; i++) off = installNoticeHandling(store)
    bus.emit('noticeMsg', chat('m1'))
    bus.emit('noticeMsg', bundle(chat('m2')))
    expect(ids()).toEqual(['m1', 'm2'])
  })

  it('survives a reload and a new sign-in', () => {
    const store = useIndexStore()
    off = installNoticeHandling(store)
    bus.emit('noticeMsg', chat('m1'))
    bus.emit('noticeMsg', bundle(chat('m2')))
    store.SETUNREADMSGNUM(0) // sign-out touches only the count
    resetStorageCache()
    // A new Pinia makes the store's setup run again, so the ids checked next come from storage and
    // not from the old state.
    setActivePinia(createPinia())
    expect(ids()).toEqual(['m1', 'm2'])
  })

  it('keeps the list in state when the browser storage is full', () => {
    const store = useIndexStore()
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    try {
      // Proves that the refusal takes effect; without it the test could pass with storage that
      // still accepts writes.
      expect(setStorageSync('probe', 1)).toBe(false)
      off = installNoticeHandling(store)
      bus.emit('noticeMsg', chat('m1'))
      bus.emit('noticeMsg', chat('m2'))
      expect(ids()).toEqual(['m1', 'm2'])
      // Both entries can still be read although `setItem` throws, so reads must not depend on the
      // browser having accepted the write.
      expect((getStorageSync<UnreadRecord[]>(UNREAD_KEY) as UnreadRecord[]).length).toBe(2)
    } finally {
      // The store's own storage, for the tests after this one.
      full.mockRestore()
    }
  })

  it('starts empty when nothing or something odd is stored', () => {
    expect(useIndexStore().unReadNumList).toEqual([])
    setStorageSync(UNREAD_KEY, 'broken')
    // The stored list is read only when a store is created, so the odd value needs a new one to be
    // noticed. A string is not an array and gives an empty list.
    setActivePinia(createPinia())
    expect(useIndexStore().unReadNumList).toEqual([])
  })
})

describe('unread counts per conversation', () => {
  // Arriving records first gather in `countsDue` and reach the counts in the store's frame
  // callback, so a test has to await a frame before it reads them.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

  it('follow every change of the list: records arriving, a conversation opened, a new list, a restart', async () => {
    const store = useIndexStore()
    off = installNoticeHandling(store)
    for (let i = 0; i < 3; i++) bus.emit('noticeMsg', chat('a' + i, { conversationId: 'c1' }))
    bus.emit('noticeMsg', chat('b0', { conversationId: 'c2' }))
    // b1 is new and a0 is already listed, so c1 stays at 3 (a0, a1, a2) and c2 becomes 2 (b0, b1).
    bus.emit('noticeMsg', bundle(chat('b1', { conversationId: 'c2' }), chat('a0', { conversationId: 'c1' })))
    await frame()
    expect([store.unreadCountOf('c1'), store.unreadCountOf('c2'), store.unreadCountOf('c3')]).toEqual([3, 2, 0])

    // Replacing the list rebuilds the counts and the listed ids synchronously, so no frame is
    // awaited before the next check.
    store.SET_UNREADUNMLIST(store.unReadNumList.filter((e) => e.conversationId !== 'c1'))
    expect([store.unreadCountOf('c1'), store.unreadCountOf('c2')]).toEqual([0, 2])
    // A message listed before the conversation was opened is counted again when it comes back.
    bus.emit('noticeMsg', bundle(chat('a0', { conversationId: 'c1' }), chat('b0', { conversationId: 'c2' })))
    await frame()
    // a0 left the listed ids along with c1's entries and counts again, giving 1; b0 is still
    // listed and is skipped, so c2 stays at 2.
    expect([store.unreadCountOf('c1'), store.unreadCountOf('c2')]).toEqual([1, 2])

    resetStorageCache()
    setActivePinia(createPinia())
    // The new store counts from the stored list while it is being created: a0 for c1, b0 and b1
    // for c2.
    expect([useIndexStore().unreadCountOf('c1'), useIndexStore().unreadCountOf('c2')]).toEqual([1, 2])
  })

  it('a burst of records within one frame reaches the screen as one update, the unread list itself at once', async () => {
    const store = useIndexStore()
    off = installNoticeHandling(store)
    await frame()
    const runs = { row: 0, other: 0, badge: 0 }
    const scope = effectScope()
    scope.run(() => {
      // With `flush: 'sync'` each trigger is a run of its own; the default flush would merge
      // several triggers and hide a store that updates per record. Each watcher also runs once on
      // creation, hence the starting value of 1.
      watchEffect(() => { store.unreadCountOf('c1'); runs.row++ }, { flush: 'sync' })
      // Reads a key that never changes. The counts are tracked per conversation, so c1's update
      // must not rerun this one.
      watchEffect(() => { store.unreadCountOf('c9'); runs.other++ }, { flush: 'sync' })
      watchEffect(() => { void store.unReadNumList.length; runs.badge++ }, { flush: 'sync' })
    })
    try {
      for (let i = 0; i < 200; i++) bus.emit('noticeMsg', chat('m' + i, { conversationId: 'c1' }))
      expect(ids()).toHaveLength(200)
      // All 200 records are in the list, yet no watcher has rerun: they were pushed in place into
      // a shallow ref, which does not trigger by itself.
      expect(runs).toEqual({ row: 1, other: 1, badge: 1 })
      await frame()
      // The frame adds the 200 to c1 in a single write and triggers the list once, so `row` and
      // `badge` each gain one run.
      expect(runs).toEqual({ row: 2, other: 1, badge: 2 })
      expect(store.unreadCountOf('c1')).toBe(200)
    } finally {
      scope.stop()
    }
  })
})

describe('root state', () => {
  it('reads its stored values when created', () => {
    setStorageSync('domainName', 'tenant.example.org')
    setStorageSync('loginId', 'L9')
    setStorageSync('doctorInfo', { id: 'D1', patientApplyCount: 4 })
    setActivePinia(createPinia())
    const store = useIndexStore()
    expect([store.domainName, store.loginId, store.patientApplynum]).toEqual(['tenant.example.org', 'L9', 4])
    // `ordernum` and `patientNum` start as null and the other counters as 0; `toEqual` tells the
    // two apart.
    expect([store.ordernum, store.reservationNum, store.recipenum, store.patientNum, store.unReadMsgNum]).toEqual([null, 0, 0, null, 0])
  })

  it('sets the four notice counters', () => {
    const store = useIndexStore()
    store.setorderchange(3)
    store.setpatientBookingCount(4)
    store.setRecipechange(5)
    store.setPatientChange(6)
    expect([store.ordernum, store.reservationNum, store.recipenum, store.patientNum]).toEqual([3, 4, 5, 6])
  })

  it('setpatientApplchange writes the stored record back', () => {
    setStorageSync('doctorInfo', { id: 'D1', patientApplyCount: 1 })
    const store = useIndexStore()
    store.setpatientApplchange(9)
    expect(store.patientApplynum).toBe(9)
    // The other fields of the record, here `id`, have to survive the write.
    expect(getStorageSync('doctorInfo')).toEqual({ id: 'D1', patientApplyCount: 9 })
  })

  it('getUnReadMsgNum sends no request', () => {
    const spy = vi.spyOn(globalThis, 'fetch')
    useIndexStore().getUnReadMsgNum(['D1'])
    expect(spy).not.toHaveBeenCalled()
  })

  it('getMsgRoomList keeps the room list when the reply has no payload, and labels room times when it has', async () => {
    const store = useIndexStore()
    const convPage = vi.spyOn($api.imApi, 'convPage')
    // Without `payload.content` the function returns before it touches the list, so `chatList`
    // keeps its initial empty array.
    convPage.mockResolvedValueOnce({ status: 200, result: { records: [], total: 0 } } as never)
    await store.getMsgRoomList({ memberIds: ['D1'], source: 0, page: 1, size: 10, searchTxt: '' })
    expect(convPage).toHaveBeenLastCalledWith({ data: { memberIds: ['D1'], source: 0, page: 1, size: 10, searchTxt: '' } })
    expect(store.chatList).toEqual([])

    const now = Date.now()
    convPage.mockResolvedValueOnce({ payload: { content: [{ content: { msgTimestamp: now } }, { id: 2 }] } } as never)
    await store.getMsgRoomList({})
    // A timestamp of the current moment is labelled as hours and minutes. The second room has no
    // `content` and must pass through unchanged.
    expect(store.chatList).toEqual([{ content: { msgTimestamp: expect.stringMatching(/^\d\d:\d\d$/) } }, { id: 2 }])
  })
})

describe('code module', () => {
  it('counts down from 61 once a second and starts over at 0', () => {
    // Has to come before `actionsSecond`, so that the countdown's timer is created on the fake
    // clock.
    vi.useFakeTimers()
    try {
      const code = useCodeStore()
      expect(code.second).toBe(61)
      code.actionsSecond()
      code.actionsSecond() // a second start adds no second timer
      vi.advanceTimersByTime(1000)
      expect(code.second).toBe(60)
      // One second has already passed, so 59 more bring 60 down to 1; the next tick shows 61 again
      // instead of 0.
      vi.advanceTimersByTime(59000)
      expect(code.second).toBe(1)
      vi.advanceTimersByTime(1000)
      expect(code.second).toBe(61)
      // Five further seconds without a change show that the timer stopped at the reset and did not
      // begin another round.
      vi.advanceTimersByTime(5000)
      expect(code.second).toBe(61)
      code.setSecond(10)
      expect(code.second).toBe(10)
    } finally {
      vi.useRealTimers()
    }
  })
})
