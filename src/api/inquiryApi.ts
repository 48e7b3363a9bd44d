// Consultation, medicine and reservation orders.
import { API, seg } from './request'
import type { Id, NoArgs, Paging } from './args'
import type {
  apiReply, inquiryOrder, legacyReply, medicineOrder, reservationOrder, receptionResult, summaryPageResult, telephoneBinding,
} from './types'

/** The order-list query: each caller sends a subset of the filters. */
export type orderQuery = Paging & {
  orderStatus?: string
  haveComments?: boolean
  patientSeq?: Id
  startTime?: string
  endTime?: string
  doctorUserId?: Id
}

/**
 * Builds the order requests: paged lists, single orders and the steps of a consultation. API turns
 * `params` into query text, while `orderSn` is used only to fill the path through seg. API also
 * returns a 200 reply whose own `status` reports a failure, so callers must still check the
 * envelope.
 */
export const inquiryApi = {
  // The page is under `PAGE` and the totals under `STATISTICS`, so rows are at
  // `result.PAGE.records`.
  doctorQuestionOrder: (arg: { params: orderQuery }) => API<apiReply<summaryPageResult<inquiryOrder>>>('/v1/order/inquiry/page/doctor', 'GET', arg),
  // API upper-cases the method, so 'get' and 'GET' send the same request.
  queryCommodityOrder: (arg: { params: orderQuery }) => API<apiReply<summaryPageResult<medicineOrder>>>('/v1/order/medicine/page/doctor', 'get', arg),
  queryreservationOrder: (arg: { params: orderQuery }) => API<apiReply<summaryPageResult<reservationOrder>>>('/v1/order/reservation/page/doctor', 'get', arg),
  inquiryDetail: (arg: { orderSn: string }) => API<apiReply<inquiryOrder>>(`/v1/order/inquiry/${seg(arg.orderSn)}`, 'GET', arg),
  // Sends exactly the same request as inquiryDetail, so a path change has to be made in both.
  inquiryDetailNew: (arg: { orderSn: string }) => API<apiReply<inquiryOrder>>(`/v1/order/inquiry/${seg(arg.orderSn)}`, 'GET', arg),
  medicineDetailNew: (arg: { orderSn: string }) => API<apiReply<medicineOrder>>(`/v1/order/medicine/${seg(arg.orderSn)}`, 'GET', arg),
  // This single-order reply has its state in `status`, while the list rows above use
  // `orderStatus`.
  orderDetailNew: (arg: { orderSn: string }) => API<apiReply<reservationOrder>>(`/v1/order/reservation/${seg(arg.orderSn)}`, 'GET', arg),
  clinicalReception: (arg: { orderSn: string }) => API<apiReply<receptionResult>>(`/v1/order/inquiry/${seg(arg.orderSn)}/receiving`, 'PUT', arg),
  cancellation: (arg: { orderSn: string }) => API<apiReply>(`/v1/order/inquiry/${seg(arg.orderSn)}/cancellation`, 'PUT', arg),
  manualUpdateQuestionStatus: (arg: { orderSn: string }) => API<apiReply>(`/v1/order/inquiry/${seg(arg.orderSn)}/completion`, 'PUT', arg),
  // A PUT, not a plain read; the reply brings the number to dial.
  telephonestatus: (arg: { orderSn: string }) => API<apiReply<telephoneBinding>>(`/v1/order/inquiry/${seg(arg.orderSn)}/telephone/bindstatus`, 'PUT', arg),
  publicUser: (arg: { params: { publicUserType: 'DOCTOR' | 'AGENT' } }) => API<apiReply<{ userId: string; doctorName: string }[]>>('/v1/publicuser/userinfo/children', 'GET', arg),
  getTreatedCount: (arg?: NoArgs) => API<legacyReply<{ totalCount: number; textCount: number; phoneCount: number; videoCount: number }>>('/api/questionOrder/getTreatedCount', 'GET', arg),
  // The query is written into the path, so adding `params` here would append a second "?".
  queryPatientDoctorMsgByTeamId: (arg: { teamId: Id; orderId: Id }) => API<legacyReply<{ orderId: string; patient: unknown }>>(`/client/patientDoctorMsg/queryPatientDoctorMsgByTeamId?teamId=${seg(arg.teamId)}&orderId=${seg(arg.orderId)}`, 'GET', arg),
}
