// Seed data of prescribing: the doctors' templates and the prescriptions they issued.
import type { DrugRow, PrescriptionRow, StoredLine, TemplateRow } from '../db'
import type { chineseOrWestern, prescriptionStatus } from '../../src/api/types'
import { seedDrugs } from './pharmacySeed'
import { timeText } from '../util'

const DEMO = '10001'
const OTHER = '10002'

/**
 * Ages are given in minutes and turned into milliseconds here; a larger minutesAgo means an older
 * row.
 */
const at = (now: number, minutesAgo: number) => timeText(new Date(now - minutesAgo * 60000))
const DAY = 60 * 24

/**
 * count is in the drug's sales unit: boxes for Western drugs, grams per dose for decoction pieces.
 * The pieces carry a singleDose of 0 and an empty unit, since their amount is already in count.
 */
type Use = [drugId: number, count: number, singleDose: number, unit: string, frequency: string, method: string]

/**
 * Money is added and multiplied in whole fen, because yuan fractions are not exact in binary: 19.9
 * * 100 comes out just below 1990, and the rounding restores it.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)

/** Lines as the platform keeps them: the catalogue name and price filled in, amounts in yuan. */
export function linesOf(uses: Use[], drugs: DrugRow[] = seedDrugs()): StoredLine[] {
  // Lines keep the order of uses, and the name and price are copied in, so a stored line can be
  // read without the catalogue.
  return uses.map(([id, count, singleDose, unit, frequency, method]) => {
    // Every drugId must exist in drugs. The exclamation mark only quiets the type checker; an
    // unknown id throws as soon as the name is read below.
    const drug = drugs.find((d) => d.sequenceNbr === id)!
    // The amount is worked out in fen and divided last: two boxes at 19.9 give 1990 * 2 / 100 =
    // 39.8.
    return {
      medicineSeq: id, medicineCount: count, singleDose, singleDoseUnit: unit, takeFrequency: frequency, medicineTakeMethod: method,
      medicineName: drug.medicineName, medicinePrice: drug.price, medicineAmount: (fen(drug.price) * count) / 100,
    }
  })
}

/** The price of the lines (one dose of a decoction) in yuan. */
export function linesAmount(lines: StoredLine[]): number {
  // Works from price and count, not from the stored medicineAmount, and divides once at the end so
  // no rounding error builds up. TP1001 gives 2 * 2010 + 3260 = 7280 fen, or 72.8 yuan; an empty
  // list gives 0.
  return lines.reduce((sum, l) => sum + fen(l.medicinePrice) * Number(l.medicineCount), 0) / 100
}

/**
 * Passing dosage, the number of doses, is what makes the amount cover several doses; kind has no
 * part in the sum. A decoction template must therefore pass it, as TP1004 and TP1005 do.
 */
function template(no: string, doctorUserId: string, kind: chineseOrWestern, diagnosis: string, doctorAdvice: string, uses: Use[], createTime: string, dosage?: number): TemplateRow {
  const prescriptionDetails = linesOf(uses)
  const dose = linesAmount(prescriptionDetails)
  const row: TemplateRow = { templatePrescriptionNo: no, doctorUserId, diagnosis, chineseOrWestern: kind, doctorAdvice, prescriptionDetails, createTime, prescriptionAmount: dose }
  // Without a dosage the row has neither dosage nor dosePrice, and prescriptionAmount stays the
  // plain sum of the lines.
  if (dosage) {
    row.dosage = dosage
    row.dosePrice = dose
    // One dose is brought back to whole fen before multiplying. For TP1004 a dose is 180 + 350 +
    // 336 + 48 = 914 fen, so seven doses cost 63.98 yuan while dosePrice stays 9.14.
    row.prescriptionAmount = (Math.round(dose * 100) * dosage) / 100
  }
  return row
}

const W: chineseOrWestern = 'WESTERN_MEDICINE'
const C: chineseOrWestern = 'CHINESE_MEDICINE'

