// Seed data of the order list: more consultation orders (a busy day of the demo doctor and of the doctor
// attached to the account), medicine orders (Western, with and without a drug snapshot, and decoction
// pieces) and special-clinic bookings in every state. A doctor of another practice (10003, attached to
// no one) has orders too: they must never show for the demo doctor.
import type { InquiryOrderRow, MedicineOrderRow, ReservationRow } from '../db'
import type { inquiryOrderStatus, medicineOrderLine, medicineOrderStatus, reservationStatus } from '../../src/api/types'
import { seedDrugs } from './pharmacySeed'
import { parseTimeText, timeText } from '../util'

const DEMO = '10001'
const OTHER = '10002'
/** Not a user of this platform's accounts: a doctor outside the demo doctor's alliance. */
export const OUTSIDE_DOCTOR = '10003'
/**
 * `doctorName` is looked up here by id, so a doctor used in the seeds below needs an entry or the
 * name would be undefined.
 */
const NAMES: Record<string, string> = { [DEMO]: '林清', [OTHER]: '周明远', [OUTSIDE_DOCTOR]: '何文' }

const MINUTE = 60000
const DAY = 24 * 60 * MINUTE

// Patients of the order list; the patient-record pages' own patients keep their seeded histories.
const PATIENTS: Array<{ seq: string; name: string; gender: string; age: number; mobile: string }> = [
  { seq: 'P3003', name: '刘芳', gender: '女', age: 46, mobile: '13912345003' },
  { seq: 'P3301', name: '郑浩', gender: '男', age: 39, mobile: '13912345301' },
  { seq: 'P3302', name: '吴静', gender: '女', age: 28, mobile: '13912345302' },
  { seq: 'P3303', name: '冯志强', gender: '男', age: 67, mobile: '13912345303' },
  { seq: 'P3304', name: '许婷', gender: '女', age: 35, mobile: '13912345304' },
  { seq: 'P3305', name: '韩磊', gender: '男', age: 52, mobile: '13912345305' },
  { seq: 'P3306', name: '曹雪', gender: '女', age: 61, mobile: '13912345306' },
]

/**
 * There are as many conditions as patients, and both are picked by the same index, so a given
 * patient comes with the same complaint on each round.
 */
const CONDITIONS = [
  '血压控制不理想，想调整用药。', '体检发现心率偏快，咨询是否需要治疗。', '胸口偶尔刺痛，持续几秒。', '咨询降脂药的服用时间。',
  '复查心电图，想请医生看看报告。', '最近晚上睡不好，早上头晕。', '咨询运动后心慌是否正常。',
]
/**
 * TEXT is listed twice so that half of each round of four is text consultations. `as const` keeps
 * the entries as literal types, which `inquiryType` needs.
 */
const INQUIRY_KINDS = ['TEXT', 'TEXT', 'TELEPHONE', 'VIDEO'] as const
/**
 * These fees repeat the ones worked out in `order` of `inquirySeed.ts`; change both to keep prices
 * alike.
 */
const INQUIRY_FEES: Record<string, number> = { TEXT: 19.9, TELEPHONE: 20, VIDEO: 30 }

/** China midnight of the day of `now`, in milliseconds. */
function chinaMidnight(now: number): number {
  // The date is the first 10 characters of the time text. If the text cannot be parsed to a value,
  // `now` stands in, the span in `todayTimes` becomes 0 and all its times fall on `now`.
  return parseTimeText(timeText(new Date(now)).slice(0, 10) + ' 00:00:00') ?? now
}

/** `n` times of today (China time), spread between midnight and now, oldest first. */
function todayTimes(now: number, n: number): string[] {
  const midnight = chinaMidnight(now)
  const span = Math.max(0, now - midnight)
  // Dividing by n + 1 keeps the times off both ends of the span. At noon with n = 3 the span is 12
  // hours and the times are 03:00, 06:00 and 09:00. Right at midnight the span is 0 and they all
  // coincide.
  return Array.from({ length: n }, (_, i) => timeText(new Date(midnight + Math.floor((span * (i + 1)) / (n + 1)))))
}

