// @vitest-environment node
// The stand-in behind quick prescribing and the sheet: a patient entered by the doctor, issued to and shown
// on the sheet; the sheet's review states, lines, dose count and signatures; who may read which sheet.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

useStandin()
const call = useSignedInCall()

/**
 * A valid entry that the refusal and acceptance cases below alter field by field, so it must
 * itself keep passing every check.
 */
const PATIENT = { age: '45', gender: '男', mobile: '13912345678', realName: '张三' }
const WESTERN_LINE = { medicineSeq: '70001', medicineCount: 2, singleDose: 1, singleDoseUnit: '粒', takeFrequency: '一日3次', medicineTakeMethod: '口服', medicineAmount: 1 }
const western = (fields: Record<string, unknown> = {}) => ({
  diagnosis: '急性支气管炎', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: '', prescriptionAmount: 1, prescriptionDetails: [WESTERN_LINE], ...fields,
})
/**
 * Hands back the full reply, not just the result, because some cases need the status of a refusal.
 */
const sheet = async (no: string) => call('GET', '/v1/prescription/' + no)

describe('a patient entered for a quick prescription', () => {
  it('is kept for the doctor, left out of the group list, and takes a prescription that the sheet shows with them', async () => {
    const added = await call('POST', '/v1/publicuser/patient/pending', PATIENT)
    expect(added.status).toBe(200)
    const patientSeq = added.result.sequenceNbr
    expect(patientSeq).toMatch(/^P\d+$/)

    const groups = (await call('GET', '/v1/publicuser/doctorpatientgroup/10001/list', undefined, { patientName: '' })).result
    // A group may come without a patient list, hence the fallback to an empty one. The name filter
    // is blank, so the new patient's absence is not the effect of a search.
    expect(groups.dataList.flatMap((g: any) => g.patient ?? []).map((p: any) => p.patientSeq)).not.toContain(patientSeq)

    // The Western editor sends to a new patient without a conversation.
    const issued = await call('POST', '/v1/prescription/inquiry', western({ patientSeq }))
    expect(issued.status).toBe(200)
    const history = (await call('GET', '/v1/prescription/page/doctor', undefined, { current: 1, size: 1, patientSeq })).result
    // The patient was created moments ago, so the history filtered by them must hold exactly the
    // one prescription just issued.
    expect(history.records.map((r: any) => r.prescriptionNo)).toEqual([issued.result.prescriptionNo])
    // Type 4 is what a Western sheet carries, while the decoction sheet below has 5. Status 1 is
    // the state after sending to a patient; issuing outside the platform starts at 2.
    expect((await sheet(issued.result.prescriptionNo)).result).toMatchObject({
      patientName: '张三', patientGender: '男', patientAge: '45', status: 1, recipeType: 4, diagnosis: '急性支气管炎',
    })

    // Another doctor can neither use nor see the patient.
    const other = (await signIn('13900139000')).token
    // The shared call helper is bound to the first doctor, so this request is built by hand with
    // the other token. This path also accepts a prescription without a patient, yet naming someone
    // else's patient is still refused.
    const res = await fetch(standin.url + '/hospital/v1/prescription/outsite', {
      method: 'POST', headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: other }, body: JSON.stringify(western({ patientSeq })),
    })
    expect((await res.json()).status).toBe(403)
  })

  // Each row breaks one field and expects its own message, which shows which check refused it.
  // Ages 0 and 150 lie just outside the accepted 1 to 149, and a name of spaces counts as empty.
  // The bad phone has the full eleven digits, so length alone does not pass it.
  it.each([
    ['no name', { realName: '  ' }, '请填写姓名'],
    ['a name over 10 characters', { realName: '张'.repeat(11) }, '姓名不能超过10个字'],
    ['no sex', { gender: '' }, '请选择性别'],
    ['age 0', { age: '0' }, '请输入正确年龄'],
    ['age 150', { age: '150' }, '请输入正确年龄'],
    ['no age', { age: '' }, '请输入正确年龄'],
    ['a phone that is no mobile number', { mobile: '12345678901' }, '手机号码不正确'],
  ])('refuses %s', async (_what, fields, message) => {
    expect(await call('POST', '/v1/publicuser/patient/pending', { ...PATIENT, ...fields })).toMatchObject({ status: 400, message })
  })

  // The phone is optional: a blank one is accepted, while one that is filled in must be valid. Age
  // may arrive as text or as a number, and these two rows sit on the limits of its range.
  it.each([['age 1 with no phone', { age: '1', mobile: '' }], ['age 149 as a number', { age: 149 }]])('accepts %s', async (_what, fields) => {
    expect((await call('POST', '/v1/publicuser/patient/pending', { ...PATIENT, ...fields })).status).toBe(200)
  })
})

