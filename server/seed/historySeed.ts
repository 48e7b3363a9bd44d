// Stored history of the seeded conversations, built from short scripts of lines.
import type { MessageRow } from '../db'
import type { chatMessage } from '../../src/api/types'
import { timeText } from '../util'

/** One seeded record. */
export interface Line {
  /** Minutes before now. */
  ago: number
  from: string
  kind?: string
  fields: Partial<chatMessage>
}

/** The lines of one conversation. */
export interface Thread {
  conversationId: string
  /** The conversation's `sessionType`: the `targetType` of its records. */
  targetType: string
  /** The group, or the other side of a one-to-one conversation. */
  conversationUser: string
  /** The doctor whose conversation it is. */
  doctor: string
  lines: Line[]
}

export const text = (ago: number, from: string, msgContent: string): Line => ({ ago, from, fields: { msgContent } })

export const at = (now: number, minutesAgo: number) => timeText(new Date(now - minutesAgo * 60000))

function stored(now: number, thread: Thread, line: Line, n: number): MessageRow {
  const { conversationId, targetType, conversationUser, doctor } = thread
  const kind = line.kind ?? 'CHAT_TEXT'
  const messageId = `seed-${conversationId}-${n}`
  const timestamp = at(now, line.ago)
  // A group's records go to the group; a one-to-one record to the other side.
  const to = targetType === 'GROUP' ? conversationUser : line.from === doctor ? conversationUser : doctor
  const record: chatMessage = { messageId, messageType: kind, targetType, from: line.from, to, timestamp, conversationId, ...line.fields }
  return {
    sequenceNbr: '', messageId, conversationId, from: line.from, to, messageType: kind,
    messageJson: JSON.stringify(record), messageStatus: 'NORMAL', createTime: timestamp,
  }
}

/** The stored records of the threads, oldest first across conversations (the order the platform kept them in), numbered from `firstSeq`. */
export function storedHistory(now: number, threads: Thread[], firstSeq = 1): MessageRow[] {
  const rows = threads.flatMap((t) => t.lines.map((line, i) => ({ row: stored(now, t, line, i + 1), ago: line.ago })))
  // Time order across conversations, so "newest" reads the same in every list; a thread's own order breaks ties.
  return rows
    .map((r, i) => ({ ...r, i }))
    .sort((a, b) => b.ago - a.ago || a.i - b.i)
    .map(({ row }, i) => ({ ...row, sequenceNbr: String(firstSeq + i) }))
}