/**
 * Takes milliseconds, unlike `at` in `historySeed.ts`, which takes minutes.
 */
const ago = (now: number, ms: number) => timeText(new Date(now - ms))
/**
 * Gives only the date; negative `days` lie in the past.
 */
const dayOf = (now: number, days: number) => timeText(new Date(now + days * DAY)).slice(0, 10)
/**
 * The index wraps round, so 7 gives the first patient again.
 */
const patient = (i: number) => PATIENTS[i % PATIENTS.length]

/**
 * The single index `i` picks patient, type, fee and complaint together. For i = 2 that is 吴静, a
 * TELEPHONE consultation at 20 and the third condition. The empty `conversationId` means these
 * orders have no group to open.
 */
function inquiry(orderSn: string, doctorUserId: string, i: number, orderStatus: inquiryOrderStatus, createTime: string): InquiryOrderRow {
  const p = patient(i)
  const inquiryType = INQUIRY_KINDS[i % INQUIRY_KINDS.length]
  return {
    orderSn, doctorUserId, doctorName: NAMES[doctorUserId], orderType: 'INQUIRY', patientSeq: p.seq, patientName: p.name,
    patientModel: { sequenceNbr: p.seq, gender: p.gender, age: p.age }, orderStatus, inquiryType,
    describeTheCondition: CONDITIONS[i % CONDITIONS.length], inquiryImages: [], orderAmount: INQUIRY_FEES[inquiryType],
    createTime, haveComments: true, conversationId: '',
  }
}

/**
 * Consultation orders of the order list: 25 completed today across the demo doctor (18) and the attached
 * doctor (7), a few older ones, and three of the outside doctor. None waits for the reception area.
 */
export function seedOrderListInquiries(now = Date.now()): InquiryOrderRow[] {
  // 28 times cover the 25 completed orders and the 3 of the outside doctor, who takes the last and
  // so newest ones, `times[25]` to `times[27]`.
  const times = todayTimes(now, 28)
  // Seven positions among the 25 go to the attached doctor, leaving 18 to the demo doctor. Adding
  // or removing one shifts both totals.
  const attached = new Set([3, 6, 10, 13, 17, 20, 23])
  const rows = Array.from({ length: 25 }, (_, i) =>
    inquiry(`IO20240201${String(i + 1).padStart(4, '0')}`, attached.has(i) ? OTHER : DEMO, i, 'COMPLETED', times[i]))
  // The youngest of these is 27 hours old, so none can fall on today and alter the count of 25.
  rows.push(
    inquiry('IO202402010101', DEMO, 1, 'REFUNDED', ago(now, DAY + 3 * 60 * MINUTE)),
    inquiry('IO202402010102', DEMO, 2, 'CANCELLED', ago(now, 2 * DAY)),
    inquiry('IO202402010103', OTHER, 3, 'REFUNDING', ago(now, 3 * DAY)),
    inquiry('IO202402010104', DEMO, 4, 'COMPLETED', ago(now, 12 * DAY)),
  )
  for (let k = 0; k < 3; k++) rows.push(inquiry(`IO20240201090${k + 1}`, OUTSIDE_DOCTOR, k, 'COMPLETED', times[25 + k]))
  return rows
}

/**
 * `count` multiplies the price and `snapshot` decides whether the line keeps a copy of the drug's
 * details.
 */
type LineSeed = [drugId: number, count: number, frequency: string, dose: number | string, unit: string, method: string, snapshot: boolean]

function medicineLines(lines: LineSeed[]): { lines: medicineOrderLine[]; amount: number } {
  const drugs = new Map(seedDrugs().map((d) => [d.sequenceNbr as number, d]))
  let amount = 0
  const out = lines.map(([id, count, frequency, dose, unit, method, snapshot]) => {
    // Each id must exist in `seedDrugs`; an unknown one makes the next line throw when it reads
    // the price.
    const d = drugs.get(id)!
    amount += d.price * count
    const line: medicineOrderLine = {
      medicineName: d.medicineName, medicinePrice: d.price, medicineCount: count,
      takeFrequency: frequency, singleDose: dose, singleDoseUnit: unit, medicineTakeMethod: method,
    }
    // The drug as it was sold; older orders were placed before the platform kept one.
    if (snapshot) line.medicineSnapshot = { sequenceNbr: d.sequenceNbr, medicineName: d.medicineName, packSpecifying: d.packSpecifying, images: d.images.slice() }
    return line
  })
  // Sums of decimal prices pick up binary fractions, so the total is rounded to two decimals:
  // 0.30000000000000004 becomes 0.3.
  return { lines: out, amount: Math.round(amount * 100) / 100 }
}

