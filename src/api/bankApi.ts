// Bank cards, balance, cash-out.
import { API, seg } from './request'
import type { Id, NoArgs, Paging } from './args'
import type { accountBalance, apiReply, bankCard, bankCardForm, cashoutRecord, legacyReply, summaryPageResult } from './types'

export const bankApi = {
  queryDoctorBankList: (arg?: NoArgs) => API<apiReply<bankCard[]>>('/v1/account/bankcard/list', 'GET', arg),
  addDoctorBank: (arg: { data: bankCardForm }) => API<apiReply>('/v1/account/bankcard', 'POST', arg),
  deleteDoctorBank: (arg: { sequenceNbr: Id }) => API<apiReply>(`/v1/account/bankcard/${seg(arg.sequenceNbr)}`, 'DELETE', arg),
  doctorIncomeList: (arg: { params: { pageNo: number; pageSize: number } }) => API<legacyReply<{ records: unknown[]; total: number; pages: number }>>('/api/doctor/doctorIncomeList', 'GET', arg),
  getIncomeDetail: (arg?: NoArgs) => API<apiReply<accountBalance>>('/v1/account/accountinfo/balance', 'GET', arg),
  addWithdrawalRecord: (arg: { data: { applayAmount: string | number; bankCardSeq: Id } }) => API<apiReply>('/v1/account/cashout', 'POST', arg),
  withdrawalRecordList: (arg: { params: Paging }) => API<apiReply<summaryPageResult<cashoutRecord, { CASHOUT_AMOUNT: number }>>>('/v1/account/cashout/page', 'GET', arg),
}
