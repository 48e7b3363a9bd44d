// The doctor's conversation list: paged, searchable by title, newest activity first.
import { lastTimeOf, publicConversation } from '../consult'
import { newestFirst, ok, pageOf, query, type RestContext } from './context'

/** A query value; a repeated key gives its first real value, and the text "undefined" means absent. */
function value(v: unknown): string {
  const list = Array.isArray(v) ? v : [v]
  const found = list.find((x) => x !== undefined && x !== null && x !== 'undefined' && x !== 'null' && x !== '')
  return found === undefined ? '' : String(found)
}

export function register(r: RestContext) {
  r.route('GET', '/v1/im/session/page', (req, me) => {
    const q = query(req)
    const title = value(q.sessionTitle).trim().toLowerCase()
    const db = r.db
    const mine = db.conversations
      .filter((c) => c.doctorUserId === me.userId)
      .filter((c) => title === '' || String(c.sessionTitle ?? '').toLowerCase().includes(title))
      .map((row) => ({ row, lastTime: lastTimeOf(db, row) }))
    const page = pageOf(newestFirst(mine, (x) => x.lastTime), value(q.current), value(q.size))
    return ok({ ...page, records: page.records.map((x) => publicConversation(db, x.row)) })
  })
}
