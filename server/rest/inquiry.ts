// Consultation orders of the signed-in doctor: the paged list, one order, and its four actions.
import type { InquiryOrderRow } from '../db'
import { ensureConsultation, orderBySn, publicConversation, publicOrder, setOrderStatus } from '../consult'
import { fail, newestFirst, ok, ownedRow, pageOf, params, query, type Me, type RestContext } from './context'

/** A query value; the text "undefined" (an absent value on the app's side) and "" mean absent. */
function value(v: unknown): string {
  const found = (Array.isArray(v) ? v : [v]).find((x) => x !== undefined && x !== null && x !== 'undefined' && x !== '')
  return found === undefined ? '' : String(found)
}

function statistics(rows: InquiryOrderRow[]) {
  const amount = (list: InquiryOrderRow[]) => Math.round(list.reduce((s, o) => s + (Number(o.orderAmount) || 0), 0) * 100) / 100
  const refunded = rows.filter((o) => o.orderStatus === 'REFUNDED' || o.orderStatus === 'REFUNDING')
  const paid = rows.filter((o) => o.orderStatus !== 'WAIT_PAYMENT' && o.orderStatus !== 'CANCELLED')
  return { orderAmount: amount(rows), orderCount: rows.length, haveRefundCount: refunded.length, payAmount: amount(paid), refundAmount: amount(refunded) }
}

export function register(r: RestContext) {
  const owned = (me: Me, orderSn: unknown) => ownedRow(me, orderBySn(r.db, orderSn), '订单')

  r.route('GET', '/v1/order/inquiry/page/doctor', (req, me) => {
    const q = query(req)
    const status = value(q.orderStatus)
    const comments = value(q.haveComments)
    const patientSeq = value(q.patientSeq)
    const from = value(q.startTime)
    const to = value(q.endTime)
    const rows = newestFirst(r.db.inquiryOrders
      .filter((o) => o.doctorUserId === me.userId)
      .filter((o) => status === '' || o.orderStatus === status)
      .filter((o) => comments === '' || String(o.haveComments === true) === comments)
      .filter((o) => patientSeq === '' || o.patientSeq === patientSeq)
      .filter((o) => from === '' || o.createTime >= from)
      .filter((o) => to === '' || o.createTime.slice(0, to.length) <= to), (o) => o.createTime)
    const page = pageOf(rows, value(q.current), value(q.size))
    return ok({ PAGE: { ...page, records: page.records.map((o) => publicOrder(r.db, o)) }, STATISTICS: statistics(rows) })
  })

  r.route('GET', '/v1/order/inquiry/:orderSn', (req, me) => {
    const { row, refused } = owned(me, params(req).orderSn)
    return refused ?? ok(publicOrder(r.db, row))
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/receiving', (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.orderStatus !== 'WAIT_ACCEPT') return fail(400, '该订单已不是待接诊状态')
    const conversation = ensureConsultation(r.db, order)
    setOrderStatus(r.db, order, 'CONSULTING')
    return ok({ orderStatus: order.orderStatus, conversationId: conversation.conversationId, imSessionModel: publicConversation(r.db, conversation) })
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/cancellation', (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.orderStatus !== 'WAIT_ACCEPT') return fail(400, '该订单当前不可退诊')
    // A paid order that the doctor declines is refunded to the patient.
    setOrderStatus(r.db, order, order.orderAmount > 0 ? 'REFUNDING' : 'CANCELLED')
    return ok(null, '退诊成功')
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/completion', (req, me) => {
    const { row: order, refused } = owned(me, params(req).orderSn)
    if (refused) return refused
    if (order.orderStatus !== 'CONSULTING') return fail(400, '该订单不在咨询中')
    setOrderStatus(r.db, order, 'COMPLETED')
    order.haveComments = false
    return ok(null)
  })

  r.route('PUT', '/v1/order/inquiry/:orderSn/telephone/bindstatus', (req, me) => {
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
