// The patient record of the quick-send pages and their fixed sample contents.

export interface QuickPatient {
  name: string
  sex: string
  age: string
  phone: string
  diagnosis: string
}

const FIELDS = ['name', 'sex', 'age', 'phone', 'diagnosis'] as const

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The record's fields as texts; anything missing or unreadable is blank. */
export function quickPatient(record: unknown): QuickPatient {
  const r = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return Object.fromEntries(FIELDS.map((k) => [k, text(r[k])])) as unknown as QuickPatient
}

/** A record handed over as JSON text; blanks when it is absent or not JSON. */
export function parseQuickPatient(json: string | undefined): QuickPatient {
  if (json === undefined) return quickPatient(null)
  try {
    return quickPatient(JSON.parse(json))
  } catch {
    return quickPatient(null)
  }
}

/** "45岁", or nothing without an age. */
export function ageText(age: string): string {
  return age === '' ? '' : age + '岁'
}

export const SENT_ROUTE = '/pages-menu/white-prescription/prescription-complate'
export const SHEET_ROUTE = '/pages-message/repiceInfo'

// Sample contents: no request supplies these yet.
export const SAMPLE_ORDER = { no: '202401051030260001', time: '2024-01-05 10:30:26', delivery: '送药上门' }
export const SAMPLE_AMOUNTS = { goods: '￥14', delivery: '￥8', total: '￥22' }
export const SAMPLE_DRUG = {
  name: '苯磺酸氨氯地平片', maker: '滨江制药有限公司', specification: '5mg*24粒', usage: '用法用量：每次60g，每天三次', price: '￥14', count: 'x1',
}