export function seedTemplates(now = Date.now()): TemplateRow[] {
  return [
    template('TP1001', DEMO, W, '原发性高血压', '低盐饮食，每日早晚测量血压并记录。', [
      [70002, 2, 1, '片', '一日1次', '口服'],
      [70005, 1, 1, '片', '每晚1次', '口服'],
    ], at(now, DAY * 30)),
    template('TP1002', DEMO, W, '急性上呼吸道感染', '多饮水，注意休息。', [
      [70001, 2, 2, '粒', '一日3次', '饭后服用'],
      [70007, 1, 1, '粒', '必要时', '口服'],
    ], at(now, DAY * 20)),
    template('TP1003', DEMO, W, '2型糖尿病', '', [
      [70004, 2, 1, '片', '一日2次', '饭后服用'],
    ], at(now, DAY * 10)),
    template('TP1004', DEMO, C, '气血两虚证', '', [
      [80001, 15, 0, '', '一日2次', '水煎服'],
      [80002, 10, 0, '', '一日2次', '水煎服'],
      [80006, 12, 0, '', '一日2次', '水煎服'],
      [80003, 6, 0, '', '一日2次', '水煎服'],
    ], at(now, DAY * 25), 7),
    template('TP1005', DEMO, C, '脾虚湿盛', '', [
      [80004, 12, 0, '', '一日2次', '水煎服'],
      [80005, 15, 0, '', '一日2次', '水煎服'],
    ], at(now, DAY * 5), 5),
    // Another doctor's template: never shown to the demo doctor.
    template('TP2001', OTHER, W, '慢性胃炎', '', [
      [70003, 1, 1, '粒', '一日2次', '饭前服用'],
    ], at(now, DAY * 3)),
  ]
}

/**
 * The short form of a prescription, which issued expands. sheetSeed.ts extends it with review
 * fields, so a change here reaches those rows as well.
 */
export interface Issued {
  no: string
  /**
   * Left out, it means the demo doctor.
   */
  doctorUserId?: string
  patientSeq: string
  /**
   * Left out, it is stored as an empty string, not as undefined.
   */
  conversationId?: string
  kind: chineseOrWestern
  diagnosis: string
  doctorAdvice?: string
  status: prescriptionStatus
  minutesAgo: number
  uses: Use[]
  /**
   * Number of doses, given for decoctions; uses then describes a single dose.
   */
  dosage?: number
}

/** One issued prescription row: lines priced from the catalogue, the amount for all doses. */
export function issued(now: number, p: Issued): PrescriptionRow {
  const prescriptionDetails = linesOf(p.uses)
  const dose = linesAmount(prescriptionDetails)
  // The spread leaves dosage and dosePrice off the row entirely when there is no dosage. With one,
  // the total is per dose times doses: for RX202312300001, 180 + 350 = 530 fen, times 7 is 37.1
  // yuan.
  return {
    prescriptionNo: p.no, doctorUserId: p.doctorUserId ?? DEMO, patientSeq: p.patientSeq, conversationId: p.conversationId ?? '',
    chineseOrWestern: p.kind, diagnosis: p.diagnosis, doctorAdvice: p.doctorAdvice ?? '',
    ...(p.dosage ? { dosage: p.dosage, dosePrice: dose } : {}),
    prescriptionAmount: p.dosage ? (Math.round(dose * 100) * p.dosage) / 100 : dose,
    prescriptionStatus: p.status, createTime: at(now, p.minutesAgo), prescriptionDetails,
  }
}

/**
 * The dates inside the prescription numbers are fixed text, while createTime moves with now, so
 * the two need not agree.
 */
