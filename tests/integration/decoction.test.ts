// @vitest-environment node
// The stand-in behind the decoction editor: Chinese prescriptions priced per gram and per dose, issued
// outside the platform with or without a patient, and the diagnosis suggestions.
import { describe, expect, it } from 'vitest'
import { useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

useStandin()
const call = useSignedInCall()

/**
 * The amounts agree with each other: 45 units at 0.28 make 12.6 a dose, and 7 doses make 88.2.
 * `fields` is spread last, so a test can override any of them.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  diagnosis: '气虚证', dosage: 7, dosePrice: 12.6, chineseOrWestern: 'CHINESE_MEDICINE', prescriptionAmount: 88.2,
  prescriptionDetails: [{ medicineSeq: 80006, medicineCount: 45, takeFrequency: '一日2次', medicineTakeMethod: '水煎服', medicineAmount: 12.6 }],
  ...fields,
})

describe('decoction prescriptions', () => {
  it.each([
    ['without a patient', {}],
    ['for a patient the doctor entered, not yet on the platform', { patientSeq: 'P3201' }],
  ])('a quick issue %s is kept, priced from the catalogue', async (_what, ids) => {
    const issued = await call('POST', '/v1/prescription/outsite', body({ ...ids, prescriptionAmount: 1, dosePrice: 1 }))
    expect(issued.status).toBe(200)
    // Asking for a single record relies on the newest prescription coming first; the number
    // compared below confirms it is the one just issued.
    const page = (await call('GET', '/v1/prescription/page/doctor', undefined, { current: 1, size: 1, chineseOrWestern: ['CHINESE_MEDICINE'] })).result
    expect(page.records[0]).toMatchObject({ prescriptionNo: issued.result.prescriptionNo, prescriptionAmount: 88.2, prescriptionStatus: 'WAIT_PAYMENT' })
  })

  it('a template keeps its doses and the price of one dose', async () => {
    const added = await call('POST', '/v1/prescription/template', body())
    const stored = (await call('GET', '/v1/prescription/template/' + added.result.templatePrescriptionNo)).result
    // The request carried no medicine name, so 党参 must have been looked up from medicineSeq 80006.
    expect(stored).toMatchObject({ dosage: 7, dosePrice: 12.6, prescriptionAmount: 88.2, prescriptionDetails: [{ medicineSeq: 80006, medicineCount: 45, medicineName: '党参' }] })
  })
})

describe('diagnosis suggestions', () => {
  it('lists the disease names holding the word, a page at a time; an empty word lists none', async () => {
    const search = (serarchStr: string, pageNo = 1, pageSize = 10) => call('GET', '/api/system/likeSearchDisease', undefined, { serarchStr, pageNo, pageSize })
    const hits = await search('高血压')
    expect(hits.success).toBe(true)
    // The word may stand anywhere in the name: at the end of the first two, at the start of the
    // third.
    expect(hits.result.map((e: any) => e.diseaseName)).toEqual(['原发性高血压', '继发性高血压', '高血压性心脏病'])
    // Three hits at two a page leave one for page 2.
    expect((await search('高血压', 2, 2)).result).toEqual([{ diseaseName: '高血压性心脏病' }])
    // Every name contains the empty string, so a plain substring test would list them all; the
    // empty word needs its own case.
    expect((await search('')).result).toEqual([])
    expect((await call('GET', '/api/system/likeSearchDisease', undefined, { serarchStr: '高血压', pageNo: 1, pageSize: 10 }, false)).status).toBe(401)
  })
})
