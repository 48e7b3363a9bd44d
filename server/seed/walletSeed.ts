// Seed data of the wallet: bank cards, points balances, withdrawal requests, the bank dictionaries,
// and what the public card-information service answers for the seeded card numbers.
import type { BankCardRow, BankCodeRow, CardBinRow, CashoutRow, CashoutStatus, DictionaryRow, WalletRow } from '../db'
import { discPng } from '../objectStore'
import { timeText } from '../util'

const DEMO = '10001'
const OTHER = '10002'
const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/** Bank code, name, logo colour and a card-number prefix the card service knows. */
const BANKS: Array<[code: string, name: string, rgb: [number, number, number], prefix: string]> = [
  ['ICBC', '中国工商银行', [199, 22, 42], '622202'],
  ['ABC', '中国农业银行', [0, 150, 118], '622848'],
  ['BOC', '中国银行', [180, 24, 45], '621661'],
  ['CCB', '中国建设银行', [0, 62, 152], '621700'],
  ['COMM', '交通银行', [18, 56, 128], '622262'],
  ['CMB', '招商银行', [206, 17, 38], '621483'],
  ['PSBC', '中国邮政储蓄银行', [0, 120, 72], '621799'],
  ['CIB', '兴业银行', [0, 56, 138], '622909'],
]

export const bankLogoKey = (code: string) => `seed/bank/${code}.png`

/** The banks' logos, for the object store. */
export function bankLogos(): { key: string; data: Buffer }[] {
  return BANKS.map(([code, , rgb]) => ({ key: bankLogoKey(code), data: discPng(rgb, 64) }))
}

/** The bank list of the card page ("BANK_NAME"). */
export function seedBankNames(): DictionaryRow[] {
  return BANKS.map(([, name], i) => ({ dictCode: 'BANK_NAME', key: `BANK_NAME_${i + 1}`, value: name, sort: i + 1 }))
}

export function seedBankCodes(): BankCodeRow[] {
  return BANKS.map(([code, name]) => ({ itemValue: code, itemText: name, description: '/files/' + bankLogoKey(code) }))
}

export function seedCardBins(): CardBinRow[] {
  return BANKS.map(([code, , , prefix]) => ({ prefix, bank: code }))
}

export function seedBankCards(now: number): BankCardRow[] {
  const card = (sequenceNbr: string, doctorUserId: string, code: string, fields: Omit<BankCardRow, 'sequenceNbr' | 'doctorUserId' | 'createTime' | 'accountCompany' | 'logoPath'>, daysAgo: number): BankCardRow => {
    const bank = BANKS.find(([c]) => c === code)!
    return { sequenceNbr, doctorUserId, ...fields, accountCompany: bank[1], logoPath: '/files/' + bankLogoKey(code), createTime: timeText(new Date(now - daysAgo * DAY)) }
  }
  return [
    card('7001', DEMO, 'CCB', { realName: '林清', bankCardNo: '6217000010007788', bankName: '中国建设银行', bankBranch: '滨江支行', mobile: '13800138000', defaultCard: 1 }, 400),
    card('7002', DEMO, 'BOC', { realName: '林清', bankCardNo: '6216610200001234', bankName: '中国银行', bankBranch: '滨江高新区支行', mobile: '13800138000', defaultCard: 0 }, 120),
    card('7003', OTHER, 'ICBC', { realName: '周明远', bankCardNo: '6222020200005566', bankName: '中国工商银行', bankBranch: '滨江中路支行', mobile: '13900139000', defaultCard: 1 }, 300),
  ]
}

type Seeded = [amount: number, status: CashoutStatus, card: string]

// Newest first, one every few days; amounts in yuan.
const DEMO_CASHOUTS: Seeded[] = [
  [500, 'PENDING', '7001'],
  [260.5, 'CONFIRMED', '7002'],
  [1200, 'TRANSFERRED', '7001'],
  [88.8, 'REFUSE', '7001'],
  [300, 'TRANSFERRED', '7002'],
  [150, 'CANCELLED', '7001'],
  [999.99, 'TRANSFERRED', '7001'],
  [420, 'TRANSFERRED', '7001'],
  [60, 'REFUSE', '7002'],
  [800, 'TRANSFERRED', '7001'],
  [1500, 'TRANSFERRED', '7001'],
  [35.6, 'TRANSFERRED', '7002'],
  [620, 'TRANSFERRED', '7001'],
  [200, 'PENDING', '7002'],
  [710.25, 'TRANSFERRED', '7001'],
  [100, 'REFUSE', '7001'],
  [450, 'TRANSFERRED', '7001'],
  [880, 'TRANSFERRED', '7001'],
  [320, 'CONFIRMED', '7001'],
  [1000, 'TRANSFERRED', '7001'],
  [250, 'TRANSFERRED', '7002'],
  [660.66, 'TRANSFERRED', '7001'],
  [180, 'TRANSFERRED', '7001'],
]

const OTHER_CASHOUTS: Seeded[] = [
  [300, 'PENDING', '7003'],
  [1000, 'TRANSFERRED', '7003'],
]

export function seedCashouts(now: number): CashoutRow[] {
  const rows = (doctorUserId: string, seeded: Seeded[], first: number) => seeded.map(([amount, applyStatus, bankCardSeq], i): CashoutRow => ({
    sequenceNbr: String(first + i),
    doctorUserId,
    bankCardSeq,
    amountFen: Math.round(amount * 100),
    applyStatus,
    createTime: timeText(new Date(now - (i * 6 + 1) * DAY - (i % 5) * 3 * HOUR)),
  }))
  return [...rows(DEMO, DEMO_CASHOUTS, 8001), ...rows(OTHER, OTHER_CASHOUTS, 8101)]
}

/** Earnings of each doctor still held back, not yet withdrawable (fen). */
const HELD: Record<string, number> = { [DEMO]: 42000, [OTHER]: 8600 }
const AVAILABLE: Record<string, number> = { [DEMO]: 328075, [OTHER]: 52030 }

/** Balances that agree with the requests: unpaid requests are frozen, paid ones are part of what was earned. */
export function seedWallets(cashouts: CashoutRow[]): WalletRow[] {
  return [DEMO, OTHER].map((doctorUserId) => {
    const mine = cashouts.filter((c) => c.doctorUserId === doctorUserId)
    const sum = (states: string[]) => mine.filter((c) => states.includes(c.applyStatus)).reduce((t, c) => t + c.amountFen, 0)
    const frozenFen = HELD[doctorUserId] + sum(['PENDING', 'CONFIRMED'])
    const availableFen = AVAILABLE[doctorUserId]
    return { doctorUserId, availableFen, frozenFen, accumulativeFen: availableFen + frozenFen + sum(['TRANSFERRED']) }
  })
}