export function seedPrescriptions(now = Date.now()): PrescriptionRow[] {
  // The demo doctor's rows run from newest to oldest. In the generated year, i counts back from
  // month 12: i 0 gives RX202312090003, 45 days old, and i 11 gives month 01, 375 days old. Every
  // fourth row (i 3, 7 and 11) is a seven-dose decoction, the others are two Western drugs.
  const rows: Issued[] = [
    { no: 'RX202401050001', patientSeq: 'P3002', conversationId: 'conv-1104', kind: W, diagnosis: '胸闷待查；原发性高血压', status: 'PENDING', minutesAgo: 199, uses: [[70006, 1, 1, '片', '一日1次', '口服']] },
    { no: 'RX202401040001', patientSeq: 'P3001', kind: W, diagnosis: '原发性高血压', status: 'WAIT_DOCTOR_CONFIRM', minutesAgo: 60 * 6, uses: [[70002, 2, 1, '片', '一日1次', '口服'], [70005, 1, 1, '片', '每晚1次', '口服']] },
    { no: 'RX202401020001', patientSeq: 'P3002', conversationId: 'conv-1004', kind: W, diagnosis: '原发性高血压', status: 'WAIT_PAYMENT', minutesAgo: 60 * 26, uses: [[70013, 1, 1, '粒', '一日1次', '口服']] },
    { no: 'RX202312300001', patientSeq: 'P3001', kind: C, diagnosis: '气血两虚证', status: 'APPROVAL', minutesAgo: DAY * 3, dosage: 7, uses: [[80001, 15, 0, '', '一日2次', '水煎服'], [80002, 10, 0, '', '一日2次', '水煎服']] },
    { no: 'RX202312280001', patientSeq: 'P3002', kind: W, diagnosis: '急性上呼吸道感染', status: 'REVOKE', minutesAgo: DAY * 5, uses: [[70001, 2, 2, '粒', '一日3次', '饭后服用']] },
    { no: 'RX202312260001', patientSeq: 'P3001', kind: W, diagnosis: '2型糖尿病', status: 'WAIT_DOCTOR_CONFIRM', minutesAgo: DAY * 7, uses: [[70004, 2, 1, '片', '一日2次', '饭后服用']] },
    { no: 'RX202312200001', patientSeq: 'P3002', kind: C, diagnosis: '脾虚湿盛', status: 'PENDING', minutesAgo: DAY * 12, dosage: 5, uses: [[80004, 12, 0, '', '一日2次', '水煎服'], [80005, 15, 0, '', '一日2次', '水煎服']] },
    { no: 'RX202312150001', patientSeq: 'P3001', kind: W, diagnosis: '慢性胃炎', status: 'APPROVAL', minutesAgo: DAY * 17, uses: [[70003, 1, 1, '粒', '一日2次', '饭前服用'], [70012, 1, 1, '片', '一日3次', '饭前服用']] },
    { no: 'RX202312100001', patientSeq: 'P3002', kind: W, diagnosis: '高脂血症', status: 'WAIT_PAYMENT', minutesAgo: DAY * 22, uses: [[70005, 2, 1, '片', '每晚1次', '口服']] },
    { no: 'RX202312050001', patientSeq: 'P3001', kind: W, diagnosis: '过敏性鼻炎', status: 'APPROVAL', minutesAgo: DAY * 27, uses: [[70009, 1, 1, '片', '一日1次', '口服']] },
    { no: 'RX202312010001', patientSeq: 'P3002', kind: C, diagnosis: '肝郁气滞', status: 'REVOKE', minutesAgo: DAY * 31, dosage: 3, uses: [[80007, 9, 0, '', '一日2次', '水煎服'], [80003, 6, 0, '', '一日2次', '水煎服']] },
    { no: 'RX202311250001', patientSeq: 'P3001', kind: W, diagnosis: '腹泻', status: 'APPROVAL', minutesAgo: DAY * 37, uses: [[70008, 2, 1, '袋', '一日3次', '冲服']] },
    { no: 'RX202311200001', patientSeq: 'P3002', kind: W, diagnosis: '原发性高血压', status: 'APPROVAL', minutesAgo: DAY * 42, uses: [[70006, 1, 1, '片', '一日1次', '口服']] },
    // A patient on long-term medication: a prescription every month for a year.
    ...Array.from({ length: 12 }, (_, i): Issued => ({
      no: `RX2023${String(12 - i).padStart(2, '0')}090003`, patientSeq: 'P3003', kind: i % 4 === 3 ? C : W,
      diagnosis: i % 4 === 3 ? '肝肾阴虚证' : '原发性高血压；高脂血症', status: 'APPROVAL', minutesAgo: DAY * (45 + 30 * i),
      ...(i % 4 === 3 ? { dosage: 7, uses: [[80003, 10, 0, '', '一日2次', '水煎服']] as Use[] } : { uses: [[70006, 1, 1, '片', '一日1次', '口服'], [70005, 1, 1, '片', '每晚1次', '口服']] as Use[] }),
    })),
    // Another doctor's prescription.
    { no: 'RX202401050101', doctorUserId: OTHER, patientSeq: 'P3101', kind: W, diagnosis: '失眠', status: 'WAIT_DOCTOR_CONFIRM', minutesAgo: 90, uses: [[70009, 1, 1, '片', '每晚1次', '口服']] },
  ]
  // All rows share the one now, so the gaps between them are exactly the differences in
  // minutesAgo.
  return rows.map((p) => issued(now, p))
}
