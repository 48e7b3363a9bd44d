// The message tab: rows, counts and previews, search and paging, the tab badge, and what a tap opens.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// Vitest lifts this call above the imports, so the factory fetches the fake through its own
// dynamic import instead of the `router` binding. Both lead to one module, which lets the tests
// read in `router.opened` what the page opened.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { tabBadges, removeTabBarBadge } from '@/platform/container/tabbar'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { parseUrl } from '@/platform/container/router'
import { deviceRecord } from '@/platform/phone/device'
import { $api } from '@/api'
import { ApiError } from '@/api/request'
import type { conversitonInfo } from '@/api/types'
import { useIndexStore, UNREAD_KEY, type UnreadRecord } from '@/store'
import Message from '@/pages/message/message.vue'
import MessageItme from '@/pages/message/components/messageItme.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * The type stands twice, on the record and inside the JSON string, and `messageJson` is a string
 * that has to be parsed before the preview can show `msgContent`.
 */
const text = (msgContent: string) => ({ messageType: 'CHAT_TEXT', messageJson: JSON.stringify({ messageType: 'CHAT_TEXT', msgContent }) })
/**
 * `fields` is spread last, so a key passed as undefined replaces its default too; the count and
 * identity tables use this to build rows without a value.
 */
const conv = (id: string, fields: Partial<conversitonInfo> = {}): conversitonInfo =>
  ({ conversationId: id, conversationUser: 'U' + id, sessionType: 'USER', sessionTitle: '患者' + id, avatar: '', unreadMsgCount: 0, receiverIdentity: 4, lastMessage: text('hi'), ...fields })
/**
 * Ids run from 0 within a conversation, so two calls for the same conversation would repeat them.
 * With n = 0 the list is empty.
 */
const unread = (conversationId: string, n: number): UnreadRecord[] =>
  Array.from({ length: n }, (_, i) => ({ messageId: `${conversationId}-${i}`, messageType: 'CHAT_TEXT', to: '10001', conversationId }))

/** The back end: `total` rows in all, answered page by page; every call recorded. */
let all: conversitonInfo[] = []
let convPage: ReturnType<typeof vi.spyOn>
/**
 * May be called again inside a test: it swaps the rows and puts the paging answer back over a
 * refusal or rejection set on `convPage` before.
 */
function serve(rows: conversitonInfo[]) {
  all = rows
  convPage = vi.spyOn($api.imApi, 'convPage').mockImplementation(((arg: { current: number; size: number; sessionTitle: string }) => {
    const mine = all.filter((r) => !arg.sessionTitle || String(r.sessionTitle).includes(arg.sessionTitle))
    // The title filter runs before the cut, so `total` counts the matches and not the whole list.
    // With 45 rows, page 3 is slice(40, 60) and holds the last 5.
    return Promise.resolve({ status: 200, result: { records: mine.slice((arg.current - 1) * arg.size, arg.current * arg.size), total: mine.length } })
  }) as never)
}

function mountRow(item: conversitonInfo) {
  return mount(MessageItme, { props: { item } })
}

/**
 * Mounting starts the first load; the flush lets its reply reach the rows, so a test can read them
 * at once.
 */
async function openTab(): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage('/pages/message/message', Message, {}, { attach: false })
  await flushPromises()
  return { w, page }
}

const shownIds = (w: VueWrapper) => w.findAll('.message-item').map((r) => r.attributes('data-conversation-id'))

afterEach(unmountPages)

// clearAllMocks wipes the recorded calls but leaves the implementations, so `serve([])` must run
// again here or the rows and replies of the previous test would still be answered. Badges and
// storage live outside the Pinia store, hence their separate reset.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  removeTabBarBadge({ index: 1 })
  removeTabBarBadge({ index: 2 })
  setStorageSync('userId', '10001')
  vi.spyOn($api.userApi, 'todocount').mockResolvedValue({ status: 200, result: [] } as never)
  serve([])
})