/**
 * The order amount is not passed in but summed from the lines, so the total agrees with the prices
 * shown in `medicineDetails`.
 */
function medicine(orderSn: string, doctorUserId: string, i: number, orderStatus: medicineOrderStatus, createTime: string, kind: 'WESTERN_MEDICINE' | 'CHINESE_MEDICINE', lines: LineSeed[]): MedicineOrderRow {
  const { lines: medicineDetails, amount } = medicineLines(lines)
  return {
    orderSn, doctorUserId, doctorName: NAMES[doctorUserId], orderType: 'MEDICINE', orderStatus, createTime,
    patientName: patient(i).name, orderAmount: amount, chineseOrWestern: kind, medicineDetails,
  }
}

const W = 'WESTERN_MEDICINE'
const C = 'CHINESE_MEDICINE'
/**
 * The grams serve twice, as the count that multiplies the price and as the single dose. [80001,
 * 15] becomes 15 units sold and a dose of 15 g, without a snapshot.
 */
const decoction = (ids: Array<[number, number]>): LineSeed[] => ids.map(([id, grams]) => [id, grams, '一日2次', grams, 'g', '水煎服', false])

export function seedMedicineOrders(now = Date.now()): MedicineOrderRow[] {
  // Oldest first: at noon these are 02:24, 04:48, 07:12 and 09:36. The outside doctor's order
  // shares `t2`.
  const [t1, t2, t3, t4] = todayTimes(now, 4)
  return [
    medicine('MO202402010001', DEMO, 0, 'WAIT_DELIVERY', t1, W, [
      [70002, 2, '一日1次', 1, '片', '口服', true],
      [70005, 1, '每晚1次', 1, '片', '饭后服用', true],
    ]),
    medicine('MO202402010002', DEMO, 1, 'WAIT_RECEIVING', t2, W, [
      [70006, 1, '一日1次', 1, '片', '口服', false],
      [70011, 2, '一日2次', 1, '片', '饭后服用', true],
    ]),
    medicine('MO202402010003', DEMO, 2, 'COMPLETED', t3, C, decoction([[80001, 15], [80002, 10], [80003, 6], [80004, 12], [80005, 15], [80006, 10]])),
    medicine('MO202402010004', OTHER, 3, 'WAIT_PAYMENT', t4, C, decoction([[80006, 12], [80007, 9], [80003, 6]])),
    medicine('MO202402010005', DEMO, 4, 'RECEIVED', ago(now, DAY + 2 * 60 * MINUTE), W, [[70013, 2, '一日1次', 1, '粒', '口服', true]]),
    medicine('MO202402010006', DEMO, 5, 'REFUNDING_WAIT_AUDIT', ago(now, 2 * DAY), W, [[70001, 1, '一日3次', 2, '粒', '饭后服用', true]]),
    medicine('MO202402010007', DEMO, 6, 'REFUNDED', ago(now, 4 * DAY), W, [[70007, 1, '必要时', 1, '粒', '口服', false]]),
    medicine('MO202402010008', OTHER, 0, 'RETURNING', ago(now, 5 * DAY), W, [[70003, 2, '一日1次', 1, '粒', '饭前服用', true]]),
    medicine('MO202402010009', DEMO, 1, 'CANCELLED', ago(now, 9 * DAY), C, decoction([[80001, 20], [80007, 6]])),
    medicine('MO202402010010', DEMO, 2, 'WAIT_RETURN', ago(now, 16 * DAY), W, [[70010, 1, '一日1次', 1, '片', '口服', true]]),
    medicine('MO202402010901', OUTSIDE_DOCTOR, 3, 'WAIT_DELIVERY', t2, W, [[70004, 2, '一日2次', 1, '片', '饭后服用', true]]),
  ]
}

