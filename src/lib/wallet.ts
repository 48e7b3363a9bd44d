// The wallet's rules on texts: the amount field's filter, the balance check, masked card numbers
// and the texts of withdrawal states.
import { toFen } from './money'
import { lookUp } from './inquiry'

/**
 * The amount field's text cleaned: only digits and one point, at most two decimals.
 * ".5" → "0.", "8.256" → "8.25", "1.2.3" → "1.2", "1..5" → "1.", "a-1b2" → "12", "007" stays.
 */
export function cleanAmount(text: string): string {
  const kept = String(text ?? '').replace(/[^0-9.]/g, '')
  if (kept === '') return ''
  if (kept.startsWith('.')) return '0.'
  const point = kept.indexOf('.')
  if (point < 0) return kept
  const decimals = kept.slice(point + 1, point + 3)
  const second = decimals.indexOf('.')
  return kept.slice(0, point + 1) + (second < 0 ? decimals : decimals.slice(0, second))
}

/** The text as a number, or null when it is blank or not a finite number. */
function readNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  if (typeof text !== 'string' || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * Whether the amount asks for more than the balance, compared in whole fen. When either text is not
 * a number (a balance the wallet never loaded arrives as "undefined") the check lets it through: the
 * back end has the last word.
 */
export function exceedsBalance(amount: unknown, balance: unknown): boolean {
  const a = readNumber(amount)
  const b = readNumber(balance)
  if (a === null || b === null) return false
  return toFen(a) > toFen(b)
}

/** The last four characters of a card number (the whole number when shorter). */
export function lastFour(cardNo: unknown): string {
  return String(cardNo ?? '').slice(-4)
}

/** "****" and the last four characters of the card number. */
export function maskCardNo(cardNo: unknown): string {
  return '****' + lastFour(cardNo)
}

const WITHDRAWAL_STATE_TEXT: Readonly<Record<string, string>> = {
  PENDING: '申请中',
  CONFIRMED: '已确认',
  REFUSE: '拒绝',
  TRANSFERRED: '已打款',
}

/** The shown text of a withdrawal state; none for a state outside the four. */
export function withdrawalStateText(state: unknown): string {
  return lookUp(WITHDRAWAL_STATE_TEXT, state)
}
