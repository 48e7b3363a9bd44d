// The order lists as the platform answers them: whose orders a query may see, its filters and statistics.
import type { Db } from './db'
import { fail, newestFirst, type Me, type Reply } from './rest/context'

/** What every order collection's rows carry. */
export interface OrderRowBase {
  doctorUserId: string
  orderStatus: string
  createTime?: string
  orderAmount?: number
}

/** A query value; the text "undefined" (an absent value on the app's side) and "" mean absent. */
export function queryText(v: unknown): string {
  const found = (Array.isArray(v) ? v : [v]).find((x) => x !== undefined && x !== null && x !== 'undefined' && x !== '')
  return found === undefined ? '' : String(found)
}

/** The doctors attached to a doctor's account (the alliance): users it invited that hold a doctor record. */
export function attachedDoctors(db: Db, userId: string): Array<{ userId: string; doctorName: string }> {
  return db.users
    .filter((u) => u.parentUserId === userId && u.userId !== userId)
    .flatMap((u) => {
      const doctor = db.doctors.find((d) => d.userId === u.userId)
      return doctor ? [{ userId: u.userId, doctorName: String(doctor.doctorName ?? '') }] : []
    })
}

/** Whether the signed-in doctor may read an order of `ownerUserId`: its own, or one of an attached doctor. */
export function maySee(db: Db, me: Me, ownerUserId: unknown): boolean {
  const owner = String(ownerUserId)
  return owner === me.userId || attachedDoctors(db, me.userId).some((d) => d.userId === owner)
}

/**
 * The doctors whose orders a list query covers. The order list sends `doctorUserId` (empty for the whole
 * team): the doctor and its attached doctors, or the one asked for when it is one of them. Without the key
 * (the reception area, the bookings) only the doctor's own.
 */
export function orderScope(db: Db, me: Me, q: Record<string, unknown>): { doctors: Set<string> } | { refused: Reply<null> } {
  if (!Object.hasOwn(q, 'doctorUserId')) return { doctors: new Set([me.userId]) }
  const team = [me.userId, ...attachedDoctors(db, me.userId).map((d) => d.userId)]
  const wanted = queryText(q.doctorUserId)
  if (wanted === '') return { doctors: new Set(team) }
  if (!team.includes(wanted)) return { refused: fail(403, '无权查看该医生的订单') }
  return { doctors: new Set([wanted]) }
}

/** The rows of the scope that pass the status and the placing-time filters, newest first. */
export function filterOrders<T extends OrderRowBase>(rows: readonly T[], doctors: Set<string>, q: Record<string, unknown>): T[] {
  const status = queryText(q.orderStatus)
  const from = queryText(q.startTime)
  const to = queryText(q.endTime)
  const time = (o: T) => o.createTime ?? ''
  return newestFirst(rows
    .filter((o) => doctors.has(o.doctorUserId))
    .filter((o) => status === '' || o.orderStatus === status)
    .filter((o) => from === '' || time(o) >= from)
    .filter((o) => to === '' || time(o).slice(0, to.length) <= to), time)
}

const REFUND_STATES = new Set(['REFUNDING', 'REFUNDED', 'REFUNDING_WAIT_AUDIT'])
const UNPAID_STATES = new Set(['WAIT_PAYMENT', 'CANCELLED'])

/** The statistics of every order a filter selects (not just the page shown). */
export function statistics(rows: readonly OrderRowBase[]) {
  const amount = (list: readonly OrderRowBase[]) => Math.round(list.reduce((s, o) => s + (Number(o.orderAmount) || 0), 0) * 100) / 100
  const refunded = rows.filter((o) => REFUND_STATES.has(o.orderStatus))
  const paid = rows.filter((o) => !UNPAID_STATES.has(o.orderStatus))
  return { orderAmount: amount(rows), orderCount: rows.length, haveRefundCount: refunded.length, payAmount: amount(paid), refundAmount: amount(refunded) }
}

/** A copy of an order without the platform's own field `doctorUserId`. */
export function publicRow<T extends { doctorUserId: string }>(row: T): Omit<T, 'doctorUserId'> {
  const { doctorUserId: _owner, ...shown } = row
  return structuredClone(shown)
}
