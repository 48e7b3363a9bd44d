// The prescription sheet's texts: the review stamp, the refusal line, the footer, and the usage lines.
import type { issuedPrescriptionSheet, sheetLine } from '@/api/types'

export const WESTERN_RECIPE = 4
export const DECOCTION_RECIPE = 5

const NBSP2 = '\u00a0\u00a0'
const NBSP6 = NBSP2 + NBSP2 + NBSP2

/** A field as text: absent values show as nothing. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

const STAMPS: Record<number, string> = {
  0: '待审核', 1: '待审核', 2: '待审核', 3: '已失效', 4: '已通过', 5: '已驳回', 7: '已撤回', 8: '已驳回',
}

/** The review stamp of the state, or null for none (6, or no state yet). */
export function sheetStamp(status: unknown): string | null {
  if (status === undefined || status === null || status === '') return null
  return STAMPS[Number(status)] ?? null
}

/** Refused states carry the pharmacist's reason at the top of the sheet. */
export function isRefused(status: unknown): boolean {
  const n = Number(status)
  return status !== null && status !== '' && (n === 5 || n === 8)
}

/** "前往处方池修改处方": a Western prescription refused in state 5. */
export function offersFix(s: Pick<issuedPrescriptionSheet, 'status' | 'recipeType'>): boolean {
  return s.status !== undefined && Number(s.status) === 5 && Number(s.recipeType) === WESTERN_RECIPE
}

export function westernUsage(l: sheetLine): string {
  return '用法:' + shown(l.singleDose) + shown(l.singleDoseUnit) + NBSP2 + shown(l.takeFrequency) + NBSP2 + shown(l.medicineTakeMethod)
}

/** The decoction's usage, from the first line of the older list. */
export function decoctionUsage(details: issuedPrescriptionSheet['userRecipeDetails']): string {
  const first = Array.isArray(details) ? details[0] : undefined
  return '用法:' + shown(first?.useMethod) + NBSP2 + '1包/次' + NBSP2 + shown(first?.frequency) + NBSP6
}

/** A decoction piece's quantity: the grams the editors send as its count. */
export function pieceQuantity(l: sheetLine): string {
  return shown(l.medicineCount) + 'g'
}
