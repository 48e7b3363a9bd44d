// Sending from a chat room: the text of the field and the media of the panels, each record shown once
// the broker acknowledged it. A text the broker did not acknowledge in time shows as failed, with a tap
// to send it again under the same messageId; a late acknowledgement turns it into a sent record.
import type { chatMessage } from '@/api/types'
import { showToast } from '@/platform/ui'
import type { ShownRecord } from '@/components/chat/records'
import type { RecordList } from '@/components/chat/useRecordList'
import { buildRecord, createRecordSender, type RecordHead, type SendKind } from './chatSender'
import type { ChatInput } from './chatInput'
import type { MediaKind, MediaPayload } from './mediaSender'

export const BLANK_TEXT = ' 不能发送空白消息'

const MEDIA_TYPES: Record<MediaKind, SendKind> = { 1: 'CHAT_IMAGE', 2: 'CHAT_AUDIO', 3: 'CHAT_VIDEO' }

export interface ChatSenderOptions {
  list: RecordList
  input: ChatInput
  /** The head of a record sent now. */
  head(): RecordHead
  /** Runs as each record is sent (a waiting order is accepted). */
  beforeSend(): void
  publish(record: chatMessage): Promise<void>
  /** How long a publish may wait for the broker's acknowledgement, in ms. */
  ackWait: number
  scrollToBottom(): void
}

export function useChatSender(o: ChatSenderOptions) {
  const sender = createRecordSender({ publish: o.publish, ackWait: o.ackWait, lateSent })
  // Texts of the field on their way: a second tap on the same text sends nothing.
  const onTheirWay = new Set<string>()
  // Media records that counted as failed (not shown), with the field's text when they were sent.
  const lateMedia = new Map<string, string>()

  function shown(record: chatMessage, typed: string): void {
    o.list.append(record)
    // Text typed while the record was on its way stays.
    o.input.clearIf(typed)
    o.scrollToBottom()
  }

  /** The broker took a record after it had counted as failed. */
  function lateSent(record: chatMessage): void {
    const id = record.messageId
    if (o.list.has(id)) {
      o.list.setSendState(id, null)
      return
    }
    const typed = lateMedia.get(id)
    if (typed === undefined) return
    lateMedia.delete(id)
    shown(record, typed)
  }

  /**
   * The text of the field: refused when blank; shown once published, or shown as failed, and in both
   * cases the field emptied if it still holds it (a failed text stays in its row, nothing is lost).
   */
  async function sendText(value: string): Promise<void> {
    if (value.trim() === '') {
      showToast({ title: BLANK_TEXT, icon: 'none' })
      return
    }
    if (onTheirWay.has(value)) return
    onTheirWay.add(value)
    o.beforeSend()
    const record = buildRecord('CHAT_TEXT', o.head(), { msgContent: value }, { createTime: true })
    try {
      if ((await sender.send(record)) === 'sent') {
        shown(record, value)
      } else {
        o.list.append(record, { sendState: 'failed' })
        o.input.clearIf(value)
      }
    } finally {
      onTheirWay.delete(value)
      o.scrollToBottom()
    }
  }

  /** A failed text again, the same record: the platform keeps one of each messageId. */
  async function resend(record: ShownRecord): Promise<void> {
    const id = record.messageId
    if (o.list.sendState(id) !== 'failed') return
    o.list.setSendState(id, 'resending')
    o.beforeSend()
    const outcome = await sender.send(record)
    // Meanwhile it may have been acknowledged late or found in history.
    if (o.list.sendState(id) !== 'resending') return
    o.list.setSendState(id, outcome === 'sent' ? null : 'failed')
  }

  /** A picture, voice or video record: published, then shown; as after a text, the field is emptied. */
  async function sendMedia(kind: MediaKind, payload: MediaPayload): Promise<boolean> {
    o.beforeSend()
    const record = buildRecord(MEDIA_TYPES[kind], o.head(), payload)
    const typed = o.input.text
    if ((await sender.send(record)) !== 'sent') {
      lateMedia.set(record.messageId, typed)
      return false
    }
    shown(record, typed)
    return true
  }

  return { sendText, sendMedia, resend }
}
