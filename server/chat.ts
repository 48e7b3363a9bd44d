// What the platform does with the records the app publishes: chat records are kept as history,
// and, while patient replies are on, the patient answers a chat message after a short pause.
import type { StandinState } from './rest/context'
import { userChatTopic } from './broker'
import { nextSeq } from './db'
import { timeText, uuid } from './util'

const CHAT_KINDS = new Set(['CHAT_TEXT', 'CHAT_IMAGE', 'CHAT_AUDIO', 'CHAT_VIDEO'])
export const PATIENT_REPLY_DELAY = 800

/** A stored history record, as the message history answers it. */
export function historyRecord(state: StandinState, record: Record<string, any>) {
  return {
    sequenceNbr: String(nextSeq(state.db)),
    messageId: String(record.messageId ?? uuid()),
    conversationId: String(record.conversationId ?? ''),
    from: String(record.from ?? ''),
    to: String(record.to ?? ''),
    messageType: String(record.messageType ?? ''),
    messageJson: JSON.stringify(record),
    messageStatus: 'NORMAL',
    createTime: timeText(),
  }
}

export function attachChat(state: StandinState): () => void {
  const timers = new Set<NodeJS.Timeout>()
  const off = state.broker.onRecord((record, sender) => {
    if (!CHAT_KINDS.has(record.messageType)) return
    // A record claiming another sender is dropped: `from` must be the signed-in user.
    if (String(record.from) !== sender.userId) return
    state.db.messages.push(historyRecord(state, record))
    if (!state.settings.patientReplies || !record.to || !record.conversationId) return
    const db = state.db
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (state.db !== db) return // reset in between
      const answer: Record<string, unknown> = {
        messageId: uuid(),
        messageType: 'CHAT_TEXT',
        ...(record.targetType ? { targetType: record.targetType } : {}),
        from: String(record.to),
        to: sender.userId,
        timestamp: timeText(),
        conversationId: String(record.conversationId),
        msgContent: record.messageType === 'CHAT_TEXT' ? '好的，谢谢医生，我知道了。' : '收到了，谢谢医生。',
      }
      db.messages.push(historyRecord(state, answer))
      state.broker.publish(userChatTopic(sender.userId), answer).catch(() => undefined)
    }, PATIENT_REPLY_DELAY)
    timers.add(timer)
  })
  return () => {
    off()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
}
