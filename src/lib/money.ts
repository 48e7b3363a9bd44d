// Amounts of money. Every sum, product and quotient is done in whole fen, so 19.9 × 3 is 59.7
// and never 59.699999999999996; amounts leave this module as yuan numbers with at most two decimals.

/** Yuan as a number or a digit text → whole fen (half a fen rounds up). Absent or unreadable amounts count as 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  if (!Number.isFinite(n)) return 0
  const text = String(n)
  // Shift the decimal point in the text: 1.005 * 100 is 100.49999999999999 in binary.
  const shifted = text.includes('e') ? n * 100 : Number(text + 'e2')
  return Math.round(shifted)
}

/** Whole fen → yuan. */
export function fromFen(fen: number): number {
  return Number.isFinite(fen) ? Math.round(fen) / 100 : 0
}

/** The amount rounded to the fen: 3.14159 → 3.14. */
export function roundMoney(yuan: unknown): number {
  return fromFen(toFen(yuan))
}

function count(n: unknown): number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
  return Number.isFinite(v) ? v : 0
}

/** Unit price × quantity (a line's amount, a dose price × doses). */
export function priceTimes(price: unknown, quantity: unknown): number {
  return fromFen(Math.round(toFen(price) * count(quantity)))
}

/** The sum of amounts. */
export function sumMoney(amounts: readonly unknown[]): number {
  return fromFen(amounts.reduce<number>((total, a) => total + toFen(a), 0))
}

/** An amount shared over a number of doses, to the fen; 0 when there is no positive number of doses. */
export function perDose(total: unknown, doses: unknown): number {
  const d = count(doses)
  if (d <= 0) return 0
  return fromFen(Math.round(toFen(total) / d))
}

/** The amount as shown: at most two decimals, no trailing zeros ("59.7", "60", "0.05"). */
export function formatMoney(yuan: unknown): string {
  return String(roundMoney(yuan))
}