describe('a conversation row', () => {
  // The cap starts above 99: 99 is printed as it is, 100 becomes "99+". Zero and a missing count
  // both read as an empty string.
  it.each([
    [0, ''], [1, '1'], [99, '99'], [100, '99+'], [undefined, ''],
  ])('shows the platform count %s as "%s"', (unreadMsgCount, shown) => {
    const w = mountRow(conv('c1', { unreadMsgCount }))
    expect(w.find('.server-count').exists() ? w.find('.server-count').text() : '').toBe(shown)
  })

  // The row counts the store's entries that carry its own id: 150 for c1, without the 3 of c2 and
  // without the "99+" cap of the platform count. c3 has none, so the element itself is absent.
  it('counts its own unread entries with no cap', () => {
    useIndexStore().SET_UNREADUNMLIST([...unread('c1', 150), ...unread('c2', 3)])
    expect(mountRow(conv('c1')).find('.local-count').text()).toBe('150')
    expect(mountRow(conv('c3')).find('.local-count').exists()).toBe(false)
  })

  // The last two cases differ on purpose: '' means the preview element is drawn but empty, null
  // means it is not drawn at all.
  it.each([
    ['a text record', text('血压150/95'), '血压150/95'],
    ['a picture', { messageType: 'CHAT_IMAGE', messageJson: '{"image":"x"}' }, '[ 用户消息 ]'],
    ['an unreadable text record', { messageType: 'CHAT_TEXT', messageJson: '{oops' }, ''],
    ['no newest record', null, null],
  ])('previews %s', (_name, lastMessage, preview) => {
    const w = mountRow(conv('c1', { lastMessage }))
    const el = w.find('.preview')
    expect(el.exists() ? el.text() : null).toBe(preview)
  })

  it.each([
    [2, '公开诊室'], [3, '医助'], [4, '个人诊室'], [5, '业务员'], [9, ''], [undefined, ''],
  ])('labels identity %s as "%s"', (receiverIdentity, label) => {
    const w = mountRow(conv('c1', { receiverIdentity }))
    expect(w.find('.identity').exists() ? w.find('.identity').text() : '').toBe(label)
  })

  it('falls back to a name and a picture', () => {
    const w = mountRow(conv('c1', { sessionTitle: '', avatar: '' }))
    expect(w.find('.name').text()).toBe('用户姓名')
    expect(w.find('img').attributes('src')).toBeTruthy()
  })
})

