// Seed data of renewal requests: patients asking their doctor to renew an earlier prescription.
import type { DrugRow, PrescriptionApplyRow, RenewalLine } from '../db'
import type { applyStatus, chineseOrWestern } from '../../src/api/types'
import { seedDrugs } from './pharmacySeed'
import { timeText } from '../util'

const DEMO = '10001'
const OTHER = '10002'


/**
 * Unlike the tuple in recipeSeed.ts, this one has no single dose or dose unit, so the two are not
 * interchangeable.
 */
type Use = [drugId: number, count: number, frequency: string, method: string]

/**
 * Takes the catalogue as an argument so that one copy serves all requests. Name, kind, unit and
 * price come from it; only the count, frequency and method come from the seed.
 */
function linesOf(uses: Use[], drugs: DrugRow[]): RenewalLine[] {
  return uses.map(([id, count, frequency, method]) => {
    // An id that is not in the catalogue throws on the first property read below, so every seeded
    // drugId must exist there.
    const drug = drugs.find((d) => d.sequenceNbr === id)!
    // The image list is cloned because the catalogue rows are shared: 70006 occurs in two
    // requests, and without the clone both lines would hold the same array. A drug without images
    // gets an empty list.
    return {
      medicineSeq: id,
      chineseOrWestern: drug.chineseOrWestern,
      medicineName: drug.medicineName,
      medicineCount: count,
      medicineUnit: drug.salesUnit,
      medicinePrice: drug.price,
      medicineImages: structuredClone(drug.images ?? []),
      takeFrequency: frequency,
      medicineTakeMethod: method,
    }
  })
}

interface Seed {
  no: string
  doctorUserId?: string
  patientSeq: string
  status: applyStatus
  diagnosis: string
  /** Minutes before now the request was made, and last changed. */
  made: number
  /**
   * Also counted back from now, so it must not be larger than made, or the update would come
   * before the request. Left out, the request counts as unchanged since it was made.
   */
  changed?: number
  /**
   * Left out and null both end up as null, while an empty string is kept as it is; the seeds below
   * use all of these forms.
   */
  remark?: string | null
  /**
   * Needs at least one entry, because the kind of the whole request is read from the first line.
   */
  uses: Use[]
}

const W: chineseOrWestern = 'WESTERN_MEDICINE'
const C: chineseOrWestern = 'CHINESE_MEDICINE'
/**
 * Counted in minutes, the unit of made and changed.
 */
const HOUR = 60
const DAY = 24 * HOUR

/**
 * The demo doctor's requests run from newest to oldest. The answered ones, AGREED or REJECTED,
 * carry a changed time; the PENDING ones do not. No request mixes Western drugs with decoction
 * pieces.
 */
