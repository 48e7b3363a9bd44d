// The doctor's conversation list: paged, searchable by title, newest activity first.
import type { Row } from '../db'
import { ok, pageOf, query, type RestContext } from './context'

// Fields the platform keeps for itself.
const INTERNAL = new Set(['doctorUserId', 'lastTime'])

/** A query value; a repeated key gives its first real value, and the text "undefined" means absent. */
function value(v: unknown): string {
  const list = Array.isArray(v) ? v : [v]
  const found = list.find((x) => x !== undefined && x !== null && x !== 'undefined' && x !== 'null' && x !== '')
  return found === undefined ? '' : String(found)
}

/** The newest stored record of the conversation, else its seeded one. */
function newest(messages: Row[], row: Row): { lastMessage: Row | null; lastTime: string } {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    if (m.conversationId === row.conversationId && m.messageStatus !== 'REVOCATION') {
      return { lastMessage: { messageType: m.messageType, messageJson: m.messageJson }, lastTime: String(m.createTime ?? '') }
    }
  }
  return { lastMessage: row.lastMessage ?? null, lastTime: String(row.lastTime ?? '') }
}

function shown(row: Row, lastMessage: Row | null): Row {
  const out: Row = {}
  for (const [k, v] of Object.entries(row)) if (!INTERNAL.has(k)) out[k] = v
  out.lastMessage = lastMessage
  return structuredClone(out)
}

export function register(r: RestContext) {
  r.route('GET', '/v1/im/session/page', (req, me) => {
    const q = query(req)
    const title = value(q.sessionTitle).trim().toLowerCase()
    const db = r.db
    const mine = db.conversations
      .filter((c) => c.doctorUserId === me.userId)
      .filter((c) => title === '' || String(c.sessionTitle ?? '').toLowerCase().includes(title))
      .map((c) => ({ row: c, ...newest(db.messages, c) }))
      // Time texts are zero-padded, so they sort as text.
      .sort((a, b) => (a.lastTime < b.lastTime ? 1 : a.lastTime > b.lastTime ? -1 : 0))
    const page = pageOf(mine, value(q.current), value(q.size))
    return ok({ ...page, records: page.records.map((x) => shown(x.row, x.lastMessage)) })
  })
}
