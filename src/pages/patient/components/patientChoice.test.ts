/*
 * Replays taps on group and patient rows and checks two results together: the list of chosen ids
 * and the ticks left on the rows. The toggles return a new choice but change the ticks in place,
 * so a run threads the choice from tap to tap while the same row objects carry the ticks. The last
 * test rebuilds the rows from an earlier choice, as a new query would.
 */
import { describe, expect, it } from 'vitest'
import type { patientGroup } from '@/api/types'
import { buildGroups, toggleGroup, togglePatient, type ShownGroup } from './patientChoice'

/**
 * G2 has no patient key at all, so building and toggling must also cope with a group whose list is
 * absent.
 */
const answer: patientGroup[] = [
  { sequenceNbr: 'G0', groupName: '未分组', totalPatient: 2, patient: [{ patientSeq: 'P1', sequenceNbr: 'R1' }, { patientSeq: 'P2', sequenceNbr: 'R2' }] },
  { sequenceNbr: 'G1', groupName: '随访', totalPatient: 1, patient: [{ patientSeq: 'P3', sequenceNbr: 'R3' }] },
  { sequenceNbr: 'G2', groupName: '空组', totalPatient: 0 },
]

type Step = ['group' | 'patient', string]

/** Runs taps on freshly built rows and gives the choice and the shown ticks. */
function run(steps: Step[], groups: ShownGroup[] = buildGroups(answer, []), chosen: string[] = []) {
  for (const [kind, id] of steps) {
    if (kind === 'group') chosen = toggleGroup(groups.find((g) => g.sequenceNbr === id)!, chosen)
    else chosen = togglePatient(groups.flatMap((g) => g.patient).find((p) => p.patientSeq === id)!, chosen)
  }
  // Ids come out in row order, a group before its patients, whatever the order of taps; chosen
  // keeps the order of choosing instead.
  const ticked = groups.flatMap((g) => [...(g.check ? [g.sequenceNbr] : []), ...g.patient.filter((p) => p.check).map((p) => p.patientSeq)])
  return { chosen, ticked }
}

describe('choosing patients', () => {
  it.each<[string, Step[], string[], string[]]>([
    ['a group after one of its patients singly', [['patient', 'P1'], ['group', 'G0']], ['P1', 'P2'], ['G0', 'P1', 'P2']],
    ['unticking a group takes out only its patients', [['patient', 'P3'], ['group', 'G0'], ['group', 'G0']], ['P3'], ['P3']],
    ['unticking a patient leaves the group ticked', [['group', 'G0'], ['patient', 'P2']], ['P1'], ['G0', 'P1']],
    ['a patient ticked twice is out again', [['patient', 'P1'], ['patient', 'P1']], [], []],
    ['an empty group adds nothing', [['group', 'G2']], [], ['G2']],
  ])('%s', (_name, steps, chosen, ticked) => {
    expect(run(steps)).toEqual({ chosen, ticked })
  })

  it('a query while choosing shows the patients still chosen ticked, groups unticked, and only the default group open', () => {
    const { chosen } = run([['group', 'G0'], ['patient', 'P3']])
    const rebuilt = buildGroups(answer, chosen)
    expect(rebuilt.map((g) => [g.groupName, g.open, g.check])).toEqual([['未分组', true, false], ['随访', false, false], ['空组', false, false]])
    expect(rebuilt.flatMap((g) => g.patient.filter((p) => p.check).map((p) => p.patientSeq))).toEqual(['P1', 'P2', 'P3'])
    // A search that hides a chosen patient keeps it chosen; the shown ones still match the choice.
    const found = buildGroups([answer[1]], chosen)
    // The rebuilt G1 starts unticked, so this tap ticks it; P3 is already chosen and must not be
    // added a second time.
    expect(run([['group', 'G1']], found, chosen).chosen).toEqual(['P1', 'P2', 'P3'])
  })
})
