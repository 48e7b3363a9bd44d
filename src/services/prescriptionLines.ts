// Prescription lines: ids, the price query, the dictionaries, and the line forms built, loaded and sent.
import { $api } from '@/api'
import type { Id } from '@/api/args'
import type { medicineInfo, prescriptionDetail } from '@/api/types'
import type { ChineseLine, WesternLine } from '@/store/modules/drug'
import { priceTimes, roundMoney } from '@/lib/money'

export const WESTERN = 'WESTERN_MEDICINE'
export const CHINESE = 'CHINESE_MEDICINE'

/** Dictionary codes as the back end spells them (the blank in the frequency code is part of it). */
export const DICT = {
  frequency: 'FREQUENCY _ADMINISTRATION',
  method: 'MEDICINE_TAKE_METHOD',
  unit: 'UNIT_MEASUREMENT',
} as const

export const DEFAULT_UNIT = '片'

export const DRUG_DETAIL_ROUTE = '/pages-menu/mypharmacy/drugDetail'

function present(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** Ids compare loosely: a number and its digit text are the same drug; an absent id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return present(a) && present(b) && String(a) === String(b)
}

/** A decoction-piece line: it carries the piece's own id and its grams. */
function isChineseLine(line: prescriptionDetail): boolean {
  return line.sequenceNbr !== undefined || line.commodityNum !== undefined
}

function listed(v: unknown): string {
  return (present(v) ? String(v) : '') + ','
}

/** The two comma lists of the price query, each value followed by a comma; grams count for decoction pieces. */
export function amountParams(lines: readonly prescriptionDetail[]): { medicineSeq: string; medicineCount: string } {
  return {
    medicineSeq: lines.map((l) => listed(l.medicineSeq)).join(''),
    medicineCount: lines.map((l) => listed(isChineseLine(l) ? l.commodityNum : l.medicineCount)).join(''),
  }
}

/** The back end's price of the listed quantities, or null when the reply carries no result. */
export async function priceOfLines(lines: readonly prescriptionDetail[]): Promise<number | null> {
  const res = await $api.recipeApi.amount({ params: amountParams(lines) })
  const amount = res?.result?.prescriptionAmount
  return amount === undefined || amount === null ? null : roundMoney(amount)
}

/** The `value` of each entry of a dictionary, in the order received; null when the reply carries no list. */
export async function dictValues(code: string): Promise<string[] | null> {
  const res = await $api.userApi.dictCode({ dictCode: code })
  const result = res?.result as unknown
  if (!Array.isArray(result)) return null
  return result.map((e) => String((e as { value?: unknown } | null)?.value ?? ''))
}

/** Whether a tap on this drug would add it a second time: decoction pieces by their own id, others by `medicineSeq`. */
export function isDuplicate(lines: readonly prescriptionDetail[], drug: Pick<medicineInfo, 'sequenceNbr' | 'chineseOrWestern'>): boolean {
  return drug.chineseOrWestern === CHINESE
    ? lines.some((l) => sameId(l.sequenceNbr, drug.sequenceNbr))
    : lines.some((l) => sameId(l.medicineSeq, drug.sequenceNbr))
}

/** Grey mark of a catalogue row: some line names this drug by either id. */
export function isInLines(lines: readonly prescriptionDetail[], drugId: Id): boolean {
  return lines.some((l) => sameId(l.medicineSeq, drugId) || sameId(l.sequenceNbr, drugId))
}

/** The line a decoction-piece pick appends: one gram at the catalogue price. */
export function chineseLineFromDrug(drug: medicineInfo): ChineseLine {
  const price = roundMoney(drug.price)
  return {
    medicinePrice: price,
    commodityNum: 1,
    medicineAmount: price,
    medicineName: drug.medicineName,
    medicineSeq: drug.sequenceNbr,
    medicineTakeMethod: '',
    sequenceNbr: drug.sequenceNbr,
    singleDose: 0,
    singleDoseUnit: '',
    takeFrequency: '',
  }
}

export interface DosageForm {
  drugId: Id
  count: number
  singleDose: number | string
  unit: string
  frequency: string
  method: string
  name: string
  price: unknown
}

/** The line the dosage editor writes; the amount is unit price × quantity. */
export function westernLine(f: DosageForm): WesternLine {
  return {
    medicineSeq: f.drugId,
    medicineCount: f.count,
    singleDose: f.singleDose,
    singleDoseUnit: f.unit,
    takeFrequency: f.frequency,
    medicineTakeMethod: f.method,
    medicineName: f.name,
    medicineAmount: priceTimes(f.price, f.count),
  }
}

/** The dose, name and amount of a template line, as both editors' forms hold them. */
function templateDose(l: prescriptionDetail) {
  return {
    singleDose: l.singleDose as number | string,
    singleDoseUnit: l.singleDoseUnit as string,
    takeFrequency: l.takeFrequency as string,
    medicineTakeMethod: l.medicineTakeMethod as string,
    medicineName: l.medicineName as string,
    medicineAmount: l.medicineAmount as number,
  }
}

/** A Western template line reduced to the eight fields of the Western form. */
export function westernLineFromTemplate(l: prescriptionDetail): WesternLine {
  return {
    medicineSeq: l.medicineSeq,
    medicineCount: l.medicineCount as number,
    ...templateDose(l),
  }
}

/** A Chinese template line in the decoction-piece form: its drug id twice, its count as grams. */
export function chineseLineFromTemplate(l: prescriptionDetail): ChineseLine {
  return {
    sequenceNbr: l.medicineSeq,
    medicineSeq: l.medicineSeq,
    commodityNum: l.medicineCount as number,
    ...templateDose(l),
    medicinePrice: l.medicinePrice as number,
  }
}

/** A Western line as an editor sends it: the name stays behind. */
export function westernSendLine(l: prescriptionDetail): prescriptionDetail {
  return {
    medicineSeq: l.medicineSeq,
    medicineCount: l.medicineCount,
    singleDose: l.singleDose,
    singleDoseUnit: l.singleDoseUnit,
    takeFrequency: l.takeFrequency,
    medicineTakeMethod: l.medicineTakeMethod,
    medicineAmount: l.medicineAmount,
  }
}

export const GRAMS_MAX = 999

/** Whether a decoction-piece line holds a whole number of grams from 1 to 999. */
export function hasGrams(line: prescriptionDetail): boolean {
  const g = line.commodityNum
  return typeof g === 'number' && Number.isInteger(g) && g >= 1 && g <= GRAMS_MAX
}

/** A decoction-piece line as the decoction editor sends it, with the prescription's one frequency and method. */
export function chineseSendLine(l: prescriptionDetail, takeFrequency: string, medicineTakeMethod: string): prescriptionDetail {
  return {
    medicineSeq: l.sequenceNbr as Id,
    medicineCount: l.commodityNum as number,
    takeFrequency,
    medicineTakeMethod,
    medicineAmount: priceTimes(l.medicinePrice, l.commodityNum),
  }
}
