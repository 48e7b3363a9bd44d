// The patient tab's rows and the choice of patients for a group chat.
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
 * Rows of a group-list answer: only the default group open, no group ticked. Patients still in the
 * choice come back ticked, so a shown patient is ticked exactly when it will be sent.
 */
export function buildGroups(dataList: unknown, chosen: readonly string[]): ShownGroup[] {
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

/** Ticks the group and its patients, adding those missing; or unticks them, taking out just those. */
export function toggleGroup(group: ShownGroup, chosen: readonly string[]): string[] {
  const ids = group.patient.map((p) => String(p.patientSeq))
  const on = !group.check
  group.check = on
  for (const p of group.patient) p.check = on
  if (on) return [...chosen, ...ids.filter((id, i) => !chosen.includes(id) && ids.indexOf(id) === i)]
  const out = new Set(ids)
  return chosen.filter((id) => !out.has(id))
}

/** Ticks or unticks one patient; the group's own tick stays as it is. */
export function togglePatient(patient: ShownPatient, chosen: readonly string[]): string[] {
  const id = String(patient.patientSeq)
  patient.check = !patient.check
  if (patient.check) return chosen.includes(id) ? [...chosen] : [...chosen, id]
  return chosen.filter((x) => x !== id)
}

/** Unticks every group and patient (leaving the choosing mode). */
export function clearTicks(groups: ShownGroup[]): void {
  for (const g of groups) {
    g.check = false
    for (const p of g.patient) p.check = false
  }
}

export function patientLabel(p: doctorPatient): string {
  return p.patientName || p.nickName || ''
}

/** The date part of the relation's time, or "" when it has none. */
export function relationDate(p: doctorPatient): string {
  return typeof p.docPatientCreatTime === 'string' ? p.docPatientCreatTime.slice(0, 10) : ''
}
