// Records published while the broker link was down never reach the client (clean session), so the
// unread list behind the message tab would never count them. The app keeps, per conversation, the newest
// record it has seen (delivered live, or the conversation's newest when the client connected); after a
// reconnect the conversations whose newest record is another one are read back to it, and what was
// missed goes into the unread list once each, oldest first. The doctor's own records sent meanwhile do
// not end the reading, and count nothing (they are not addressed to the doctor).
import { $api } from '@/api'
import type { conversitonInfo, messageHistoryRecord } from '@/api/types'
import { bus } from '@/platform/container/bus'
import { getStorageSync } from '@/platform/container/storage'
import { isPlainObject, jsonObject } from '@/lib/utils'
import { onBrokerConnected } from './appBroker'

/** Conversations looked at after a reconnect (the most active first), and how far each is read back. */
export const CATCH_UP_CONVERSATIONS = 20
export const CATCH_UP_SIZE = 50
export const CATCH_UP_PAGES = 4

type Listed = (messageId: unknown) => boolean
type Add = (record: Record<string, unknown>) => void

function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null
}

const newestOf = (row: conversitonInfo): string | null => idOf(jsonObject(row.lastMessage?.messageJson)?.messageId)
const signedIn = () => String(getStorageSync<unknown>('userId') ?? '')

export interface UnreadCatchUp {
  /** A live record the catch-up already counted: its delivery must not count it again. */
  counted(messageId: unknown): boolean
  /** Settles once the catch-up started last has ended (for tests). */
  idle(): Promise<void>
  off(): void
}

/**
 * Keeps the newest record seen per conversation and catches up after every reconnect. `listed` tells
 * whether the unread list holds a messageId; `add` hands a missed record to the unread-list handler.
 */
export function installUnreadCatchUp(listed: Listed, add: Add): UnreadCatchUp {
  // conversationId → the newest messageId seen, for the doctor who was signed in then.
  let seen = new Map<string, string>()
  let seenFor = ''
  // Conversations a live record was seen in since the last look at the conversation list.
  let liveSince = new Set<string>()
  // Ids the last catch-up counted; a live delivery of one of them right after counts nothing.
  let counted = new Set<string>()
  let generation = 0
  let running: Promise<void> = Promise.resolve()

  function note(record: unknown): void {
    if (!isPlainObject(record)) return
    if (record.messageType === 'CHAT_OFFLINE_MSG') {
      for (const text of Array.isArray(record.msgJson) ? record.msgJson : []) note(typeof text === 'string' ? jsonObject(text) : text)
      return
    }
    const conversation = idOf(record.conversationId)
    const id = idOf(record.messageId)
    if (conversation === null || id === null) return
    seen.set(conversation, id)
    liveSince.add(conversation)
  }

  async function conversations(): Promise<conversitonInfo[] | null> {
    try {
      const reply = await $api.imApi.convPage({ current: 1, size: CATCH_UP_CONVERSATIONS, sessionTitle: '' })
      return reply?.status === 200 && Array.isArray(reply.result?.records) ? reply.result.records : null
    } catch {
      return null
    }
  }

  /** The conversation's records newer than `anchor`, newest first; null when they cannot be told. */
  async function readBack(conversationId: string, anchor: string, gen: number): Promise<messageHistoryRecord[] | null> {
    const newer: messageHistoryRecord[] = []
    for (let current = 1; current <= CATCH_UP_PAGES; current++) {
      let records: messageHistoryRecord[]
      let pages: number
      try {
        const reply = await $api.imApi.msgPage({ conversationId, current, size: CATCH_UP_SIZE })
        if (reply?.status !== 200 || !Array.isArray(reply.result?.records)) return null
        records = reply.result.records
        pages = Number(reply.result.pages) || 0
      } catch {
        return null
      }
      if (gen !== generation) return null
      for (const h of records) {
        if (idOf(jsonObject(h?.messageJson)?.messageId) === anchor) return newer
        newer.push(h)
      }
      // The whole history without the anchor: nothing tells what is new.
      if (current >= pages || records.length < CATCH_UP_SIZE) return null
    }
    // More was missed than is read: the newest of it counts.
    return newer
  }

  /** The newest record of each active conversation as it stands now: the first connect of a client. */
  async function baseline(gen: number): Promise<void> {
    liveSince = new Set()
    const rows = await conversations()
    if (gen !== generation || !rows) return
    for (const row of rows) {
      const id = newestOf(row)
      const conversation = idOf(row.conversationId)
      if (id !== null && conversation !== null && !liveSince.has(conversation)) seen.set(conversation, id)
    }
  }

  async function catchUp(gen: number): Promise<void> {
    const anchors = new Map(seen)
    liveSince = new Set()
    counted = new Set()
    const rows = await conversations()
    if (gen !== generation || !rows) return
    const missed: Array<{ h: messageHistoryRecord; record: Record<string, unknown> }> = []
    for (const row of rows) {
      const conversation = idOf(row.conversationId)
      const newest = newestOf(row)
      if (conversation === null || newest === null) continue
      const anchor = anchors.get(conversation)
      if (anchor !== undefined && anchor !== newest) {
        const newer = await readBack(conversation, anchor, gen)
        if (gen !== generation) return
        for (const h of newer ?? []) {
          const record = jsonObject(h.messageJson)
          if (record && record.messageType !== 'CHAT_RTC') missed.push({ h, record })
        }
      }
      if (!liveSince.has(conversation)) seen.set(conversation, newest)
    }
    // Oldest first across the conversations, by the platform's time; a conversation's own order otherwise.
    missed.reverse()
    missed.sort((a, b) => String(a.h.createTime ?? '').localeCompare(String(b.h.createTime ?? '')))
    for (const { record } of missed) {
      const id = idOf(record.messageId)
      if (id !== null && (listed(id) || counted.has(id))) continue
      add(record)
      if (id !== null) counted.add(id)
    }
  }

  const offRecord = () => bus.off('noticeMsg', note)
  bus.on('noticeMsg', note)
  const offConnected = onBrokerConnected((reconnected) => {
    const gen = ++generation
    const me = signedIn()
    if (me !== seenFor) {
      seen = new Map()
      seenFor = me
    }
    running = (reconnected ? catchUp(gen) : baseline(gen)).catch((err) => console.error('[unread] catch-up failed', err))
  })

  return {
    counted: (messageId) => {
      const id = idOf(messageId)
      return id !== null && counted.has(id)
    },
    idle: () => running,
    off() {
      offRecord()
      offConnected()
      generation++
    },
  }
}
