// Sending from a chat room: the text of the field and the media of the panels, each record shown once
// the broker acknowledged it.
import type { chatMessage } from '@/api/types'
import { showToast } from '@/platform/ui'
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
  // Records that counted as failed, with the field's text when they were sent.
  const failed = new Map<string, { record: chatMessage; typed: string }>()

  function shown(record: chatMessage, typed: string): void {
    o.list.append(record)
    // Text typed while the record was on its way stays.
    o.input.clearIf(typed)
    o.scrollToBottom()
  }

  /** The broker took a record after it had counted as failed: it is shown after all. */
  function lateSent(record: chatMessage): void {
    const late = failed.get(record.messageId)
    if (!late) return
    failed.delete(record.messageId)
    shown(late.record, late.typed)
  }

  /** The text of the field: refused when blank; shown once published, and the field emptied if it still holds it. */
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
      if ((await sender.send(record)) === 'sent') shown(record, value)
      else failed.set(record.messageId, { record, typed: value })
    } finally {
      onTheirWay.delete(value)
      o.scrollToBottom()
    }
  }

  /** A picture, voice or video record: published, then shown; as after a text, the field is emptied. */
  async function sendMedia(kind: MediaKind, payload: MediaPayload): Promise<boolean> {
    o.beforeSend()
    const record = buildRecord(MEDIA_TYPES[kind], o.head(), payload)
    const typed = o.input.text
    if ((await sender.send(record)) !== 'sent') {
      failed.set(record.messageId, { record, typed })
      return false
    }
    shown(record, typed)
    return true
  }

  return { sendText, sendMedia }
}
