// Patient groups and records, renewal requests, pending patients.
import { API, seg } from './request'
import type { Id, NoArgs, Paging } from './args'
import type {
  apiReply, conversitonInfo, inquiryOrder, legacyReply, pageResult, patientGroupList, patientModel, prescriptionApply, prescriptionApplyDetail,
} from './types'

/**
 * Covers a doctor's patient groups, patient records and renewal requests. Ids go into the path
 * through seg, `data` becomes the body and `params` the query. A call without `data` still sends
 * an empty object.
 */
export const patientApi = {
  // The name is encoded by seg, so "A&B" travels as "A%26B". Pass '' for no name, because
  // undefined would search for the text "undefined".
  queryGroupList: (arg: { userId: Id; patientName: string }) => API<apiReply<patientGroupList>>(`/v1/publicuser/doctorpatientgroup/${seg(arg.userId)}/list?patientName=${seg(arg.patientName)}`, 'GET', arg),
  patientAddGroup: (arg: { data: { doctorUserId: Id; groupName: string } }) => API<apiReply>('/v1/publicuser/doctorpatientgroup', 'POST', arg),
  deletePatientGroup: (arg: { sequenceNbr: Id }) => API<apiReply>(`/v1/publicuser/doctorpatientgroup/${seg(arg.sequenceNbr)}`, 'DELETE', arg),
  // Two ids are needed: `sequenceNbr` goes into the path, and the group's `patientGroupSeq` into
  // the body.
  addGroupPatient: (arg: { sequenceNbr: Id; data: { patientGroupSeq: Id } }) => API<apiReply>(`/v1/publicuser/doctorpatient/patient/group/${seg(arg.sequenceNbr)}`, 'PUT', arg),
  setNewpatient: (arg: { patientSeq: Id }) => API<apiReply>(`/v1/publicuser/doctorpatient/patient/${seg(arg.patientSeq)}/newpatient/false`, 'GET', arg),
  patientDetail: (arg: { sequenceNbr: Id }) => API<apiReply<patientModel>>(`/v1/publicuser/patient/${seg(arg.sequenceNbr)}`, 'GET', arg),
  // Answers in the older envelope, so check `success` and not `status`.
  changeRemark: (arg: { data: { remark: string; id: Id } }) => API<legacyReply>('/sys/patient/changeRemark', 'POST', arg),
  createAlonePatient: (arg: { data: { conversationId: string; patientSeq: Id } }) => API<apiReply<conversitonInfo>>('/v1/im/group/doctor/patient/consult', 'POST', arg),
  addpatient: (arg: { data: { age: number | string; gender: string; mobile: string; realName: string } }) => API<apiReply<{ sequenceNbr: string }>>('/v1/publicuser/patient/pending', 'POST', arg),
  // The second choice is one comma-joined text that asks for both outcomes in a single query.
  continueRecipeOrderApplyPage: (arg: { params: Paging & { applyStatus: 'PENDING' | 'AGREED,REJECTED' } }) => API<apiReply<pageResult<prescriptionApply>>>('/v1/prescription/apply/page/doctor', 'GET', arg),
  // The detail record has no `prescriptionNo` of its own, so the caller must keep the number to
  // agree or reject afterwards.
  continueDetail: (arg: { prescriptionNo: string }) => API<apiReply<prescriptionApplyDetail>>(`/v1/prescription/apply/${seg(arg.prescriptionNo)}`, 'GET', arg),
  continueRecipe: (arg: { prescriptionNo: string }) => API<apiReply>(`/v1/prescription/apply/${seg(arg.prescriptionNo)}/status/agreed`, 'PUT', arg),
  rejectContinueRecipe: (arg: { prescriptionNo: string }) => API<apiReply>(`/v1/prescription/apply/${seg(arg.prescriptionNo)}/status/rejected`, 'PUT', arg),
  // Replies with a bare page, so rows are at `result.records`, without the `PAGE` and `STATISTICS`
  // of the doctor's list.
  myQuestionOrder: (arg?: NoArgs) => API<apiReply<pageResult<inquiryOrder>>>('/v1/order/inquiry/page/patient', 'GET', arg),
}
