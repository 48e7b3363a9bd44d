// What the renewal pages show of a request (the card's line rows and usage, the detail's footer), and the answer both send.
import { $api } from '@/api'
import type { prescriptionApply } from '@/api/types'
import { CHINESE } from '@/services/prescriptionLines'

export const DETAIL_ROUTE = '/pages-menu/continuation/continuationDetail'

export const PENDING = 'PENDING'
export const ANSWERED = 'AGREED,REJECTED'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface CardLines {
  /** Western: one row per drug with its usage under it. */
  western: Array<{ name: string; usage: string }>
  /** Decoction: every piece in one row, then one usage line taken from the first piece. */
  pieces: string[]
  usage: string
}

export function cardLines(row: Pick<prescriptionApply, 'chineseOrWestern' | 'prescriptionDetails'>): CardLines {
  const lines = Array.isArray(row.prescriptionDetails) ? row.prescriptionDetails : []
  if (row.chineseOrWestern === CHINESE) {
    const first = lines[0]
    return {
      western: [],
      pieces: lines.map((l) => text(l?.medicineName) + text(l?.medicineCount) + text(l?.medicineUnit)),
      usage: first ? '1包/次，' + text(first.takeFrequency) + '，' + text(first.medicineTakeMethod) : '',
    }
  }
  return {
    western: lines.map((l) => ({ name: text(l?.medicineName), usage: '1盒/次，' + text(l?.takeFrequency) + '，' + text(l?.medicineTakeMethod) })),
    pieces: [],
    usage: '',
  }
}

/** Agrees to or refuses a request; the reply as the platform gave it. */
export function sendAnswer(prescriptionNo: string, agree: boolean) {
  const arg = { prescriptionNo }
  return agree ? $api.patientApi.continueRecipe(arg) : $api.patientApi.rejectContinueRecipe(arg)
}

/** The answer a card's footer names. */
export function answerText(status: unknown): string {
  return status === 'AGREED' ? '同意续方' : status === 'REJECTED' ? '拒绝续方' : ''
}

/** The detail's footer: the two answers while the request waits, else what was answered; nothing before the record. */
export type DetailFooter = { kind: 'answer' } | { kind: 'done'; text: string } | { kind: 'none' }

export function detailFooter(status: unknown): DetailFooter {
  if (status === 'PENDING') return { kind: 'answer' }
  if (status === 'REJECTED') return { kind: 'done', text: '已拒绝申请' }
  if (status === 'AGREED') return { kind: 'done', text: '已同意申请' }
  return { kind: 'none' }
}