const SEEDS: Seed[] = [
  { no: 'PA202401050001', patientSeq: 'P3002', status: 'PENDING', diagnosis: '原发性高血压', made: 40, remark: '药快吃完了，麻烦医生再开一个月的。', uses: [[70006, 2, '一日1次', '口服'], [70005, 1, '每晚1次', '口服']] },
  { no: 'PA202401050002', patientSeq: 'P3001', status: 'PENDING', diagnosis: '气血两虚证', made: 95, remark: null, uses: [[80001, 15, '一日2次', '水煎服'], [80002, 10, '一日2次', '水煎服'], [80006, 12, '一日2次', '水煎服']] },
  { no: 'PA202401050003', patientSeq: 'P3001', status: 'PENDING', diagnosis: '2型糖尿病', made: 3 * HOUR, uses: [[70004, 2, '一日2次', '饭后服用']] },
  { no: 'PA202401040001', patientSeq: 'P3002', status: 'PENDING', diagnosis: '高脂血症；原发性高血压，长期服药，近期血压控制平稳，要求继续原方案治疗', made: 20 * HOUR, remark: '', uses: [[70005, 2, '每晚1次', '口服'], [70013, 1, '一日1次', '口服']] },
  { no: 'PA202401040002', patientSeq: 'P3001', status: 'PENDING', diagnosis: '慢性胃炎', made: 26 * HOUR, uses: [[70003, 1, '一日2次', '饭前服用'], [70012, 1, '一日3次', '饭前服用']] },
  { no: 'PA202401030001', patientSeq: 'P3002', status: 'PENDING', diagnosis: '脾虚湿盛', made: 2 * DAY, remark: '上次的方子效果不错。', uses: [[80004, 12, '一日2次', '水煎服'], [80005, 15, '一日2次', '水煎服']] },
  { no: 'PA202401030002', patientSeq: 'P3001', status: 'PENDING', diagnosis: '过敏性鼻炎', made: 2 * DAY + 5 * HOUR, uses: [[70009, 1, '一日1次', '口服']] },
  { no: 'PA202401020001', patientSeq: 'P3002', status: 'PENDING', diagnosis: '急性上呼吸道感染', made: 3 * DAY, uses: [[70001, 2, '一日3次', '饭后服用'], [70007, 1, '必要时', '口服']] },
  { no: 'PA202401020002', patientSeq: 'P3001', status: 'PENDING', diagnosis: '肝郁气滞', made: 3 * DAY + 2 * HOUR, uses: [[80007, 9, '一日2次', '水煎服'], [80003, 6, '一日2次', '水煎服']] },
  { no: 'PA202401010001', patientSeq: 'P3002', status: 'PENDING', diagnosis: '腹泻', made: 4 * DAY, uses: [[70008, 2, '一日3次', '冲服']] },
  { no: 'PA202312310001', patientSeq: 'P3001', status: 'PENDING', diagnosis: '原发性高血压', made: 5 * DAY, uses: [[70002, 2, '一日1次', '口服']] },
  { no: 'PA202312300001', patientSeq: 'P3002', status: 'PENDING', diagnosis: '2型糖尿病', made: 6 * DAY, uses: [[70010, 1, '一日1次', '饭前服用']] },
  { no: 'PA202312290001', patientSeq: 'P3001', status: 'PENDING', diagnosis: '急性支气管炎', made: 7 * DAY, uses: [[70011, 1, '一日2次', '饭后服用']] },
  { no: 'PA202312200001', patientSeq: 'P3002', status: 'AGREED', diagnosis: '原发性高血压', made: 15 * DAY, changed: 15 * DAY - 3 * HOUR, uses: [[70006, 1, '一日1次', '口服']] },
  { no: 'PA202312150001', patientSeq: 'P3001', status: 'REJECTED', diagnosis: '失眠', made: 20 * DAY, changed: 19 * DAY, remark: '想再多开一些。', uses: [[70009, 3, '每晚1次', '口服']] },
  { no: 'PA202312100001', patientSeq: 'P3001', status: 'AGREED', diagnosis: '气血两虚证', made: 25 * DAY, changed: 24 * DAY, uses: [[80001, 15, '一日2次', '水煎服'], [80002, 10, '一日2次', '水煎服']] },
  // Another doctor's request: never shown to the demo doctor.
  { no: 'PA202401050101', doctorUserId: OTHER, patientSeq: 'P3101', status: 'PENDING', diagnosis: '慢性胃炎', made: 30, uses: [[70003, 1, '一日2次', '饭前服用']] },
]

/**
 * SEEDS is only read, and the rows and their lines are built anew on each call, so changing a
 * returned row does not affect a later call.
 */
export function seedRenewals(now = Date.now()): PrescriptionApplyRow[] {
  const drugs = seedDrugs()
  return SEEDS.map((s) => {
    const details = linesOf(s.uses, drugs)
    // For PA202312200001, made 15 days ago and changed at 15 days less 3 hours, updatedTime falls
    // three hours after createTime. The kind follows the first line alone, so a mixed request
    // would take the kind of whichever drug is listed first.
    return {
      prescriptionNo: s.no,
      doctorUserId: s.doctorUserId ?? DEMO,
      patientSeq: s.patientSeq,
      applyStatus: s.status,
      createTime: timeText(new Date(now - s.made * 60000)),
      updatedTime: timeText(new Date(now - (s.changed ?? s.made) * 60000)),
      diagnosis: s.diagnosis,
      chineseOrWestern: details[0].chineseOrWestern === C ? C : W,
      remark: s.remark === undefined ? null : s.remark,
      prescriptionDetails: details,
    }
  })
}
