// Line helpers: the price query's comma lists, loose id matching, and the line forms built and sent.
import { describe, expect, it } from 'vitest'
import type { medicineInfo, prescriptionDetail } from '@/api/types'
import {
  amountParams, chineseLineFromDrug, chineseLineFromTemplate, chineseSendLine, isDuplicate, isInLines, sameId,
  westernLine, westernLineFromTemplate, westernSendLine,
} from './prescriptionLines'

/**
 * Carries neither `sequenceNbr` nor `commodityNum`. Either field would make `amountParams` take
 * the line for a decoction piece and list its grams instead of `medicineCount`.
 */
const western = (medicineSeq: string | number, medicineCount: number): prescriptionDetail => ({
  medicineSeq, medicineCount, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '', medicineName: 'x', medicineAmount: 1,
})
/**
 * Has no `medicineCount`, so a quantity in the price query can only have come from the grams in
 * `commodityNum`. Both ids are equal here; a test that must tell them apart overrides one.
 */
const chinese = (id: string | number, grams: number): prescriptionDetail => ({
  sequenceNbr: id, medicineSeq: id, commodityNum: grams, medicinePrice: 0.1, medicineAmount: 0.1, medicineName: 'y',
  singleDose: 0, singleDoseUnit: '', takeFrequency: '', medicineTakeMethod: '',
})

describe('price query values', () => {
  // The comma closes each value rather than separating them, so one line gives "70001," and an
  // empty list gives "" with no comma.
  it.each([
    ['no lines', [], '', ''],
    ['one Western line', [western(70001, 3)], '70001,', '3,'],
    ['three Western lines, in list order', [western(70003, 1), western('70001', 12), western(70002, 99)], '70003,70001,70002,', '1,12,99,'],
    ['decoction pieces count grams', [chinese(80001, 15), chinese('80002', 9)], '80001,80002,', '15,9,'],
  ])('%s', (_name, lines, medicineSeq, medicineCount) => {
    expect(amountParams(lines)).toEqual({ medicineSeq, medicineCount })
  })
})

