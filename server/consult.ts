// Conversations and consultation orders as the platform keeps them, shared by the REST handlers and the chat.
import type { ConversationRow, Db, InquiryOrderRow, MessageRow } from './db'
import { nextSeq } from './db'
import type { chatMessage, conversitonInfo, inquiryOrder, inquiryOrderStatus } from '../src/api/types'
import { timeText, uuid } from './util'

export function conversationById(db: Db, conversationId: unknown): ConversationRow | undefined {
  return db.conversations.find((c) => c.conversationId === String(conversationId))
}

export function orderBySn(db: Db, orderSn: unknown): InquiryOrderRow | undefined {
  return db.inquiryOrders.find((o) => o.orderSn === String(orderSn))
}

/** The conversation's newest stored record that still counts (not revoked). */
function newestRecord(db: Db, row: ConversationRow): MessageRow | undefined {
  for (let i = db.messages.length - 1; i >= 0; i--) {
    const m = db.messages[i]
    if (m.conversationId === row.conversationId && m.messageStatus !== 'REVOCATION') return m
  }
  return undefined
}

/** The conversation's newest stored record (kind and JSON text), else the one it was seeded with. */
export function lastMessageOf(db: Db, row: ConversationRow): conversitonInfo['lastMessage'] {
  const m = newestRecord(db, row)
  return m ? { messageType: m.messageType, messageJson: m.messageJson } : row.lastMessage ?? null
}

/** The time of the conversation's newest record, which orders the conversation list. */
export function lastTimeOf(db: Db, row: ConversationRow): string {
  return newestRecord(db, row)?.createTime ?? row.lastTime
}

/** The conversation record the app receives. */
export function publicConversation(db: Db, row: ConversationRow): conversitonInfo {
  const { doctorUserId: _d, lastTime: _t, ...shown } = row
  return structuredClone({ ...shown, lastMessage: lastMessageOf(db, row) })
}

/** The order record the app receives, with its conversation record. */
export function publicOrder(db: Db, row: InquiryOrderRow): inquiryOrder {
  const { doctorUserId: _d, haveComments: _c, ...shown } = row
  const conversation = row.conversationId ? conversationById(db, row.conversationId) : undefined
  return structuredClone(conversation ? { ...shown, imSessionModel: publicConversation(db, conversation) } : shown)
}

/** The patient side of a conversation: the counterpart of a one-to-one chat, the member who is neither doctor nor assistant in a group. */
export function patientOf(db: Db, row: ConversationRow): string {
  if (row.sessionType !== 'GROUP') return String(row.conversationUser ?? '')
  const staff = new Set<string>([String(row.doctorUserId)])
  const doctor = db.doctors.find((d) => d.userId === row.doctorUserId)
  if (doctor?.assistantId) staff.add(String(doctor.assistantId))
  const member = Object.keys(row.groupMemberName ?? {}).find((id) => !staff.has(id))
  return member ?? String(row.conversationUser ?? '')
}

/** Moves an order to a new state; its conversation record follows. */
export function setOrderStatus(db: Db, order: InquiryOrderRow, orderStatus: inquiryOrderStatus): void {
  order.orderStatus = orderStatus
  const conversation = order.conversationId ? conversationById(db, order.conversationId) : undefined
  if (conversation && conversation.inquiryOrder?.orderSn === order.orderSn) conversation.inquiryOrder = { ...conversation.inquiryOrder, orderStatus }
}

/** The consultation group of an order, made when the order has none yet. */
export function ensureConsultation(db: Db, order: InquiryOrderRow): ConversationRow {
  const existing = order.conversationId ? conversationById(db, order.conversationId) : undefined
  if (existing) return existing
  const n = nextSeq(db)
  const doctor = db.doctors.find((d) => d.userId === order.doctorUserId)
  const patientUser = `U${String(order.patientSeq ?? n).replace(/\D/g, '') || n}`
  const members: Record<string, string> = { [String(order.doctorUserId)]: String(doctor?.doctorName ?? ''), [patientUser]: String(order.patientName ?? '') }
  const row: ConversationRow = {
    conversationId: `conv-${n}`, doctorUserId: order.doctorUserId, conversationUser: `G${n}`, sessionType: 'GROUP',
    sessionTitle: `${order.patientName ?? ''}的问诊`, avatar: '', unreadMsgCount: 0, receiverIdentity: 2, groupFeature: 'CONSULT',
    patientSeq: order.patientSeq,
    userAvatar: Object.fromEntries(Object.keys(members).map((id) => [id, id === order.doctorUserId ? String(doctor?.avatar ?? '') : ''])),
    groupMemberName: members,
    inquiryOrder: { orderSn: order.orderSn, orderStatus: order.orderStatus, patientSeq: order.patientSeq, sequenceNbr: '' },
    lastTime: timeText(),
    lastMessage: null,
  }
  db.conversations.push(row)
  order.conversationId = row.conversationId
  return row
}

/** A stored history record of a chat record. */
export function historyRow(db: Db, record: Partial<chatMessage> | Record<string, unknown>): MessageRow {
  return {
    sequenceNbr: String(nextSeq(db)),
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
