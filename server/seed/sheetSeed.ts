// Seed data of the prescription sheet: prescriptions in review states the list's status does not tell
// (refused, withdrawn …), and the signature pictures the sheets show.
import type { PrescriptionRow } from '../db'
import type { chineseOrWestern } from '../../src/api/types'
import { issued, type Issued } from './recipeSeed'
import { encodePng } from '../png'

const DAY = 60 * 24
const W: chineseOrWestern = 'WESTERN_MEDICINE'
const C: chineseOrWestern = 'CHINESE_MEDICINE'

/** The object-store key of a doctor's seeded signature. */
export const signatureKey = (userId: string) => `seed/sign-${userId}.png`
/** The signature of the platform's reviewing pharmacist. */
export const PHARMACIST_SIGNATURE_KEY = 'seed/sign-pharmacist.png'

interface Reviewed extends Issued {
  reviewStatus: number
  reason?: string
}

function row(now: number, p: Reviewed): PrescriptionRow {
  return { ...issued(now, p), reviewStatus: p.reviewStatus, ...(p.reason ? { reason: p.reason } : {}) }
}

export function seedReviewedPrescriptions(now = Date.now()): PrescriptionRow[] {
  const rows: Reviewed[] = [
    {
      no: 'RX202401030001', patientSeq: 'P3002', kind: W, diagnosis: '原发性高血压；心悸', doctorAdvice: '如有头晕乏力请及时复诊。',
      status: 'REVOKE', reviewStatus: 5, reason: '单次剂量超过说明书推荐剂量，请核实后重新开具', minutesAgo: DAY + 95,
      uses: [[70006, 2, 2, '片', '一日2次', '口服'], [70005, 1, 1, '片', '每晚1次', '口服']],
    },
    {
      no: 'RX202312220001', patientSeq: 'P3001', kind: C, diagnosis: '肝郁脾虚证', status: 'REVOKE', reviewStatus: 8,
      reason: '处方中存在配伍禁忌的药材，请调整后重新开具', minutesAgo: DAY * 14, dosage: 5,
      uses: [[80007, 9, 0, '', '一日2次', '水煎服'], [80004, 12, 0, '', '一日2次', '水煎服'], [80005, 15, 0, '', '一日2次', '水煎服']],
    },
    {
      no: 'RX202312180001', patientSeq: 'P3001', kind: W, diagnosis: '急性胃肠炎', status: 'APPROVAL', reviewStatus: 6, minutesAgo: DAY * 18,
      uses: [[70008, 2, 1, '袋', '一日3次', '冲服']],
    },
    {
      no: 'RX202312080001', patientSeq: 'P3002', kind: W, diagnosis: '急性支气管炎', status: 'REVOKE', reviewStatus: 7, minutesAgo: DAY * 24,
      uses: [[70001, 2, 2, '粒', '一日3次', '饭后服用']],
    },
  ]
  return rows.map((p) => row(now, p))
}

/** A hand-written stroke on white, different for each seed: a signature as the certification pad draws it. */
export function signaturePng(seed: number, width = 180, height = 64): Buffer {
  const ink = new Uint8Array(width * height)
  const dot = (cx: number, cy: number, r: number) => {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if (x >= 0 && y >= 0 && x < width && y < height && (x - cx) ** 2 + (y - cy) ** 2 <= r * r) ink[y * width + x] = 1
      }
    }
  }
  const steps = 1600
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    // A running hand: loops along a gently rising line.
    const x = 12 + t * (width - 24) + 9 * Math.cos(t * Math.PI * (7 + seed))
    const y = height * 0.58 - t * 10 + 14 * Math.sin(t * Math.PI * (7 + seed) + seed) * Math.sin(t * Math.PI)
    dot(x, y, 1.4)
  }
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = ink[y * width + x] ? 34 : 255
  }
  return encodePng(width, height, 'grey', raw)
}

/** The seeded signatures: each seeded doctor's and the pharmacist's. */
export function signaturePictures(userIds: readonly string[]): { key: string; data: Buffer; ownerUserId: string | null }[] {
  return [
    ...userIds.map((id, i) => ({ key: signatureKey(id), data: signaturePng(i + 1), ownerUserId: id })),
    { key: PHARMACIST_SIGNATURE_KEY, data: signaturePng(4), ownerUserId: null },
  ]
}