describe('the message tab', () => {
  // Odd indexes get one surname and even ones the other, so 45 rows hold 22 matches for the search
  // below, more than one page of 20.
  const many = (n: number) => Array.from({ length: n }, (_, i) => conv(`c${i + 1}`, { sessionTitle: i % 2 ? `李${i}` : `王${i}` }))

  it('loads page 1 of 20 on every show, appends at the bottom while rows are missing, and locks portrait', async () => {
    serve(many(45))
    // Starts from landscape so that the portrait value two lines down can only come from opening
    // the page.
    deviceRecord.orientation = 'landscape'
    const { w, page } = await openTab()
    expect(deviceRecord.orientation).toBe('portrait')
    expect(convPage).toHaveBeenLastCalledWith({ current: 1, size: 20, sessionTitle: '' })
    expect(shownIds(w)).toHaveLength(20)
    fire(page, 'reachBottom'); await flushPromises()
    fire(page, 'reachBottom'); await flushPromises()
    expect(shownIds(w)).toHaveLength(45)
    // All 45 rows are on screen, so this third bottom must send nothing: the count stays at the
    // opening load plus two pages.
    fire(page, 'reachBottom'); await flushPromises()
    expect(convPage).toHaveBeenCalledTimes(3)
    // Showing again starts over at page 1 and replaces the 45 rows; appending would leave more
    // than 20.
    fire(page, 'show'); await flushPromises()
    expect(shownIds(w)).toEqual(many(20).map((c) => c.conversationId))
  })

  it('a search typed after paging shows page 1 of the result; an empty search lists all again', async () => {
    serve(many(45))
    const { w, page } = await openTab()
    // Moves the page number to 2 first. A search that kept it would ask for page 2 of the matches
    // and miss the first 20.
    fire(page, 'reachBottom'); await flushPromises()
    await w.find('input').setValue('李')
    await flushPromises()
    expect(convPage).toHaveBeenLastCalledWith({ current: 1, size: 20, sessionTitle: '李' })
    expect(shownIds(w)).toEqual(many(45).filter((c) => c.sessionTitle!.startsWith('李')).slice(0, 20).map((c) => c.conversationId))
    await w.find('input').setValue('')
    await flushPromises()
    expect(shownIds(w)).toHaveLength(20)
    expect(shownIds(w)[0]).toBe('c1')
  })

  it('shows the empty state, and keeps the list when a reply is refused', async () => {
    const { w, page } = await openTab()
    expect(w.text()).toContain('暂无相关接诊消息')
    serve(many(3))
    fire(page, 'show'); await flushPromises()
    // A refusal is a resolved promise with a status other than 200, so it passes through the
    // page's normal reply path, unlike the rejections in the next test.
    convPage.mockResolvedValue({ status: 500, message: '服务器错误', result: null } as never)
    fire(page, 'show'); await flushPromises()
    expect(shownIds(w)).toEqual(['c1', 'c2', 'c3'])
  })

  it('a reload that fails in transport keeps the rows; a first load that fails does not claim there are none', async () => {
    convPage.mockRejectedValue(new ApiError('request:fail', 'network'))
    const { w, page } = await openTab()
    // No rows have arrived, yet the empty text must stay away, because a failed call says nothing
    // about how many conversations there are.
    expect(w.text()).not.toContain('暂无相关接诊消息')
    serve(many(3))
    fire(page, 'show'); await flushPromises()
    convPage.mockRejectedValue(new ApiError('request:fail', 'network'))
    fire(page, 'show'); await flushPromises()
    expect(shownIds(w)).toEqual(['c1', 'c2', 'c3'])
  })

  it.each([
    [0, undefined], [99, '99'], [150, '99+'],
  ])('sets the tab badge from %s stored unread entries', async (n, badge) => {
    // Storage and store receive equal entries, so the expected badge holds whichever of the two
    // the page counts.
    setStorageSync(UNREAD_KEY, unread('elsewhere', n))
    useIndexStore().SET_UNREADUNMLIST(unread('elsewhere', n))
    await openTab()
    expect(tabBadges[2]).toBe(badge)
  })

  describe('a tap on a row', () => {
    // The title holds characters that have a meaning of their own in a URL, and `userAvatar` is an
    // object, so the row survives only if it is serialised and encoded whole.
    const amp = conv('g1', { sessionType: 'GROUP', sessionTitle: '心内科&内分泌 #1 (100%)', groupFeature: 'CONSULT', userAvatar: { a: 'x' } })
    it.each([
      ['a one-to-one conversation opens the chat room with the row', conv('u1'), 'chat'],
      ['a group whose title holds "&", "#" and "%" arrives whole', amp, 'chat'],
      ['the assistant conversation opens the assistant room', conv('a1', { sessionType: 'CHAT' }), '/pages-message/assistant'],
      ['any other kind opens nothing', conv('x1', { sessionType: 'SYSTEM' }), null],
    ])('%s, and clears that conversation\'s unread entries', async (_name, row, opens) => {
      serve([row, conv('other')])
      const store = useIndexStore()
      store.SET_UNREADUNMLIST([...unread(row.conversationId, 2), ...unread('other', 1)])
      const { w } = await openTab()
      await w.find(`[data-conversation-id="${row.conversationId}"]`).trigger('click')
      expect(store.unReadNumList.map((e) => e.conversationId)).toEqual(['other'])
      // The cleared list has to reach storage as well as the store; otherwise the two removed
      // entries would still be there for the next reader of the key.
      expect((getStorageSync(UNREAD_KEY) as UnreadRecord[]).length).toBe(1)
      if (opens === null) return expect(router.opened).toEqual([])
      expect(router.opened).toHaveLength(1)
      const url = router.opened[0]
      if (opens !== 'chat') return expect(url).toBe(opens)
      const { path, query } = parseUrl(url)
      expect(path).toBe('/pages-message/chantRoom')
      // An unencoded "&" in the title would split the value and add a second key here, so the
      // single key is checked before the JSON is parsed.
      expect(Object.keys(query)).toEqual(['conversitonInfo'])
      expect(JSON.parse(query.conversitonInfo)).toEqual(row)
    })
  })
})
