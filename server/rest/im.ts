// One conversation record, its stored history, and revoking an own record.
import { conversationById, publicConversation } from '../consult'
import { parseTimeText } from '../util'
import { NOT_FOUND, fail, notOwner, ok, pageOf, params, query, type RestContext } from './context'

/** How long after sending a record may be revoked. */
export const REVOKE_WINDOW_MS = 2 * 60 * 1000

export function register(r: RestContext) {
  r.route('GET', '/v1/im/session/:conversationId', (req, me) => {
    const conversation = conversationById(r.db, params(req).conversationId)
    if (!conversation) return NOT_FOUND('会话')
    return notOwner(me, conversation.doctorUserId) ?? ok(publicConversation(r.db, conversation))
  })

  r.route('GET', '/v1/im/messagehistory/page', (req, me) => {
    const q = query(req)
    const conversation = conversationById(r.db, q.conversationId)
    if (!conversation) return NOT_FOUND('会话')
    const refused = notOwner(me, conversation.doctorUserId)
    if (refused) return refused
    // Newest first: the order the platform kept them in, reversed.
    const rows = r.db.messages.filter((m) => m.conversationId === conversation.conversationId).reverse()
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map((m) => ({ ...m })) })
  })

  r.route('PUT', '/v1/im/messagehistory/:messageId/status/revocation', (req, me) => {
    const message = r.db.messages.find((m) => m.messageId === params(req).messageId)
    if (!message) return NOT_FOUND('消息')
    const conversation = conversationById(r.db, message.conversationId)
    const refused = notOwner(me, conversation?.doctorUserId)
    if (refused) return refused
    if (message.from !== me.userId) return fail(403, '只能撤回自己发送的消息')
    const sent = parseTimeText(message.createTime)
    if (sent === null || Date.now() - sent > REVOKE_WINDOW_MS) return fail(400, '超过2分钟无法撤回')
    message.messageStatus = 'REVOCATION'
    return ok(null)
  })
}
