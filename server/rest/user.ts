// The doctor record, the to-do counts and the object store's upload token.
import { todoCounts } from '../db'
import type { toDoCount } from '../../src/api/types'
import { notOwner, ok, params, type RestContext } from './context'

export function register(r: RestContext) {
  r.route('GET', '/v1/publicuser/doctor/:userId', (req, me) => {
    return notOwner(me, params(req).userId) ?? ok(me.doctor)
  })

  r.route('GET', '/v1/publicuser/doctor/:userId/todocount', (req, me) => {
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    const kinds = ['INQUIRY_WAIT_ACCEPT', 'RESERVATION_WAIT_AGREEMENT', 'PRESCRIPTIONAPPLY_PENDING', 'NEW_PATIENT']
    const counts: toDoCount[] = todoCounts(r.db, me.userId).map((toDoCount, i) => ({ toDoType: kinds[i], toDoCount }))
    return ok(counts)
  })

  r.route('GET', '/v1/systemctl/fileinfo/qiniu/token', (_req, me) => {
    return ok(r.state.store.issueToken(me.userId))
  })
}
