// The patient tab's rows and the choice of patients for a group chat.
import type { ShownGroup, ShownPatient } from '@/components/patient/groups'

export { buildGroups, patientLabel, relationDate, type ShownGroup, type ShownPatient } from '@/components/patient/groups'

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
