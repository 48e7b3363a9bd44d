// The unread list after a lost broker link: what the link missed is read back from history and counted once.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const broker = vi.hoisted(() => ({ listeners: new Set<(reconnected: boolean) => void>() }))
vi.mock('@/services/appBroker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/appBroker')>()),
  onBrokerConnected(fn: (reconnected: boolean) => void) {
    broker.listeners.add(fn)
    return () => { broker.listeners.delete(fn) }
  },
}))

import { createPinia, setActivePinia } from 'pinia'
import { $api } from '@/api'
import type { chatMessage, conversitonInfo, messageHistoryRecord } from '@/api/types'
import { bus } from '@/platform/container/bus'
import { setStorageSync } from '@/platform/container/storage'
import { useIndexStore } from '@/store'
import { timestampToTime } from '@/lib/utils'
import { installNoticeHandling, unreadCatchUpIdle } from './pageHelpers'

const ME = '10001'
const T0 = new Date(2024, 2, 5, 9, 0, 0).getTime()
let minute = 0
const at = () => timestampToTime(T0 + minute * 60000)
const msg = (id: string, conversationId: string, fields: Partial<chatMessage> = {}): chatMessage => ({
  messageId: id, messageType: 'CHAT_TEXT', from: 'U1', to: ME, conversationId, timestamp: at(), msgContent: id, ...fields,
})
// Every conversation's history, oldest first, each record stored a minute after the one before.
let history: Record<string, messageHistoryRecord[]>
function keep(m: chatMessage) {
  const createTime = at()
  minute++
  ;(history[m.conversationId!] ??= []).push({ messageJson: JSON.stringify(m), messageType: m.messageType, messageStatus: 'NORMAL', createTime })
}
const live = (m: chatMessage) => { keep(m); bus.emit('noticeMsg', JSON.parse(JSON.stringify(m))) }
const connected = async (reconnected: boolean) => {
  for (const fn of [...broker.listeners]) fn(reconnected)
  await unreadCatchUpIdle()
}
const ids = () => useIndexStore().unReadNumList.map((e) => e.messageId)

let off = () => {}
beforeEach(() => {
  setActivePinia(createPinia())
  setStorageSync('userId', ME)
  history = {}
  minute = 0
  vi.spyOn($api.imApi, 'convPage').mockImplementation((() => {
    const rows: conversitonInfo[] = Object.entries(history)
      .sort(([, a], [, b]) => b.at(-1)!.createTime.localeCompare(a.at(-1)!.createTime))
      .map(([conversationId, records]) => ({ conversationId, lastMessage: { messageType: 'CHAT_TEXT', messageJson: records.at(-1)!.messageJson } }))
    return Promise.resolve({ status: 200, result: { records: rows, total: rows.length, pages: 1, current: 1, size: 20 } })
  }) as never)
  vi.spyOn($api.imApi, 'msgPage').mockImplementation((({ conversationId, current, size }: { conversationId: string; current: number; size: number }) => {
    const newestFirst = (history[conversationId] ?? []).slice().reverse()
    return Promise.resolve({ status: 200, result: { records: newestFirst.slice((current - 1) * size, current * size), total: newestFirst.length, pages: Math.ceil(newestFirst.length / size), current, size } })
  }) as never)
  off = installNoticeHandling(useIndexStore())
})
afterEach(() => {
  off()
  vi.restoreAllMocks()
})

describe('the unread list after the broker link comes back', () => {
  it('counts what was missed once each, oldest first, past the doctor\'s own record sent meanwhile', async () => {
    keep(msg('a0', 'c-a'))
    keep(msg('b0', 'c-b'))
    keep(msg('q0', 'c-quiet'))
    await connected(false)
    live(msg('a1', 'c-a'))
    expect(ids()).toEqual(['a1'])

    // The link is down.
    keep(msg('b1', 'c-b'))
    keep(msg('a2', 'c-a'))
    keep(msg('x1', 'c-a', { to: '10002' }))
    keep(msg('a3', 'c-a'))
    keep(msg('mine', 'c-a', { from: ME, to: 'U1' }))
    await connected(true)
    expect(ids()).toEqual(['a1', 'b1', 'a2', 'a3'])
    // Only the conversations with a newer record are read.
    expect(vi.mocked($api.imApi.msgPage).mock.calls.map(([q]) => (q as { conversationId: string }).conversationId).sort()).toEqual(['c-a', 'c-b'])

    // A record published right after the reconnect, counted by the catch-up, arrives live as well.
    bus.emit('noticeMsg', msg('a3', 'c-a'))
    // A later reconnect finds nothing new.
    await connected(true)
    live(msg('a4', 'c-a'))
    expect(ids()).toEqual(['a1', 'b1', 'a2', 'a3', 'a4'])
  })

  it('counts nothing on a first connect, for a conversation it has seen nothing of, or when history lacks the record it last saw', async () => {
    keep(msg('a0', 'c-a'))
    keep(msg('a1', 'c-a'))
    await connected(false)
    expect(ids()).toEqual([])
    keep(msg('n1', 'c-new'))
    history['c-a'].splice(1, 1)
    keep(msg('a2', 'c-a'))
    await connected(true)
    expect(ids()).toEqual([])
  })

  it('reads back at most 200 records of a conversation, and counts those', async () => {
    keep(msg('a0', 'c-a'))
    await connected(false)
    for (let i = 0; i < 250; i++) keep(msg(`m${i}`, 'c-a'))
    await connected(true)
    expect(ids()).toEqual(Array.from({ length: 200 }, (_, i) => `m${i + 50}`))
  })
})
