// Service settings, articles, feedback.
import { API, seg } from './request'
import type { Id, NoArgs, Paging } from './args'
import type { apiReply, articleInfo, feedbackRecord, legacyReply, pageResult, publicuserDoctorConfigModel, sysDictItem } from './types'

/**
 * Saves a doctor's service settings, reads articles and exchanges feedback. All but the feedback
 * dictionary answer in the "/v1" envelope.
 */
export const restApi = {
  settingServe: (arg: { userId: Id; data: publicuserDoctorConfigModel }) => API<apiReply>(`/v1/publicuser/doctorconfig/${seg(arg.userId)}`, 'PUT', arg),
  // Paging fields sit directly on the argument, not under `params`. Each one goes through seg, so
  // an omitted field is sent as "undefined".
  queryArticleList: (arg: Paging & { postsType: string | number }) => API<apiReply<pageResult<articleInfo>>>(`/v1/posts/page/mobile?current=${seg(arg.current)}&size=${seg(arg.size)}&postsType=${seg(arg.postsType)}`, 'GET', arg),
  articleDetail: (arg: { sequenceNbr: Id }) => API<apiReply<articleInfo>>(`/v1/posts/${seg(arg.sequenceNbr)}`, 'GET', arg),
  feedBackAdd: (arg: { data: { contact: string; content: string } }) => API<apiReply>('/v1/systemctl/feedback', 'POST', arg),
  feedBackList: (arg?: { params: Paging }) => API<apiReply<pageResult<feedbackRecord> & { isReadCount?: number }>>('/v1/systemctl/feedback/page', 'GET', arg),
  // The dictionary code is fixed in the path's query, so this call must not be given `params`.
  feedBackType: (arg?: NoArgs) => API<legacyReply<sysDictItem[]>>('/sys/dict/getDictListByCode?dictCode=feed_back', 'GET', arg),
}
