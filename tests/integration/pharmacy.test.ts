// @vitest-environment node
// The stand-in's drug catalogue, departments, dictionaries and price query, through the app's own API groups' paths.
import { describe, expect, it } from 'vitest'
import { standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

// Later cases compare against seeded names, prices and totals, so a change to the seed data has to
// be checked against the numbers in this suite.
useStandin()
const call = useSignedInCall()

/**
 * The overrides are spread last, so a case can replace any default, the page number included. An
 * empty department or name goes out as an empty string and narrows nothing.
 */
const page = (p: Record<string, unknown>) =>
  call('GET', '/v1/medicine/medicineinfo/page/doctor', undefined, { current: 1, size: 10, chineseOrWestern: 'WESTERN_MEDICINE', departmentSeq: '', medicineName: '', ...p })

describe('catalogue', () => {
  it('pages Western drugs by ten, with the total of all matches', async () => {
    const first = await page({})
    const second = await page({ current: 2 })
    expect(first.result.records).toHaveLength(10)
    expect(first.result.total).toBe(second.result.total)
    // Two pages of ten add up to the total only while there are 10 to 20 Western drugs. Seeding a
    // 21st would leave rows for a third page and fail this sum even with correct paging.
    expect(first.result.records.length + second.result.records.length).toBe(first.result.total)
    expect(new Set([...first.result.records, ...second.result.records].map((d: any) => d.chineseOrWestern))).toEqual(new Set(['WESTERN_MEDICINE']))
    const amoxicillin = first.result.records.find((d: any) => d.medicineName === '阿莫西林胶囊')
    expect(amoxicillin).toMatchObject({ price: 19.9, salesUnit: '盒', chineseOrWestern: 'WESTERN_MEDICINE' })
    expect(amoxicillin.departmentSeq).toBeUndefined()
  })

  it('filters by kind, department and an encoded name', async () => {
    const pieces = await page({ chineseOrWestern: 'CHINESE_MEDICINE' })
    expect(pieces.result.records.every((d: any) => d.chineseOrWestern === 'CHINESE_MEDICINE')).toBe(true)
    expect(pieces.result.total).toBeGreaterThan(0)
    const depts = await call('GET', '/v1/agency/department/list/doctor')
    expect(depts.result.length).toBeGreaterThan(2)
    const cardio = depts.result.find((d: any) => d.departmentName === '心血管内科')
    const inDept = await page({ departmentSeq: cardio.sequenceNbr })
    expect(inDept.result.total).toBeGreaterThan(0)
    // Being above zero and below the unfiltered total shows that the department really narrows the
    // list, without fixing how many drugs it has.
    expect(inDept.result.total).toBeLessThan((await page({})).result.total)
    // The name holds "&" and "=". Put into the query unescaped, it would split into the name 阿莫西林
    // plus a size of 100 and find the capsules; zero matches shows that the whole text arrived as
    // one name.
    const byName = await page({ medicineName: '阿莫西林&size=100' })
    expect(byName.result.total).toBe(0)
    const found = await page({ medicineName: '地平' })
    // The searched text sits inside both names, not at their start, so matching is by substring.
    // Both sides are sorted because the order of the matches does not matter here.
    expect(found.result.records.map((d: any) => d.medicineName).sort()).toEqual(['硝苯地平缓释片', '苯磺酸氨氯地平片'].sort())
  })

  it('gives the detail of one drug and serves its pictures', async () => {
    const detail = await call('GET', '/v1/medicine/medicineinfo/70001')
    expect(detail.status).toBe(200)
    expect(detail.result.medicineDetailModel).toMatchObject({ frequencyOfUse: expect.any(String), manufacturer: expect.any(String) })
    const picture = await fetch(standin.url + detail.result.images[0])
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect((await call('GET', '/v1/medicine/medicineinfo/99999')).status).toBe(404)
  })

  it('refuses a caller without a session', async () => {
    // The last argument, false, makes the call without the session; the two undefined values only
    // hold the places of the body and the query.
    expect((await call('GET', '/v1/medicine/medicineinfo/70001', undefined, undefined, false)).status).toBe(401)
    expect((await call('GET', '/v1/prescription/amount', undefined, { medicineSeq: '', medicineCount: '' }, false)).status).toBe(401)
  })
})

describe('dictionaries', () => {
  it('answers the frequency code with its blank, and the method and unit codes, in a stable order', async () => {
    const freq = await call('GET', '/v1/systemctl/dictionarievalue/' + encodeURIComponent('FREQUENCY _ADMINISTRATION') + '/map')
    expect(freq.result.map((e: any) => e.value)).toContain('一日3次')
    const method = await call('GET', '/v1/systemctl/dictionarievalue/MEDICINE_TAKE_METHOD/map')
    expect(method.result[0].value).toBe('口服')
    const unit = await call('GET', '/v1/systemctl/dictionarievalue/UNIT_MEASUREMENT/map')
    expect(unit.result[0].value).toBe('片')
    // The code without the blank is a different key and answers with an empty list, not an error,
    // so a caller that tidies the spelling would silently lose its options.
    expect((await call('GET', '/v1/systemctl/dictionarievalue/FREQUENCY_ADMINISTRATION/map')).result).toEqual([])
  })

  it('serves the older lists as texts', async () => {
    const usage = await call('GET', '/sys/dict/getUsage')
    expect(usage.success).toBe(true)
    expect(usage.result[0].text).toBe('口服')
  })
})

describe('price query', () => {
  // Drugs and counts are comma-ended lists paired by position: 20.1 × 3 = 60.3 plus 19.9 × 3 =
  // 59.7 gives 120. The amounts are compared exactly, so a sum left with binary rounding residue
  // would fail. Two empty lists are a valid query costing 0.
  it.each([
    ['no lines', '', '', 0],
    ['one drug at 19.9, three boxes', '70001,', '3,', 59.7],
    ['20.1 × 3 and 19.9 × 3', '70002,70001,', '3,3,', 120],
    ['decoction pieces by the gram', '80001,80002,', '30,10,', 7.1],
  ])('%s', async (_name, medicineSeq, medicineCount, amount) => {
    const res = await call('GET', '/v1/prescription/amount', undefined, { medicineSeq, medicineCount })
    expect(res).toMatchObject({ status: 200, result: { prescriptionAmount: amount } })
  })

  // In the last row the count before the comma is empty; it has to be refused, not read as zero.
  it.each([
    ['counts that do not match the drugs', '70001,70002,', '3,'],
    ['an unknown drug', '99999,', '1,'],
    ['an empty count', '80001,', ','],
  ])('refuses %s without a result', async (_name, medicineSeq, medicineCount) => {
    const res = await call('GET', '/v1/prescription/amount', undefined, { medicineSeq, medicineCount })
    expect(res.status).not.toBe(200)
    // A missing result and a null one both pass; what matters is that no amount comes back with a
    // refusal.
    expect(res.result ?? null).toBeNull()
  })
})
