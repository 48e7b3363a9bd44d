// Medicine orders and special-clinic bookings: the paged lists with their statistics, one order, the
// booking's three answers, and the doctors attached to the account (the order list's doctor filter).
import type { FastifyRequest } from 'fastify'
import type { ReservationRow } from '../db'
import { attachedDoctors, filterOrders, maySee, orderScope, publicRow, queryText, statistics, type OrderRowBase } from '../orders'
import { NOT_FOUND, body, fail, ok, ownedRow, pageOf, params, query, type Me, type RestContext } from './context'
import { NOTHING, object, str } from './schemas'

// "09:00-11:30": two zero-padded times of day.
const WINDOW = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/

/** A booking as the app reads it: the single-order reply names its state `status` as well. */
function publicBooking(row: ReservationRow) {
  return { ...publicRow(row), status: row.orderStatus }
}

export function register(r: RestContext) {
  function page<T extends OrderRowBase & { orderSn: string }>(rows: readonly T[], req: FastifyRequest, me: Me) {
    const q = query(req)
    const scope = orderScope(r.db, me, q)
    if ('refused' in scope) return scope.refused
    const selected = filterOrders(rows, scope.doctors, q)
    const p = pageOf(selected, queryText(q.current), queryText(q.size))
    return ok({ PAGE: { ...p, records: p.records.map(publicRow) }, STATISTICS: statistics(selected) })
  }

  /** The order of the path when the signed-in doctor may read it (its own or an attached doctor's). */
  function readable<T extends OrderRowBase & { orderSn: string }>(rows: readonly T[], me: Me, orderSn: unknown): { order: T } | { refused: object } {
    const order = rows.find((o) => o.orderSn === String(orderSn))
    if (!order) return { refused: NOT_FOUND('订单') }
    return maySee(r.db, me, order.doctorUserId) ? { order } : { refused: fail(403, '无权访问该数据') }
  }

  /** The booking of the path when it is the signed-in doctor's own: only the booked doctor answers it. */
  function ownBooking(me: Me, orderSn: unknown): { order: ReservationRow } | { refused: object } {
    const found = ownedRow(me, r.db.reservations.find((o) => o.orderSn === String(orderSn)), '预约')
    return found.refused ? { refused: found.refused } : { order: found.row }
  }

  r.route('GET', '/v1/order/medicine/page/doctor', (req, me) => page(r.db.medicineOrders, req, me))

  r.route('GET', '/v1/order/medicine/:orderSn', (req, me) => {
    const found = readable(r.db.medicineOrders, me, params(req).orderSn)
    return 'refused' in found ? found.refused : ok(publicRow(found.order))
  })

  r.route('GET', '/v1/order/reservation/page/doctor', (req, me) => page(r.db.reservations, req, me))

  r.route('GET', '/v1/order/reservation/:orderSn', (req, me) => {
    const found = readable(r.db.reservations, me, params(req).orderSn)
    return 'refused' in found ? found.refused : ok(publicBooking(found.order))
  })

  r.route('PUT', '/v1/order/reservation/:orderSn/agreement', object({ confirmedTime: str(100) }), (req, me) => {
    const found = ownBooking(me, params(req).orderSn)
    if ('refused' in found) return found.refused
    const { order } = found
    if (order.orderStatus !== 'WAIT_AGREEMENT') return fail(400, '该预约已不是待接单状态')
    const confirmedTime = body<{ confirmedTime: unknown }>(req).confirmedTime
    const m = typeof confirmedTime === 'string' ? WINDOW.exec(confirmedTime) : null
    if (!m) return fail(400, '请选择就诊时间段')
    if (`${m[3]}:${m[4]}` < `${m[1]}:${m[2]}`) return fail(400, '结束时间不能小于开始时间')
    order.orderStatus = 'IN_PROGRESS'
    order.confirmedTime = m[0]
    return ok(null, '已接受预约')
  })

  r.route('PUT', '/v1/order/reservation/:orderSn/rejection', NOTHING, (req, me) => {
    const found = ownBooking(me, params(req).orderSn)
    if ('refused' in found) return found.refused
    if (found.order.orderStatus !== 'WAIT_AGREEMENT') return fail(400, '该预约已不是待接单状态')
    found.order.orderStatus = 'REJECTED'
    return ok(null, '已拒绝预约')
  })

  r.route('PUT', '/v1/order/reservation/:orderSn/cancellation', NOTHING, (req, me) => {
    const found = ownBooking(me, params(req).orderSn)
    if ('refused' in found) return found.refused
    if (found.order.orderStatus !== 'IN_PROGRESS') return fail(400, '该预约当前不可取消')
    found.order.orderStatus = 'CANCELLED'
    return ok(null, '已取消预约')
  })

  r.route('GET', '/v1/publicuser/userinfo/children', (req, me) => {
    const type = queryText(query(req).publicUserType)
    if (type === 'DOCTOR') return ok(attachedDoctors(r.db, me.userId))
    // No agents work under a doctor on this platform.
    if (type === 'AGENT') return ok([])
    return fail(400, '用户类型有误')
  })
}
