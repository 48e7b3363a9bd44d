// What a chat room shows: records parsed from history pages and from the broker, and their time labels.
import type { chatMessage, messageHistoryRecord } from '@/api/types'
import { jsonObject, spaceTime } from '@/lib/utils'

/** A record on screen: the chat record as published, history records with the stored status and time. */
export type ShownRecord = chatMessage & { messageStatus?: string; createTime?: string }

export interface ShownItem {
  /** Stable key of the row: the messageId, or a local one for a record without it. */
  key: string
  /** The time label; "" shows none. */
  label: string
  record: ShownRecord
  /** An own record not acknowledged by the broker: failed (a tap sends it again), or being sent again. */
  sendState?: SendState
}

export type SendState = 'failed' | 'resending'

/** How the room shows one record: its side, the other side's picture and name, whether it plays. */
export interface RecordLook {
  /** The record is the doctor's own. */
  own: boolean
  doctorAvatar?: string
  doctorName?: string
  /** The other side starts with a picture and a name. */
  showPeer?: boolean
  peerAvatar?: string
  peerName?: string
  /** A tap on the other side's picture is reported. */
  peerTappable?: boolean
  /** This voice record is playing. */
  playing?: boolean
  /** Every record has its label row, empty when the record shows no time. */
  labelRow?: boolean
  /** Only text, picture, video and voice show, and a revoked record shows as it was. */
  chatKindsOnly?: boolean
  /** A long press on an own record offers revocation (true unless told otherwise). */
  revocable?: boolean
}

/** The kinds a room of chat kinds only shows. */
export const CHAT_KINDS: readonly string[] = ['CHAT_TEXT', 'CHAT_IMAGE', 'CHAT_VIDEO', 'CHAT_AUDIO']

export const REVOKED = 'REVOCATION'

/** A long press on an own record: where it was, and the record. */
export interface PressData {
  clientX: number
  clientY: number
  item: ShownRecord
  /** The box a popup is placed in (the app's column); the window when absent. */
  frame?: { left: number; width: number }
}

let localKeys = 0
function keyOf(record: ShownRecord): string {
  return typeof record.messageId === 'string' && record.messageId !== '' ? record.messageId : `local-${++localKeys}`
}

/** The chat record of a stored history record, with its stored status and time; null when its text is broken. */
export function fromHistory(h: messageHistoryRecord | null | undefined, withStatus = true): ShownRecord | null {
  const parsed = h ? jsonObject(h.messageJson) : null
  if (!h || !parsed) return null
  const record = parsed as unknown as ShownRecord
  if (withStatus) {
    record.messageStatus = h.messageStatus
    record.createTime = h.createTime
  }
  return record
}

export function itemOf(record: ShownRecord, label = typeof record.timestamp === 'string' ? record.timestamp : ''): ShownItem {
  return { key: keyOf(record), label, record }
}

/**
 * Time labels of one history page, newest record first as the back end sends it. Every record but the
 * page's oldest keeps its time only when the reference lies more than five minutes after it, and then
 * becomes the reference; the oldest always keeps its time and leaves the reference as it was.
 */
export function labelPage(records: ShownRecord[], reference: string | number): { items: ShownItem[]; reference: string | number } {
  let ref = reference
  const items = records.map((record, i) => {
    const time = typeof record.timestamp === 'string' ? record.timestamp : ''
    if (i === records.length - 1) return itemOf(record, time)
    const kept = time === '' ? '' : spaceTime(ref, time)
    if (kept !== '') ref = kept
    return itemOf(record, kept)
  })
  return { items, reference: ref }
}

/** A record the room shows when it arrives: not call signalling, and of this conversation. */
export function belongsToRoom(record: Record<string, unknown> | null | undefined, conversationId: string): boolean {
  if (!record || conversationId === '') return false
  return record.messageType !== 'CHAT_RTC' && record.conversationId === conversationId
}

/**
 * A record's field as text: a text as it is, nothing for null, other values as their JSON text (a record
 * may carry an object whose `toString` is no function, which `String()` throws on).
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value == null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return ''
    }
  }
  return typeof value === 'symbol' || typeof value === 'function' ? '' : String(value)
}

/** The whole seconds of a voice record. */
export function voiceSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/** The longest recording: no voice bubble is drawn wider than one of this many seconds. */
export const LONGEST_VOICE = 60
