// The drug catalogue.
import { API, seg } from './request'
import type { Id, NoArgs, Paging } from './args'
import type { apiReply, chineseOrWestern, legacyReply, medicineInfo, pageResult, sysDictItem } from './types'

/**
 * Looks up drugs and the dictionary entries for taking them. The "/v1" calls answer with `status`,
 * the "/sys" calls with `success`, so one check does not fit both.
 */
export const pharmacyApi = {
  queryCommodityList: (arg: { params: Paging & { chineseOrWestern: chineseOrWestern | string; departmentSeq: Id; medicineName: string } }) => API<apiReply<pageResult<medicineInfo>>>('/v1/medicine/medicineinfo/page/doctor', 'get', arg),
  queryCommodityDetail: (arg: { sequenceNbr: Id }) => API<apiReply<medicineInfo>>(`/v1/medicine/medicineinfo/${seg(arg.sequenceNbr)}`, 'GET', arg),
  // The dictionary is picked by `code` in the query, whereas the two calls below have it fixed in
  // the path.
  queryDictItemsByCode: (arg: { params: { code: 'frequency' | 'useMethod' } }) => API<legacyReply<sysDictItem[]>>('/sys/api/queryDictItemsByCode', 'GET', arg),
  medicineUsage: (arg?: NoArgs) => API<legacyReply<sysDictItem[]>>('/sys/dict/getUsage', 'GET', arg),
  frequency: (arg?: NoArgs) => API<legacyReply<sysDictItem[]>>('/sys/dict/getFrequency', 'GET', arg),
}
