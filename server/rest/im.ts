// One conversation record, its stored history, and revoking an own record.
import { conversationById, publicConversation } from '../consult'
import { parseTimeText } from '../util'
import { NOT_FOUND, fail, ok, ownedRow, pageOf, params, query, type Me, type RestContext } from './context'

/** How long after sending a record may be revoked. */
export const REVOKE_WINDOW_MS = 2 * 60 * 1000

export function register(r: RestContext) {
  const owned = (me: Me, conversationId: unknown) => ownedRow(me, conversationById(r.db, conversationId), '会话')

  r.route('GET', '/v1/im/session/:conversationId', (req, me) => {
    const { row, refused } = owned(me, params(req).conversationId)
    return refused ?? ok(publicConversation(r.db, row))
  })

  r.route('GET', '/v1/im/messagehistory/page', (req, me) => {
    const q = query(req)
    const { row: conversation, refused } = owned(me, q.conversationId)
    if (refused) return refused
    // Newest first: the order the platform kept them in, reversed.
    const rows = r.db.messages.filter((m) => m.conversationId === conversation.conversationId).reverse()
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map((m) => ({ ...m })) })
  })

  r.route('PUT', '/v1/im/messagehistory/:messageId/status/revocation', (req, me) => {
    const message = r.db.messages.find((m) => m.messageId === params(req).messageId)
    if (!message) return NOT_FOUND('消息')
    const { refused } = owned(me, message.conversationId)
    if (refused) return refused
    if (message.from !== me.userId) return fail(403, '只能撤回自己发送的消息')
    const sent = parseTimeText(message.createTime)
    if (sent === null || Date.now() - sent > REVOKE_WINDOW_MS) return fail(400, '超过2分钟无法撤回')
    message.messageStatus = 'REVOCATION'
    return ok(null)
  })
}
