// What the platform does with the chat records a doctor publishes: a record of the doctor's own
// conversation is kept in its history and delivered to the patient's side; while patient replies are
// on, the demo patient answers after a short pause.
import type { StandinState } from './rest/context'
import { userChatTopic } from './broker'
import { conversationById, historyRow, patientOf } from './consult'
import { timeText, uuid } from './util'

const CHAT_KINDS = new Set(['CHAT_TEXT', 'CHAT_IMAGE', 'CHAT_AUDIO', 'CHAT_VIDEO'])
export const PATIENT_REPLY_DELAY = 800

/** Where the patient app of a user receives its chat records. */
export const patientChatTopic = (userId: string) => `/velmora/im/chat/user/${userId}/APP_PATIENT`

const REPLIES = ['好的，谢谢医生，我知道了。', '明白了，我会按时复查。', '好的，那我先这样试试。']
/** The assistant's answers in the doctor's chat with the assistant. */
const ASSISTANT_REPLIES = ['好的林医生，我马上安排。', '收到，已经记下了。', '好的，办好了跟您说。']

export function attachChat(state: StandinState): () => void {
  const timers = new Set<NodeJS.Timeout>()
  let replies = 0
  const off = state.broker.onRecord((record, sender) => {
    if (!CHAT_KINDS.has(record.messageType)) return
    // A record claiming another sender is dropped: `from` must be the signed-in user.
    if (String(record.from) !== sender.userId) return
    const db = state.db
    const conversation = conversationById(db, record.conversationId)
    // Only the doctor's own conversations take records.
    if (!conversation || conversation.doctorUserId !== sender.userId) return
    // A QoS 1 redelivery carries the same messageId: kept once.
    if (record.messageId != null && db.messages.some((m) => m.messageId === String(record.messageId))) return
    db.messages.push(historyRow(db, record))
    const patient = patientOf(db, conversation)
    if (patient) state.broker.publish(patientChatTopic(patient), record).catch(() => undefined)
    if (!state.settings.patientReplies || !patient) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (state.db !== db) return // reset in between
      const answer: Record<string, unknown> = {
        messageId: uuid(),
        messageType: 'CHAT_TEXT',
        ...(record.targetType ? { targetType: record.targetType } : {}),
        from: patient,
        to: sender.userId,
        timestamp: timeText(),
        conversationId: String(conversation.conversationId),
        msgContent: conversation.sessionType === 'CHAT'
          ? ASSISTANT_REPLIES[replies++ % ASSISTANT_REPLIES.length]
          : record.messageType === 'CHAT_TEXT' ? REPLIES[replies++ % REPLIES.length] : '收到了，谢谢医生。',
      }
      db.messages.push(historyRow(db, answer))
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
