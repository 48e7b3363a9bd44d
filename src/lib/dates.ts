// Local calendar days as texts (2024-03-05), never shifted through UTC.

export type QuickRange = 'today' | 'week' | 'month'

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of `d` as 2024-03-05; never through UTC, so a morning in Shanghai stays that day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A day text back to local midnight; null when it is not one. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** Start and end day of a quick range: today; Monday to Sunday of this week; the first to the last day of this month. */
export function quickRange(range: QuickRange, now: Date): [string, string] {
  const y = now.getFullYear(), m = now.getMonth(), d = now.getDate()
  if (range === 'today') return [dayText(now), dayText(now)]
  if (range === 'week') {
    // Sunday counts as the 7th day, so it closes its week rather than opening the next.
    const weekday = now.getDay() || 7
    return [dayText(new Date(y, m, d - (weekday - 1))), dayText(new Date(y, m, d - (weekday - 1) + 6))]
  }
  return [dayText(new Date(y, m, 1)), dayText(new Date(y, m + 1, 0))]
}

/** Whether a start and an end day form a range: both set and the end before the start does not. */
export function rangeOk(start: string, end: string): boolean {
  return start === '' || end === '' || start <= end
}

/** A clock time as "HH:MM"; null when the hours or minutes are not a real time of day. */
export function clockText(hours: unknown, minutes: unknown): string | null {
  if (!/^\d{1,2}$/.test(String(hours)) || !/^\d{1,2}$/.test(String(minutes))) return null
  const h = Number(hours), m = Number(minutes)
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return null
  return `${pad(h)}:${pad(m)}`
}

/** Whether a visit window of two "HH:MM" texts holds: an end equal to the start passes, an earlier one does not. */
export function timeWindowOk(start: string, end: string): boolean {
  // Zero-padded texts sort as the times they name.
  return end >= start
}
