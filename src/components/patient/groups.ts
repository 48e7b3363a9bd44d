// The rows of a group list as the patient pages show them.
import type { doctorPatient, patientGroup } from '@/api/types'
import { DEFAULT_GROUP } from '@/services/patients'

export interface ShownPatient extends doctorPatient {
  check: boolean
}

export interface ShownGroup extends Omit<patientGroup, 'patient'> {
  open: boolean
  check: boolean
  patient: ShownPatient[]
}

/**
 * Which field marks a new patient: the patient tab reads `newPatient`, the quick-prescribing list
 * reads `isNew` = "Y".
 */
export type NewMark = 'newPatient' | 'isNew'

export function isNewPatient(p: doctorPatient, mark: NewMark): boolean {
  return mark === 'isNew' ? p.isNew === 'Y' : !!p.newPatient
}

/**
 * Rows of a group-list answer: only the default group open, no group ticked. Patients still in the
 * choice come back ticked, so a shown patient is ticked exactly when it will be sent.
 */
export function buildGroups(dataList: unknown, chosen: readonly string[] = []): ShownGroup[] {
  if (!Array.isArray(dataList)) return []
  const inChoice = new Set(chosen)
  return dataList
    .filter((g): g is patientGroup => !!g && typeof g === 'object')
    .map((g) => ({
      ...g,
      open: g.groupName === DEFAULT_GROUP,
      check: false,
      patient: (Array.isArray(g.patient) ? g.patient : [])
        .filter((p): p is doctorPatient => !!p && typeof p === 'object')
        .map((p) => ({ ...p, check: inChoice.has(String(p.patientSeq)) })),
    }))
}

export function patientLabel(p: doctorPatient): string {
  return p.patientName || p.nickName || ''
}

/** The date part of the relation's time, or "" when it has none. */
export function relationDate(p: doctorPatient): string {
  return typeof p.docPatientCreatTime === 'string' ? p.docPatientCreatTime.slice(0, 10) : ''
}
