// The history filter's local days and quick ranges, and the editor road a query picks.
import { describe, expect, it } from 'vitest'
import { editorRoad, historyParams } from './prescriptionOpeners'
import { dayText, parseDay, quickRange, rangeOk, type QuickRange } from '@/lib/dates'

/**
 * Takes the month counted from 1 and shifts it for Date, which counts from 0: at(2024, 3, 5, 9) is
 * 5 March, 09:00 local time. Noon is the default; rows that pass 0 or 23 sit at the edge of a day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h)

describe('quick ranges', () => {
  it.each<[string, Date, QuickRange, [string, string]]>([
    ['today', at(2024, 3, 5, 9), 'today', ['2024-03-05', '2024-03-05']],
    ['a Wednesday: Monday to Sunday around it', at(2024, 3, 6), 'week', ['2024-03-04', '2024-03-10']],
    ['a Monday opens its own week', at(2024, 3, 11, 0), 'week', ['2024-03-11', '2024-03-17']],
    ['a Sunday closes its week (the six days before it)', at(2024, 3, 10, 23), 'week', ['2024-03-04', '2024-03-10']],
    ['a week across the new year', at(2024, 1, 1), 'week', ['2024-01-01', '2024-01-07']],
    ['a week across the month end', at(2024, 2, 29), 'week', ['2024-02-26', '2024-03-03']],
    ['February of a leap year ends on the 29th', at(2024, 2, 10), 'month', ['2024-02-01', '2024-02-29']],
    ['February of another year ends on the 28th', at(2023, 2, 10), 'month', ['2023-02-01', '2023-02-28']],
    ['December ends on the 31st', at(2024, 12, 31, 23), 'month', ['2024-12-01', '2024-12-31']],
  ])('%s', (_name, now, range, expected) => {
    expect(quickRange(range, now)).toEqual(expected)
  })

  it('takes the local day, never the UTC one (an early morning in Shanghai is the day before in UTC)', () => {
    // The offset fixes the instant at 23:00 UTC on 10 March. The local-day checks below therefore
    // need a test run in a zone at least one hour ahead of UTC, such as Shanghai.
    const early = new Date('2024-03-11T07:00:00+08:00')
    expect(early.toISOString().slice(0, 10)).toBe('2024-03-10')
    expect(dayText(early)).toBe('2024-03-11')
    // The UTC day, a Sunday, would give 4 to 10 March; the local Monday gives 11 to 17.
    expect(quickRange('week', early)).toEqual(['2024-03-11', '2024-03-17'])
  })
})

describe('days', () => {
  it('reads back only real days', () => {
    expect(dayText(parseDay('2024-02-29')!)).toBe('2024-02-29')
    // Date itself would roll 29 February 2023 over to 1 March, so null means the day was checked
    // and not just built.
    expect(parseDay('2023-02-29')).toBeNull()
    expect(parseDay('2024-3-5')).toBeNull()
  })

  it.each([
    ['', '', true], ['2024-03-05', '', true], ['', '2024-03-05', true],
    ['2024-03-05', '2024-03-05', true], ['2024-03-05', '2024-03-04', false], ['2024-02-28', '2024-10-01', true],
  ])('start %j, end %j → %j', (start, end, ok) => {
    expect(rangeOk(start, end)).toBe(ok)
  })
})

describe('history query', () => {
  it('sends the type as "" until touched, then the chips on in their order; the one status as a list', () => {
    const base = { typeTouched: false, types: [] as string[], status: null as string | null, start: '', end: '' }
    expect(historyParams(base, 1)).toEqual({ current: 1, size: 10, startTime: '', endTime: '', chineseOrWestern: '', prescriptionStatus: [] })
    // Touched with no chip on gives [], which stays distinct from the '' of an untouched filter.
    expect(historyParams({ ...base, typeTouched: true }, 2).chineseOrWestern).toEqual([])
    // The types go in Chinese first and come out Western first, because historyParams filters
    // TYPE_CHIPS by them; the order of tapping never reaches the query.
    expect(historyParams({ ...base, typeTouched: true, types: ['CHINESE_MEDICINE', 'WESTERN_MEDICINE'], status: 'REVOKE', start: '2024-03-04', end: '2024-03-10' }, 3))
      .toEqual({ current: 3, size: 10, startTime: '2024-03-04', endTime: '2024-03-10', chineseOrWestern: ['WESTERN_MEDICINE', 'CHINESE_MEDICINE'], prescriptionStatus: ['REVOKE'] })
  })
})

describe('editor road', () => {
  // The patient is tested first, so 'P1' with 'true' is still 'send'; the quick flag decides only
  // without a patient. chineseEditorMode tests the flag first.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, 'template'],
    [undefined, 'true', 'outside'],
    ['P1', undefined, 'send'],
    ['P1', 'true', 'send'],
  ])('patient %j, quick %j → %s', (patientSeq, quick, road) => {
    expect(editorRoad(patientSeq, quick)).toBe(road)
  })
})
