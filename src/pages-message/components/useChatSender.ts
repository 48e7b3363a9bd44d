// Sending from a chat room: the text of the field and the media of the panels, each record shown once
// the broker acknowledged it. A text the broker did not acknowledge in time shows as failed, with a tap
// to send it again under the same messageId; a late acknowledgement turns it into a sent record. A
// picture, voice or video record that was not taken is not shown, and shows if it is taken late.
import type { chatMessage } from '@/api/types'
import { showToast } from '@/platform/container/ui'
import type { ShownRecord } from '@/components/chat/records'
import type { RecordList } from '@/components/chat/useRecordList'
import { buildRecord, createRecordSender, type RecordHead, type SendKind } from './chatSender'
import type { ChatInput } from './inputRowState'
import type { MediaKind, MediaPayload } from './mediaSender'

export const BLANK_TEXT = ' 不能发送空白消息'

const MEDIA_TYPES: Record<MediaKind, SendKind> = { 1: 'CHAT_IMAGE', 2: 'CHAT_AUDIO', 3: 'CHAT_VIDEO' }

/** Where a room's sending differs. */
export interface SendRules {
  /** Texts repeat their time as `createTime`. */
  textCreateTime: boolean
  /** A sent text hides the send button as the field empties; else the button stays until the next input. */
  sendHidesButton: boolean
  /** A sent picture, voice or video record empties the field too. */
  mediaEmptiesField: boolean
}

export interface ChatSenderOptions {
  list: RecordList
  input: ChatInput
  rules: SendRules
  /** The head of a record sent now; null while the room has no conversation to send to. */
  head(): RecordHead | null
  /** Runs as each record is sent (a waiting order is accepted). */
  beforeSend?(): void
  publish(record: chatMessage): Promise<void>
  /** How long a publish may wait for the broker's acknowledgement, in ms. */
  ackWait: number
  scrollToBottom(): void
}

export function useChatSender(o: ChatSenderOptions) {
  const sender = createRecordSender({ publish: o.publish, ackWait: o.ackWait, lateSent })
  // Texts of the field on their way: a second tap on the same text sends nothing.
  const onTheirWay = new Set<string>()
  // Media records that counted as failed and are not shown, with the field's text when they were sent.
  const late = new Map<string, string>()

  function emptyField(typed: string, media: boolean): void {
    if (media && !o.rules.mediaEmptiesField) return
    o.input.clearIf(typed, { keepSendBtn: !media && !o.rules.sendHidesButton })
  }

  function shown(record: chatMessage, typed: string, media: boolean): void {
    o.list.append(record, { sentHere: true })
    // Text typed while the record was on its way stays.
    emptyField(typed, media)
    o.scrollToBottom()
  }

  /** The broker took a record after it had counted as failed. */
  function lateSent(record: chatMessage): void {
    const id = record.messageId
    if (o.list.has(id)) {
      o.list.setSendState(id, null)
      return
    }
    const typed = late.get(id)
    if (typed === undefined) return
    late.delete(id)
    shown(record, typed, true)
  }

  /**
   * The text of the field: refused when blank; shown once published. One the broker did not take shows
   * as failed (the field emptied, nothing lost: the text stays in its row), so a second tap cannot make
   * it a second record.
   */
  async function sendText(value: string): Promise<void> {
    if (value.trim() === '') {
      showToast({ title: BLANK_TEXT, icon: 'none' })
      return
    }
    const head = o.head()
    if (!head || onTheirWay.has(value)) return
    onTheirWay.add(value)
    o.beforeSend?.()
    const record = buildRecord('CHAT_TEXT', head, { msgContent: value }, { createTime: o.rules.textCreateTime })
    try {
      if ((await sender.send(record)) === 'sent') {
        shown(record, value, false)
      } else {
        o.list.append(record, { sendState: 'failed', sentHere: true })
        // The field empties as after a sent text: the text is in its row now.
        emptyField(value, false)
      }
    } finally {
      onTheirWay.delete(value)
      o.scrollToBottom()
    }
  }

  /**
   * A failed text again, the same record: the platform keeps one of each messageId. Taps while it is
   * being sent again do nothing, and one the client still holds is waited for, not published again.
   */
  async function resend(record: ShownRecord): Promise<void> {
    const id = record.messageId
    if (o.list.sendState(id) !== 'failed') return
    o.list.setSendState(id, 'resending')
    o.beforeSend?.()
    const outcome = await sender.send(record)
    // Meanwhile it may have been acknowledged late or found in history.
    if (o.list.sendState(id) !== 'resending') return
    o.list.setSendState(id, outcome === 'sent' ? null : 'failed')
  }

  /** A picture, voice or video record: published, then shown. */
  async function sendMedia(kind: MediaKind, payload: MediaPayload): Promise<boolean> {
    const head = o.head()
    if (!head) return false
    o.beforeSend?.()
    const record = buildRecord(MEDIA_TYPES[kind], head, payload)
    const typed = o.input.text
    if ((await sender.send(record)) !== 'sent') {
      late.set(record.messageId, typed)
      return false
    }
    shown(record, typed, true)
    return true
  }

  return { sendText, sendMedia, resend }
}
