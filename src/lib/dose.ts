// The single-dose rule of a Western prescription line, shared by the dosage editor and the stand-in.

export const DOSE_TOO_SMALL = '单次用量需大于等于1'

/** A single dose as a number of at least 1 (a typed text must be a plain number), or null. */
export function singleDoseOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) && n >= 1 ? n : null
}