/**
 * `createTime` is when the booking was made and `visitDay` the date of the visit. `fields` comes
 * last, replacing the fee of 50 or the empty `confirmedTime` where a booking needs it.
 */
function booking(
  orderSn: string, doctorUserId: string, i: number, orderStatus: reservationStatus, createTime: string, visitDay: string, amPm: 'AM' | 'PM',
  fields: Partial<ReservationRow> = {},
): ReservationRow {
  const p = patient(i)
  return {
    orderSn, doctorUserId, doctorName: NAMES[doctorUserId], orderType: 'RESERVATION', orderStatus, createTime,
    patientSeq: p.seq, patientName: p.name, patientModel: { sequenceNbr: p.seq, gender: p.gender, age: p.age, mobile: p.mobile },
    reservationDate: visitDay, amPm, orderAmount: 50, confirmedTime: '',
    ...fields,
  }
}

/** Special-clinic bookings in every state; the demo doctor has three waiting for an answer. */
export function seedReservations(now = Date.now()): ReservationRow[] {
  const [t1, t2, t3] = todayTimes(now, 3)
  // Visit days move with `now`, so the IN_PROGRESS visits stay ahead and the COMPLETED ones
  // behind. Each visit falls after its booking: RO202402010006 was made 8 days ago for a visit 3
  // days ago. Both states carry a `confirmedTime`, while those in WAIT_AGREEMENT have none.
  return [
    booking('RO202401010001', DEMO, 1, 'WAIT_AGREEMENT', t1, dayOf(now, 2), 'AM'),
    booking('RO202402010002', DEMO, 2, 'WAIT_AGREEMENT', t2, dayOf(now, 3), 'PM'),
    booking('RO202402010003', DEMO, 3, 'WAIT_AGREEMENT', ago(now, DAY), dayOf(now, 5), 'AM', { orderAmount: 80 }),
    booking('RO202402010004', DEMO, 4, 'IN_PROGRESS', ago(now, 2 * DAY), dayOf(now, 1), 'PM', { confirmedTime: '14:00-15:30' }),
    booking('RO202402010005', DEMO, 5, 'IN_PROGRESS', ago(now, 3 * DAY), dayOf(now, 4), 'AM', { confirmedTime: '09:00-10:00' }),
    booking('RO202402010006', DEMO, 6, 'COMPLETED', ago(now, 8 * DAY), dayOf(now, -3), 'AM', { confirmedTime: '08:30-09:30' }),
    booking('RO202402010007', DEMO, 0, 'COMPLETED', ago(now, 12 * DAY), dayOf(now, -6), 'PM', { confirmedTime: '15:00-16:00' }),
    booking('RO202402010008', DEMO, 1, 'REJECTED', ago(now, 4 * DAY), dayOf(now, -1), 'PM'),
    booking('RO202402010009', DEMO, 2, 'CANCELLED', ago(now, 5 * DAY), dayOf(now, -2), 'AM', { confirmedTime: '10:00-11:00' }),
    booking('RO202402010010', DEMO, 3, 'WAIT_PAYMENT', t3, dayOf(now, 6), 'PM'),
    booking('RO202402010011', DEMO, 4, 'REFUNDING', ago(now, 6 * DAY), dayOf(now, 2), 'AM'),
    booking('RO202402010012', DEMO, 5, 'REFUNDED', ago(now, 20 * DAY), dayOf(now, -14), 'PM'),
    booking('RO202402010101', OTHER, 6, 'WAIT_AGREEMENT', t2, dayOf(now, 2), 'PM', { orderAmount: 60 }),
    booking('RO202402010102', OTHER, 0, 'COMPLETED', ago(now, 7 * DAY), dayOf(now, -4), 'AM', { orderAmount: 60, confirmedTime: '09:00-09:30' }),
    booking('RO202402010901', OUTSIDE_DOCTOR, 1, 'WAIT_AGREEMENT', t3, dayOf(now, 3), 'AM'),
  ]
}
