// The doctor's patient groups as the patient pages read them.
import { $api } from '@/api'
import type { doctorPatient, patientGroup, patientGroupList } from '@/api/types'
import { getStorageSync } from '@/platform/container/storage'

/** The default group of the patients in no other group. */
export const DEFAULT_GROUP = '未分组'
export const PATIENT_RECORD_ROUTE = '/pages-patient/patientInfo'
export const CHAT_ROOM_ROUTE = '/pages-message/chantRoom'

/** The group list, or null when the call failed or the answer holds no list. */
export async function fetchGroupList(patientName = ''): Promise<patientGroupList | null> {
  let reply
  try {
    reply = await $api.patientApi.queryGroupList({ userId: getStorageSync('userId'), patientName })
  } catch {
    return null
  }
  const result = reply?.result
  if (!result || typeof result !== 'object' || !Array.isArray(result.dataList)) return null
  return { totalPatient: Number(result.totalPatient) || 0, dataList: result.dataList.filter((g) => !!g && typeof g === 'object') }
}

export interface FoundRelation {
  relation: doctorPatient
  group: patientGroup
}

/** The doctor's relation with the patient and the group it is in, from a loaded group list. */
export function findRelation(groups: readonly patientGroup[], patientSeq: string | undefined): FoundRelation | null {
  if (!patientSeq) return null
  for (const group of groups) {
    const relation = (Array.isArray(group.patient) ? group.patient : []).find((p) => String(p?.patientSeq) === patientSeq)
    if (relation) return { relation, group }
  }
  return null
}
