// @vitest-environment node
// The stand-in's renewal requests: the pending and answered lists, one request, agreeing and refusing
// only what waits, the to-do count, and another doctor's requests.
import { describe, expect, it } from 'vitest'
import { useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

// This has to run before useSignedInCall, whose beforeEach signs in at standin.url. Each test then
// gets its own token, so no test depends on a session left by another.
useStandin()
const call = useSignedInCall()

/**
 * applyStatus may hold several states joined by commas, as in 'AGREED,REJECTED'. With the size
 * fixed at 10, the 13 pending requests split into a page of 10 and a page of 3.
 */
const list = (applyStatus: string, current = 1) =>
  call('GET', '/v1/prescription/apply/page/doctor', undefined, { current, size: 10, applyStatus })
/**
 * The renewal count is picked by position, the third entry of the to-do list. If the order of that
 * list changes, the count checks below read another number.
 */
const renewalsWaiting = async () => (await call('GET', '/v1/publicuser/doctor/10001/todocount')).result[2].toDoCount

describe('renewal requests', () => {
  it('lists the doctor\'s pending requests page by page with every card field, and the answered ones apart', async () => {
    const first = (await list('PENDING')).result
    expect(first.total).toBe(13)
    expect(first.records).toHaveLength(10)
    const second = (await list('PENDING', 2)).result.records
    expect(second).toHaveLength(3)
    const all = [...first.records, ...second]
    expect(all.every((r: any) => r.applyStatus === 'PENDING')).toBe(true)
    expect(all.map((r: any) => r.prescriptionNo)).not.toContain('PA202401050101')
    // The times are fixed-width and start with the year, so sorting them as text sorts them by
    // time. sort() works on the mapped copy and leaves the records as they came.
    expect(all.map((r: any) => r.createTime)).toEqual(all.map((r: any) => r.createTime).sort().reverse())
    // toMatchObject compares array lengths, so the two empty objects still require exactly three
    // medicines, while only the first one's fields are checked.
    expect(first.records[1]).toMatchObject({
      prescriptionNo: 'PA202401050002', chineseOrWestern: 'CHINESE_MEDICINE', diagnosis: '气血两虚证',
      patientModel: { sequenceNbr: 'P3001', realName: '王晓梅', age: 32, gender: '女' },
      prescriptionDetails: [{ medicineName: '黄芪', medicineCount: 15, medicineUnit: 'g', takeFrequency: '一日2次', medicineTakeMethod: '水煎服' }, {}, {}],
    })
    expect(first.records[1].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const answered = (await list('AGREED,REJECTED')).result.records
    expect(answered.map((r: any) => r.applyStatus)).toEqual(['AGREED', 'REJECTED', 'AGREED'])
    expect((await list('DONE')).status).toBe(400)
  })

  it('gives one request with its pictures, prices and remark (null stays null)', async () => {
    const western = (await call('GET', '/v1/prescription/apply/PA202401050001')).result
    expect(western).toMatchObject({ applyStatus: 'PENDING', diagnosis: '原发性高血压', remark: '药快吃完了，麻烦医生再开一个月的。' })
    expect(western.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // toEqual is strict here: an additional field on the medicine line fails the test, which
    // toMatchObject above would let pass.
    expect(western.prescriptionDetails[0]).toEqual({
      chineseOrWestern: 'WESTERN_MEDICINE', medicineImages: ['/files/seed/drug-70006-1.png'], medicineName: '苯磺酸氨氯地平片',
      medicineCount: 2, medicinePrice: 26.4, medicineUnit: '盒',
    })
    expect((await call('GET', '/v1/prescription/apply/PA202401050002')).result.remark).toBeNull()
    // 403 stands for a request that exists but belongs to another doctor, 404 for a number that
    // matches nothing.
    expect((await call('GET', '/v1/prescription/apply/PA202401050101')).status).toBe(403)
    expect((await call('GET', '/v1/prescription/apply/PA0')).status).toBe(404)
  })

  it('agrees or refuses only a waiting request of the doctor\'s own; the to-do count follows', async () => {
    expect(await renewalsWaiting()).toBe(13)
    const agreed = await call('PUT', '/v1/prescription/apply/PA202401050001/status/agreed', {})
    expect(agreed.status).toBe(200)
    expect(await renewalsWaiting()).toBe(12)
    // A second answer is refused even when it is the opposite one, so the first decision stands.
    const again = await call('PUT', '/v1/prescription/apply/PA202401050001/status/rejected', {})
    expect(again).toMatchObject({ status: 400, message: '该续方申请已处理' })
    expect((await call('PUT', '/v1/prescription/apply/PA202401050003/status/rejected', {})).status).toBe(200)
    const answered = (await list('AGREED,REJECTED')).result.records
    // Both answered just now: they lead the answered list, in either order within the second.
    expect(answered.slice(0, 2).map((r: any) => `${r.prescriptionNo} ${r.applyStatus}`).sort()).toEqual([
      'PA202401050001 AGREED', 'PA202401050003 REJECTED',
    ])
    expect(answered[0].updatedTime >= answered[0].createTime).toBe(true)
    expect((await call('PUT', '/v1/prescription/apply/PA202401050101/status/agreed', {})).status).toBe(403)
    // The count goes 13, 12 after the agreement and 11 after the refusal of another request. The
    // repeated answer and the 403 must not lower it.
    expect(await renewalsWaiting()).toBe(11)
  })
})
