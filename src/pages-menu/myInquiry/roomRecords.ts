// The conversation records the order page opens the chat room with.
import type { conversitonInfo, inquiryOrder, receptionResult, telephoneBinding } from '@/api/types'
import { buildUrl } from '@/platform/container/router'

export const CHAT_ROOM = '/pages-message/chantRoom'

export function chatRoomUrl(record: conversitonInfo): string {
  return buildUrl(CHAT_ROOM, { conversitonInfo: JSON.stringify(record) })
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** A record the room can work with: it names its conversation. */
export function isUsableRecord(record: unknown): record is conversitonInfo {
  return !!record && typeof record === 'object' && !Array.isArray(record) && hasText((record as conversitonInfo).conversationId)
}

/** A record the room can also send in: it names the counterpart its records go to. */
export function isTalkableRecord(record: unknown): record is conversitonInfo {
  return isUsableRecord(record) && hasText(record.conversationUser)
}

/** After an acceptance: the order's conversation record with the reply's conversation, counterpart and state. */
export function acceptanceRecord(order: inquiryOrder, reply: receptionResult): conversitonInfo {
  const base = order.imSessionModel ? (JSON.parse(JSON.stringify(order.imSessionModel)) as conversitonInfo) : ({} as conversitonInfo)
  return {
    ...base,
    conversationId: reply.conversationId,
    conversationUser: reply.imSessionModel?.conversationUser,
    inquiryOrder: { ...(base.inquiryOrder ?? {}), orderSn: order.orderSn, orderStatus: reply.orderStatus },
  }
}

/** A telephone consultation: the short record with the binding's conversation and state. */
export function telephoneRecord(order: inquiryOrder, binding: telephoneBinding): conversitonInfo {
  return {
    conversationUser: order.imSessionModel?.conversationUser,
    userAvatar: order.imSessionModel?.userAvatar,
    conversationId: binding.conversationId,
    patientSeq: order.patientSeq,
    inquiryOrder: { orderSn: order.orderSn, orderStatus: binding.orderStatus },
  }
}
