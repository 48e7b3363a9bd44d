// The input of a chat room as one piece: the row's modes and panels, the text field, sending text,
// pictures, video and voice. The chat room with a patient and the assistant room use it with their own
// rules; what the rules do not name behaves the same in both.
import { computed } from 'vue'
import type { chatMessage } from '@/api/types'
import type { LocalFile } from '@/platform/phone/media'
import type { RecordList } from '@/components/chat/useRecordList'
import type { RecordLook } from '@/components/chat/records'
import type { RecordHead } from './chatSender'
import { useInputState } from './inputRowState'
import { useChatMedia } from './useChatMedia'
import { useChatSender, type SendRules } from './useChatSender'

export interface VoiceRules {
  /** Hold-to-talk asks for the microphone permission first. */
  checkPermission: boolean
  /** The counter on finger down. */
  counterStart: number
  /** A recording whose counter is below this is too short to send. */
  minSeconds: number
}

/** What the input bar draws differently. */
export interface InputBarRules {
  /** The send button also shows in voice mode (while its flag is on). */
  sendInVoiceMode: boolean
  /** The more panel offers the consultation items after "相册" and "拍摄". */
  consultationItems: boolean
  voice: VoiceRules
}

export interface ChatInputRules extends SendRules, InputBarRules {
  /** An emoji tap shows the send button. */
  emojiShowsSend: boolean
  /** Space kept under the list, rpx, by the panel open. */
  listSpace: { emoji: number; more: number; rest: number }
  /** How the room's records show: label rows, the kinds shown, revocation. */
  look: Readonly<Pick<RecordLook, 'labelRow' | 'chatKindsOnly' | 'revocable'>>
}

export const CHAT_ROOM_RULES: Readonly<ChatInputRules> = {
  textCreateTime: true,
  sendHidesButton: true,
  mediaEmptiesField: true,
  emojiShowsSend: true,
  sendInVoiceMode: false,
  consultationItems: true,
  listSpace: { emoji: 400, more: 680, rest: 200 },
  voice: { checkPermission: true, counterStart: 1, minSeconds: 2 },
  look: { labelRow: false, chatKindsOnly: false, revocable: true },
}

export const ASSISTANT_RULES: Readonly<ChatInputRules> = {
  textCreateTime: false,
  sendHidesButton: false,
  mediaEmptiesField: false,
  emojiShowsSend: false,
  sendInVoiceMode: true,
  consultationItems: false,
  listSpace: { emoji: 200, more: 680, rest: 200 },
  voice: { checkPermission: false, counterStart: 0, minSeconds: 2 },
  look: { labelRow: true, chatKindsOnly: true, revocable: false },
}

export interface ChatInputOptions {
  rules: Readonly<ChatInputRules>
  list: RecordList
  /** The head of a record sent now; null while the room has no conversation to send to. */
  head(): RecordHead | null
  publish(record: chatMessage): Promise<void>
  /** How long a publish may wait for the broker's acknowledgement, in ms. */
  ackWait: number
  /** Runs as each record is sent (a waiting order is accepted). */
  beforeSend?(): void
  /** Brings the list's end into view: after sends and panel changes. */
  scrollToBottom?(): void
}

export function useChatInput(o: ChatInputOptions) {
  const rules = o.rules
  const scrollToBottom = () => o.scrollToBottom?.()
  const input = useInputState({ scrollToBottom, emojiShowsSend: rules.emojiShowsSend })
  const sender = useChatSender({
    list: o.list,
    input,
    rules,
    head: o.head,
    beforeSend: o.beforeSend,
    publish: o.publish,
    ackWait: o.ackWait,
    scrollToBottom,
  })
  const media = useChatMedia(sender.sendMedia)

  const listSpace = computed(() => (input.emojiFlag ? rules.listSpace.emoji : input.moreFlag ? rules.listSpace.more : rules.listSpace.rest))
  const bar: InputBarRules = { sendInVoiceMode: rules.sendInVoiceMode, consultationItems: rules.consultationItems, voice: rules.voice }

  /** The send button sends the field and then brings the end into view; the keyboard's confirm sends what it confirmed. */
  function send(value: string, via: 'button' | 'confirm'): Promise<void> {
    const sent = sender.sendText(value)
    if (via === 'button') scrollToBottom()
    return sent
  }

  /** A finished recording: uploaded, then sent with its counter as `seconds`. */
  function voice(file: LocalFile, seconds: number): Promise<boolean> {
    return media.voice(file, seconds)
  }

  return {
    input,
    bar,
    look: rules.look,
    listSpace,
    send,
    sendText: sender.sendText,
    sendMedia: sender.sendMedia,
    resend: sender.resend,
    album: media.album,
    shoot: media.shoot,
    voice,
    /** Resolves once every picture, video and voice record queued so far has ended. */
    mediaIdle: media.idle,
  }
}

export type ChatInputApi = ReturnType<typeof useChatInput>
