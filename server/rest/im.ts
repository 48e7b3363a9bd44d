// One conversation record, its stored history, revoking an own record, and the chat with the assistant.
import { conversationById, publicConversation } from '../consult'
import { avatarKey, nextSeq } from '../db'
import { parseTimeText, timeText } from '../util'
import { NOT_FOUND, fail, ok, ownedRow, pageOf, params, query, type Me, type RestContext } from './context'
import { NOTHING } from './schemas'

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

  r.route('PUT', '/v1/im/messagehistory/:messageId/status/revocation', NOTHING, (req, me) => {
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

  // The one-to-one chat of the doctor with the assistant the platform assigned: found, or made on first use.
  r.route('POST', '/v1/im/session/chat/:assistantUserId', NOTHING, (req, me) => {
    const assistant = String(me.doctor?.assistantId ?? '')
    if (assistant === '') return NOT_FOUND('助理')
    if (params(req).assistantUserId !== assistant) return fail(403, '无权访问该数据')
    const db = r.db
    let row = db.conversations.find((c) => c.doctorUserId === me.userId && c.sessionType === 'CHAT' && c.conversationUser === assistant)
    if (!row) {
      row = {
        conversationId: `conv-${nextSeq(db)}`, doctorUserId: me.userId, conversationUser: assistant, sessionType: 'CHAT',
        sessionTitle: '我的医助', avatar: '/files/' + avatarKey(assistant), unreadMsgCount: 0, receiverIdentity: 3,
        lastTime: timeText(), lastMessage: null,
      }
      db.conversations.push(row)
    }
    return ok(publicConversation(db, row))
  })
}
