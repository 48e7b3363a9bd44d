// Conversations, message history, group conversations, return visits.
import { API, seg } from './request'
import type { Id, Paging } from './args'
import type { apiReply, conversitonInfo, legacyReply, messageHistoryRecord, pageResult, payloadReply, returnVisit } from './types'

type convIds = { imConvId: string; convId: string }

export const imApi = {
  // The root store's room list sends its query in `data` alone, so the path fields may be absent.
  convPage: (arg: Partial<Paging> & { sessionTitle?: string; data?: Record<string, unknown> }) => API<apiReply<pageResult<conversitonInfo>>>(`/v1/im/session/page?current=${seg(arg.current)}&size=${seg(arg.size)}&sessionTitle=${seg(arg.sessionTitle)}`, 'GET', arg),
  msgPage: (arg: Paging & { conversationId: string }) => API<apiReply<pageResult<messageHistoryRecord>>>(`/v1/im/messagehistory/page?conversationId=${seg(arg.conversationId)}&current=${seg(arg.current)}&size=${seg(arg.size)}`, 'GET', arg),
  createP2PConv: (assistantUserId: Id) => API<apiReply<conversitonInfo>>(`/v1/im/session/chat/${seg(assistantUserId)}`, 'POST'),
  myroom: (arg: { conversationId: string }) => API<apiReply<conversitonInfo>>(`/v1/im/session/${seg(arg.conversationId)}`, 'GET', arg),
  revocation: (arg: { messageId: string }) => API<apiReply>(`/v1/im/messagehistory/${seg(arg.messageId)}/status/revocation`, 'PUT', arg),
  groupChat: (arg: { data: { groupSize: 'SIZE_50'; groupName: string; doctorPatientList: string[] } }) => API<apiReply<{ userId: string; conversationId: string }>>('/v1/im/group/doctor/patient', 'POST', arg),
  getReturnVisitList: (arg: { params: Paging & { patientSeq: Id } }) => API<apiReply<pageResult<returnVisit>>>('/v1/publicuser/returnvisit/page/doctor', 'GET', arg),
  addReturnVisit: (arg: { data: { returnVisitInfo: string; patientId: Id } }) => API<legacyReply>('/api/returnvisit/addReturnVisit', 'POST', arg),
  patientDoctorMsgAdd: (arg: { data: { doctorId: Id; userId: Id; assisId: Id; patientId: Id; teamId: Id } }) => API<legacyReply>('/client/patientDoctorMsg/add', 'POST', arg),
  createGroupConv: (arg: { data: { members: Id[]; msg: string; doctorId: Id; patientId: Id; convCreatorId: Id; tenantId: 0; source: 0 } }) => API<payloadReply<convIds | null>>('/msg/history/createGroupConv', 'POST', arg),
  latestIm: (arg: { data: { members: Id[]; convType: 1 } }) => API<payloadReply<convIds | null>>('/im/conv/v1/latest-im', 'POST', arg),
  clearunread: (arg: { data: { convId: Id; memberId: Id; caller: Id } }) => API<payloadReply>('/im/conv/v1/clear-unread', 'POST', arg),
}
