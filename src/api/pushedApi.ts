// Pushes to patients.
import { API } from './request'
import type { apiReply } from './types'

/**
 * Posts a share record that sends one prescription to a named recipient by SMS or WX.
 */
export const pushedApi = {
  doctorShareToWxMp: (arg: { data: { bizType: 'recipe'; bizNo: string; type: 'SMS' | 'WX'; toUserName: string; toUserPhone: string } }) => API<apiReply>('/sys/shareRecords/doctorShareToWxMp', 'POST', arg),
}