describe('drug ids', () => {
  // Ids are compared as text, never as numbers: "0070001" differs from 70001, and "" does not
  // match 0 although JavaScript's loose equality would say so. Absent values are ruled out before
  // the conversion to text, which keeps null from matching "null".
  it.each([
    [70001, '70001', true],
    ['70001', 70001, true],
    [70001, 70001, true],
    [70001, 70002, false],
    ['', 0, false],
    [undefined, undefined, false],
    [null, 'null', false],
    ['0070001', 70001, false],
  ])('%j and %j are the same drug: %j', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  const drug = (sequenceNbr: string | number, chineseOrWestern: string) => ({ sequenceNbr, chineseOrWestern })
  // The drug's kind picks the field compared: `sequenceNbr` for a decoction piece, `medicineSeq`
  // for the rest. That is why 80001 as a piece is no duplicate of a Western line with the same
  // number.
  it.each([
    ['a Western drug whose id is a line\'s medicineSeq as text', [western('70001', 1)], drug(70001, 'WESTERN_MEDICINE'), true],
    ['a Western drug given as text against a number', [western(70001, 1)], drug('70001', 'WESTERN_MEDICINE'), true],
    ['another Western drug', [western(70001, 1)], drug(70002, 'WESTERN_MEDICINE'), false],
    ['a decoction piece by its own id', [chinese('80001', 1)], drug(80001, 'CHINESE_MEDICINE'), true],
    ['a decoction piece against a Western line of the same id (Western lines carry no sequenceNbr)', [western(80001, 1)], drug(80001, 'CHINESE_MEDICINE'), false],
    ['an empty list', [], drug(70001, 'WESTERN_MEDICINE'), false],
  ])('duplicate: %s', (_name, lines, d, expected) => {
    expect(isDuplicate(lines, d)).toBe(expected)
  })

  it('greys a row named by either id of a line', () => {
    const lines = [western('70001', 1), { ...chinese(80001, 1), medicineSeq: 'other' }]
    // 70001 is found through the first line's `medicineSeq`. "80001" is found only through the
    // second line's `sequenceNbr`, as its `medicineSeq` is overridden with "other".
    expect([70001, '80001', 70002].map((id) => isInLines(lines, id))).toEqual([true, true, false])
  })
})

describe('line forms', () => {
  const piece: medicineInfo = { sequenceNbr: 80002, medicineName: '当归', chineseOrWestern: 'CHINESE_MEDICINE', price: 0.35 }

  it('picks a decoction piece as one gram at the catalogue price, fields in order', () => {
    const line = chineseLineFromDrug(piece)
    // Key order is checked separately because `toMatchObject` and `toEqual` ignore it.
    expect(Object.keys(line)).toEqual([
      'medicinePrice', 'commodityNum', 'medicineAmount', 'medicineName', 'medicineSeq', 'medicineTakeMethod',
      'sequenceNbr', 'singleDose', 'singleDoseUnit', 'takeFrequency',
    ])
    expect(line).toMatchObject({ medicinePrice: 0.35, commodityNum: 1, medicineAmount: 0.35, medicineSeq: 80002, sequenceNbr: 80002, singleDose: 0, takeFrequency: '' })
  })

  it('builds a Western line with the amount in fen: 19.9 × 3 is 59.7', () => {
    // Plain floating-point 19.9 * 3 gives 59.699999999999996, and `toEqual` compares numbers
    // exactly, so the amount has to come out rounded.
    const line = westernLine({ drugId: '70001', count: 3, singleDose: 2, unit: '粒', frequency: '一日3次', method: '口服', name: '阿莫西林胶囊', price: 19.9 })
    expect(line).toEqual({
      medicineSeq: '70001', medicineCount: 3, singleDose: 2, singleDoseUnit: '粒', takeFrequency: '一日3次',
      medicineTakeMethod: '口服', medicineName: '阿莫西林胶囊', medicineAmount: 59.7,
    })
    expect(Object.keys(line)[0]).toBe('medicineSeq')
  })

  it('loads template lines into both forms and sends them back', () => {
    // A template line keeps its quantity in `medicineCount` for both kinds and has no
    // `sequenceNbr`; the amount is 30 × 0.35 = 10.5.
    const back: prescriptionDetail = {
      medicineSeq: 80002, medicineCount: 30, singleDose: 0, singleDoseUnit: '', takeFrequency: '一日2次',
      medicineTakeMethod: '水煎服', medicineName: '当归', medicineAmount: 10.5, medicinePrice: 0.35,
    }
    const c = chineseLineFromTemplate(back)
    expect(c).toMatchObject({ sequenceNbr: 80002, medicineSeq: 80002, commodityNum: 30, medicinePrice: 0.35 })
    // The amount is worked out again from the edited grams, 33 × 0.35 = 11.55, and the loaded 10.5
    // is dropped. The frequency and method passed in replace the template's own.
    expect(chineseSendLine({ ...c, commodityNum: 33 }, '一日3次', '口服')).toEqual({
      medicineSeq: 80002, medicineCount: 33, takeFrequency: '一日3次', medicineTakeMethod: '口服', medicineAmount: 11.55,
    })
    const w = westernLineFromTemplate({ ...back, medicineSeq: 70001, medicineCount: 2 })
    // `medicinePrice` is present in the source line but is not carried into the Western form.
    expect(Object.keys(w)).toEqual(['medicineSeq', 'medicineCount', 'singleDose', 'singleDoseUnit', 'takeFrequency', 'medicineTakeMethod', 'medicineName', 'medicineAmount'])
    expect(Object.keys(westernSendLine(w))).toEqual(['medicineSeq', 'medicineCount', 'singleDose', 'singleDoseUnit', 'takeFrequency', 'medicineTakeMethod', 'medicineAmount'])
  })
})
