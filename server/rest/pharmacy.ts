// The drug catalogue, departments, the usage dictionaries and the price query.
import type { DrugRow } from '../db'
import type { medicineInfo } from '../../src/api/types'
import { NOT_FOUND, fail, ok, pageOf, params, query, type RestContext } from './context'

/** A catalogue row as the app receives it (the department stays on the platform). */
function shown(row: DrugRow): medicineInfo {
  // All other columns are passed on, so a new one on the row reaches the app without a change
  // here.
  const { departmentSeq: _dept, ...rest } = row
  return structuredClone(rest)
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A comma list as the app sends it: every value followed by a comma. */
function commaList(v: unknown): string[] {
  // '12,15,' splits into three parts and the empty last one is dropped. An empty part in the
  // middle stays, so ids and counts keep their positions; '' gives an empty list.
  const parts = text(v).split(',')
  if (parts[parts.length - 1] === '') parts.pop()
  return parts
}

/**
 * Rounded because 19.99 * 100 is 1998.9999999999998 in floating point.
 */
const yuanToFen = (price: unknown) => Math.round(Number(price) * 100)

export function register(r: RestContext) {
  r.route('GET', '/v1/agency/department/list/doctor', () => ok(structuredClone(r.db.departments)))

  r.route('GET', '/v1/medicine/medicineinfo/page/doctor', (req) => {
    const q = query(req)
    const kind = text(q.chineseOrWestern)
    const dept = text(q.departmentSeq)
    const name = text(q.medicineName).trim()
    // An empty filter lets every drug pass; those given must all match.
    const rows = r.db.drugs.filter((d) =>
      (kind === '' || d.chineseOrWestern === kind) &&
      (dept === '' || String(d.departmentSeq) === dept) &&
      (name === '' || String(d.medicineName).includes(name)))
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map(shown) })
  })

  r.route('GET', '/v1/medicine/medicineinfo/:sequenceNbr', (req) => {
    const id = params(req).sequenceNbr
    const row = r.db.drugs.find((d) => String(d.sequenceNbr) === id)
    return row ? ok(shown(row)) : NOT_FOUND('药品')
  })

  r.route('GET', '/v1/systemctl/dictionarievalue/:dictCode/map', (req) => {
    // An unknown code gives an empty list, not a refusal.
    const entries = r.db.dictionaries[params(req).dictCode] ?? []
    return ok(structuredClone(entries))
  })

  // The price of the listed quantities, counted in fen from the catalogue prices.
  r.route('GET', '/v1/prescription/amount', (req) => {
    const q = query(req)
    const ids = commaList(q.medicineSeq)
    const counts = commaList(q.medicineCount)
    // Counts belong to ids by position, so lists of unequal length are refused.
    if (ids.length !== counts.length) return fail(400, '药品数量有误')
    // Summed in whole fen to avoid fractions: two at 12.5 and one at 3.2 make 2500 + 320 = 2820,
    // answered as 28.2. No ids at all give 0.
    let fen = 0
    for (let i = 0; i < ids.length; i++) {
      const drug = r.db.drugs.find((d) => String(d.sequenceNbr) === ids[i])
      if (!drug) return fail(404, '药品不存在')
      // Digits only, so '1.5', '-1' and an empty count are refused, and so is '0'.
      if (!/^\d+$/.test(counts[i]) || Number(counts[i]) < 1) return fail(400, '药品数量有误')
      fen += yuanToFen(drug.price) * Number(counts[i])
    }
    return ok({ prescriptionAmount: fen / 100 })
  })

  // The older dictionaries: lists of { text }.
  const legacy = (kind: 'frequency' | 'useMethod') => ({
    success: true,
    result: (r.db.dictionaries[kind === 'frequency' ? 'FREQUENCY _ADMINISTRATION' : 'MEDICINE_TAKE_METHOD'] ?? [])
      .map((e) => ({ text: e.value, itemText: e.value, value: e.key })),
  })
  r.route('GET', '/sys/dict/getFrequency', () => legacy('frequency'))
  r.route('GET', '/sys/dict/getUsage', () => legacy('useMethod'))
  r.route('GET', '/sys/api/queryDictItemsByCode', (req) => {
    const code = text(query(req).code)
    // Only the two dictionaries that `legacy` can build are accepted.
    if (code !== 'frequency' && code !== 'useMethod') return { success: false, message: '字典不存在' }
    return legacy(code)
  })
}