describe('the prescription sheet', () => {
  it('shows a Western prescription with its lines, the doctor\'s signature and no pharmacist\'s before review', async () => {
    const s = (await sheet('RX202401050001')).result
    expect(s).toMatchObject({
      prescriptionNo: 'RX202401050001', status: 1, recipeType: 4, chineseOrWestern: 'WESTERN_MEDICINE', departmentName: '心血管内科',
      patientName: '陈建国', patientGender: '男', patientAge: '58', reason: '', remark: '',
      prescriptionDetails: [{ medicineName: expect.any(String), specification: expect.any(String), medicineCount: 1, singleDose: 1, singleDoseUnit: '片', takeFrequency: '一日1次', medicineTakeMethod: '口服' }],
      significateImage: '',
    })
    // The time is plain text with a space between date and clock and no zone mark, so a raw ISO
    // string would fail.
    expect(s.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The doctor's certification signature is the doctor's own: it comes with the session token.
    const picture = await fetch(standin.url + s.doctorSignImage, { headers: { token: [...standin.db.sessions.values()].find((x) => x.userId === '10001')!.token } })
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  // Status 1 is covered by the case above. A refusal has two codes, 5 for Western and 8 for
  // decoction, and these are the two rows with a reason; for the others it must be an empty
  // string, not a missing field.
  it.each([
    ['waiting for the doctor', 'RX202401040001', 0, ''],
    ['not yet paid', 'RX202401020001', 2, ''],
    ['expired', 'RX202312280001', 3, ''],
    ['passed', 'RX202312150001', 4, ''],
    ['refused, Western', 'RX202401030001', 5, '单次剂量超过说明书推荐剂量，请核实后重新开具'],
    ['six', 'RX202312180001', 6, ''],
    ['withdrawn', 'RX202312080001', 7, ''],
    ['refused, decoction', 'RX202312220001', 8, '处方中存在配伍禁忌的药材，请调整后重新开具'],
  ])('review state: %s', async (_what, no, status, reason) => {
    const s = (await sheet(no)).result
    // Both values are compared as one object, so a failure shows the status and the reason
    // together. The signature check that follows also expects expired (3) and withdrawn (7) sheets
    // to have no pharmacist's signature.
    expect({ status: s.status, reason: s.reason }).toEqual({ status, reason })
    // The pharmacist signs once the prescription is reviewed.
    expect(s.significateImage !== '').toBe([4, 5, 6, 8].includes(status))
  })

  it('shows a decoction prescription with its grams, usage, dose count and whole price', async () => {
    const s = (await sheet('RX202312300001')).result
    expect(s).toMatchObject({
      recipeType: 5, medicamentCount: 7, status: 4,
      prescriptionDetails: [{ medicineName: expect.any(String), medicineCount: 15, medicineUnit: 'g' }, { medicineCount: 10, medicineUnit: 'g' }],
      userRecipeDetails: [{ useMethod: '水煎服', frequency: '一日2次' }, { useMethod: '水煎服', frequency: '一日2次' }],
    })
    // A hundred rows are requested so that this older prescription is on the first page and can be
    // found by its number.
    const listed = (await call('GET', '/v1/prescription/page/doctor', undefined, { current: 1, size: 100 })).result.records.find((r: any) => r.prescriptionNo === 'RX202312300001')
    // Despite its name, dosePrice equals the amount shown in the history list, which is the price
    // of the whole prescription. Multiplying it by the 7 doses would overstate it.
    expect(s.dosePrice).toBe(listed.prescriptionAmount)
  })

  it('a prescription issued outside the platform without a patient opens with the patient blank', async () => {
    const issued = await call('POST', '/v1/prescription/outsite', western())
    // The patient fields must be present as empty strings, so a sheet can show them without
    // checking for missing values.
    expect((await sheet(issued.result.prescriptionNo)).result).toMatchObject({ status: 2, patientName: '', patientGender: '', patientAge: '' })
  })

  it('refuses another doctor\'s prescription, an unknown one and a call without a session', async () => {
    // This number exists but belongs to another doctor, so the answer is 403; a number that
    // matches nothing gives 404.
    expect((await sheet('RX202401050101')).status).toBe(403)
    expect((await sheet('RX000')).status).toBe(404)
    expect((await call('GET', '/v1/prescription/RX202401050001', undefined, undefined, false)).status).toBe(401)
  })
})
