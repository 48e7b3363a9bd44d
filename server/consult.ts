// Conversations and consultation orders as the platform keeps them, shared by the REST handlers and the chat.
import type { Db, Row } from './db'
import { nextSeq } from './db'
import { timeText, uuid } from './util'

// Fields the platform keeps for itself.
const INTERNAL_CONVERSATION = new Set(['doctorUserId', 'lastTime'])
const INTERNAL_ORDER = new Set(['doctorUserId', 'haveComments'])

export function conversationById(db: Db, conversationId: unknown): Row | undefined {
  return db.conversations.find((c) => c.conversationId === String(conversationId))
}

export function orderBySn(db: Db, orderSn: unknown): Row | undefined {
  return db.inquiryOrders.find((o) => o.orderSn === String(orderSn))
}

/** The conversation's newest stored record (kind and JSON text), else the one it was seeded with. */
export function lastMessageOf(db: Db, row: Row): Row | null {
  for (let i = db.messages.length - 1; i >= 0; i--) {
    const m = db.messages[i]
    if (m.conversationId === row.conversationId && m.messageStatus !== 'REVOCATION') return { messageType: m.messageType, messageJson: m.messageJson }
  }
  return row.lastMessage ?? null
}

/** The conversation record the app receives. */
export function publicConversation(db: Db, row: Row): Row {
  const out: Row = {}
  for (const [k, v] of Object.entries(row)) if (!INTERNAL_CONVERSATION.has(k)) out[k] = v
  out.lastMessage = lastMessageOf(db, row)
  return structuredClone(out)
}

/** The order record the app receives, with its conversation record. */
export function publicOrder(db: Db, row: Row): Row {
  const out: Row = {}
  for (const [k, v] of Object.entries(row)) if (!INTERNAL_ORDER.has(k)) out[k] = v
  const conversation = row.conversationId ? conversationById(db, row.conversationId) : undefined
  if (conversation) out.imSessionModel = publicConversation(db, conversation)
  return structuredClone(out)
}

/** The patient side of a conversation: the counterpart of a one-to-one chat, the member who is neither doctor nor assistant in a group. */
export function patientOf(db: Db, row: Row): string {
  if (row.sessionType !== 'GROUP') return String(row.conversationUser ?? '')
  const staff = new Set<string>([String(row.doctorUserId)])
  const doctor = db.doctors.find((d) => d.userId === row.doctorUserId)
  if (doctor?.assistantId) staff.add(String(doctor.assistantId))
  const member = Object.keys(row.groupMemberName ?? {}).find((id) => !staff.has(id))
  return member ?? String(row.conversationUser ?? '')
}

/** Moves an order to a new state; its conversation record follows. */
export function setOrderStatus(db: Db, order: Row, orderStatus: string): void {
  order.orderStatus = orderStatus
  const conversation = order.conversationId ? conversationById(db, order.conversationId) : undefined
  if (conversation && conversation.inquiryOrder?.orderSn === order.orderSn) conversation.inquiryOrder = { ...conversation.inquiryOrder, orderStatus }
}

/** The consultation group of an order, made when the order has none yet. */
export function ensureConsultation(db: Db, order: Row): Row {
  const existing = order.conversationId ? conversationById(db, order.conversationId) : undefined
  if (existing) return existing
  const n = nextSeq(db)
  const doctor = db.doctors.find((d) => d.userId === order.doctorUserId)
  const patientUser = `U${String(order.patientSeq ?? n).replace(/\D/g, '') || n}`
  const members: Record<string, string> = { [String(order.doctorUserId)]: String(doctor?.doctorName ?? ''), [patientUser]: String(order.patientName ?? '') }
  const row: Row = {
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
export function historyRow(db: Db, record: Record<string, any>): Row {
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
