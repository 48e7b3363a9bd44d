// Consultation orders of the signed-in doctor: the paged list, one order, and its four actions.
import type { InquiryOrderRow } from '../db'
import { ensureConsultation, orderBySn, publicConversation, publicOrder, setOrderStatus } from '../consult'
import { filterOrders, maySee, orderScope, queryText as value, statistics } from '../orders'
import { NOT_FOUND, fail, ok, ownedRow, pageOf, params, query, type Me, type RestContext } from './context'
import { NOTHING } from './schemas'

export function register(r: RestContext) {
  const owned = (me: Me, orderSn: unknown) => ownedRow(me, orderBySn(r.db, orderSn), '订单')

  /** The order as the signed-in doctor receives it: the conversation of another doctor's order stays his. */
  function shown(me: Me, order: InquiryOrderRow) {
    const out = publicOrder(r.db, order)
    if (order.doctorUserId !== me.userId) delete out.imSessionModel
    return out
  }

  r.route('GET', '/v1/order/inquiry/page/doctor', (req, me) => {
    const q = query(req)
    const scope = orderScope(r.db, me, q)
    if ('refused' in scope) return scope.refused
    const comments = value(q.haveComments)
    const patientSeq = value(q.patientSeq)
    const rows = filterOrders(r.db.inquiryOrders, scope.doctors, q)
      .filter((o) => comments === '' || String(o.haveComments === true) === comments)
      .filter((o) => patientSeq === '' || o.patientSeq === patientSeq)
    const page = pageOf(rows, value(q.current), value(q.size))
    return ok({ PAGE: { ...page, records: page.records.map((o) => shown(me, o)) }, STATISTICS: statistics(rows) })
  })

  // The order list also opens the orders of the doctors attached to the account; acting on one stays the owner's.
  r.route('GET', '/v1/order/inquiry/:orderSn', (req, me) => {
    const order = orderBySn(r.db, params(req).orderSn)
    if (!order) return NOT_FOUND('订单')
    return maySee(r.db, me, order.doctorUserId) ? ok(shown(me, order)) : fail(403, '无权访问该数据')
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/receiving', NOTHING, (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.orderStatus !== 'WAIT_ACCEPT') return fail(400, '该订单已不是待接诊状态')
    const conversation = ensureConsultation(r.db, order)
    setOrderStatus(r.db, order, 'CONSULTING')
    return ok({ orderStatus: order.orderStatus, conversationId: conversation.conversationId, imSessionModel: publicConversation(r.db, conversation) })
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/cancellation', NOTHING, (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.orderStatus !== 'WAIT_ACCEPT') return fail(400, '该订单当前不可退诊')
    // A paid order that the doctor declines is refunded to the patient.
    setOrderStatus(r.db, order, order.orderAmount > 0 ? 'REFUNDING' : 'CANCELLED')
    return ok(null, '退诊成功')
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/completion', NOTHING, (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.orderStatus !== 'CONSULTING') return fail(400, '该订单不在咨询中')
    setOrderStatus(r.db, order, 'COMPLETED')
    order.haveComments = false
    return ok(null)
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/telephone/bindstatus', NOTHING, (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.inquiryType !== 'TELEPHONE') return fail(400, '该订单不是电话问诊')
    if (order.orderStatus !== 'CONSULTING' && order.orderStatus !== 'WAIT_ACCEPT') return fail(400, '该订单当前不可拨打电话')
    const conversation = ensureConsultation(r.db, order)
    // The privacy number stands for the patient's phone for this order only.
    const digits = String(order.orderSn).replace(/\D/g, '').slice(-8).padStart(8, '0')
    return ok({ secretNo: '170' + digits, conversationId: conversation.conversationId, orderStatus: order.orderStatus })
  })
}
