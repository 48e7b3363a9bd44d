// @vitest-environment node
// The stand-in's personal information, service settings and duty schedule: what is saved is what the next read returns.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

// The refusal cases expect the seeded record although the first case overwrites it, so the cases
// rely on starting from fresh data and not on what an earlier one saved.
useStandin()
const call = useSignedInCall()

const DOCTOR = '/v1/publicuser/doctor/10001'
const CONFIG = '/v1/publicuser/doctorconfig/10001'
const SCHEDULE = '/v1/publicuser/doctorschedule/10001'

/**
 * One fee is text by default, so a save built from this also exercises the conversion to a number.
 * A field overridden with undefined disappears when the body is turned into JSON, which is how the
 * missing fee is sent.
 */
const config = (fields: Record<string, unknown> = {}) => ({
  textConsultation: true, textConsultationFee: 15,
  audioConsultation: false, audioConsultationFee: '25.5',
  videoConsultation: true, videoConsultationFee: 40,
  bookingTreatment: false, bookingTreatmentFee: 0,
  ...fields,
})

/**
 * Signs in afresh with the given phone and sends that doctor's own token, for checks from a second
 * doctor's side. It returns the parsed reply, so the status read from it is the one in the body,
 * not the HTTP status. A GET must go without a body because fetch rejects one.
 */
async function as(phone: string, method: string, path: string, data?: unknown) {
  const { token } = await signIn(phone)
  const res = await fetch(standin.url + '/hospital' + path, {
    method,
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  return res.json()
}

describe('personal information', () => {
  it('sets publicity, expertise and introduction on the record, trimmed', async () => {
    const reply = await call('PUT', '/v1/publicuser/doctor/appdoctor', { isOvert: 'SNEAKING', specializedFields: ' 高血压 冠心病 ', doctorIntroduction: '十五年临床经验' })
    expect(reply.status).toBe(200)
    // The publicity value is written as isOvert but read back as overtDoctor. Trimming takes only
    // the outer spaces; the one between the two conditions stays.
    expect((await call('GET', DOCTOR)).result).toMatchObject({ overtDoctor: 'SNEAKING', specializedFields: '高血压 冠心病', doctorIntroduction: '十五年临床经验' })
  })

  // The long introduction is one character past the limit, and the last row carries none of the
  // three expected fields.
  it.each([
    ['an unknown publicity value', { isOvert: 'YES', specializedFields: 'a', doctorIntroduction: 'b' }],
    ['blank expertise', { isOvert: 'PUBLICITY', specializedFields: '   ', doctorIntroduction: 'b' }],
    ['an introduction past 500 characters', { isOvert: 'PUBLICITY', specializedFields: 'a', doctorIntroduction: '字'.repeat(501) }],
    ['a body of other fields', { doctorName: '某人' }],
  ])('refuses %s and keeps the record', async (_, data) => {
    expect((await call('PUT', '/v1/publicuser/doctor/appdoctor', data)).status).toBe(400)
    expect((await call('GET', DOCTOR)).result).toMatchObject({ overtDoctor: 'PUBLICITY', specializedFields: '高血压、冠心病的诊治与慢病管理' })
  })
})

describe('service settings', () => {
  it('stores the eight fields, fees as numbers, and the record shows them with the booking state', async () => {
    expect((await call('PUT', CONFIG, config())).status).toBe(200)
    const record = (await call('GET', DOCTOR)).result
    // The whole settings object is compared, so an extra or a missing field fails too, and the fee
    // sent as the text 25.5 must come back as a number.
    expect(record.publicuserDoctorConfigModel).toEqual(config({ audioConsultationFee: 25.5 }))
    expect(record.bookingStatus).toBe(0)
    // The booking state on the record follows the bookingTreatment switch: 0 while it is off, 1
    // once it is saved as on.
    await call('PUT', CONFIG, config({ bookingTreatment: true }))
    expect((await call('GET', DOCTOR)).result.bookingStatus).toBe(1)
  })

  // Each row spoils a single field of otherwise valid settings. 1.234 has a third decimal, finer
  // than the fen at 0.01, and 99999.01 is the smallest such step above the limit.
  it.each([
    ['an empty fee', { textConsultationFee: '' }],
    ['a negative fee', { bookingTreatmentFee: -1 }],
    ['a fee that is no number', { videoConsultationFee: 'abc' }],
    ['a fee below the fen', { audioConsultationFee: '1.234' }],
    ['a missing fee', { textConsultationFee: undefined }],
    // The form's field holds five characters: 99999 is the largest fee.
    ['a fee of 1e21', { videoConsultationFee: 1e21 }],
    ['a fee above 99999', { textConsultationFee: 100000 }],
    ['a typed fee above 99999', { audioConsultationFee: '99999.01' }],
  ])('refuses %s with "请填写正确的单价" and keeps the stored settings', async (_, fields) => {
    // The settings are read before the attempt, so the comparison afterwards holds whatever values
    // are seeded.
    const before = (await call('GET', DOCTOR)).result.publicuserDoctorConfigModel
    expect(await call('PUT', CONFIG, config(fields))).toMatchObject({ status: 400, message: '请填写正确的单价' })
    expect((await call('GET', DOCTOR)).result.publicuserDoctorConfigModel).toEqual(before)
  })

  it('keeps the largest fee the form holds as it was sent', async () => {
    // The limit itself is accepted, both as a number and as text, and either form is read back as
    // the number 99999.
    expect((await call('PUT', CONFIG, config({ textConsultationFee: 99999, audioConsultationFee: '99999' }))).status).toBe(200)
    expect((await call('GET', DOCTOR)).result.publicuserDoctorConfigModel).toMatchObject({ textConsultationFee: 99999, audioConsultationFee: 99999 })
  })

  it('refuses a switch that is not a boolean', async () => {
    expect((await call('PUT', CONFIG, config({ textConsultation: 'true' }))).status).toBe(400)
  })

  it("refuses another doctor's settings", async () => {
    expect((await call('PUT', '/v1/publicuser/doctorconfig/10002', config())).status).toBe(403)
    // The second doctor reads the record with their own session. A fee of 0, not the 15 carried by
    // the refused body, shows that nothing was written.
    expect((await as('13900139000', 'GET', '/v1/publicuser/doctor/10002')).result.publicuserDoctorConfigModel.textConsultationFee).toBe(0)
  })
})

describe('duty schedule', () => {
  it('reads the seeded week in day order with its hospital code and owner', async () => {
    const week = (await call('GET', SCHEDULE)).result
    expect(week.map((d: any) => d.weekName)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周天'])
    // Days count from 1 for Monday to 7 for Sunday, unlike JavaScript's getDay, where Sunday is 0.
    expect(week.map((d: any) => d.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The set folds the seven rows into one entry, so a single day with another hospital code or
    // owner would add a second and fail.
    expect(new Set(week.map((d: any) => `${d.agencyCode}/${d.userId}`))).toEqual(new Set(['AG0101/10001']))
  })

  it('stores the week as sent, an empty list included', async () => {
    const week = (await call('GET', SCHEDULE)).result
    // The end comes before the start here and is still stored and returned unchanged: the two
    // times are not checked against each other.
    week[2] = { ...week[2], startTime: '09:00', endTime: '08:00' }
    week[6] = { ...week[6], inService: false }
    expect((await call('PUT', SCHEDULE, week)).status).toBe(200)
    expect((await call('GET', SCHEDULE)).result).toEqual(week)
    expect((await call('PUT', SCHEDULE, [])).status).toBe(200)
    // A saved empty list stays empty. It is not filled up with seven blank days, as happens for a
    // doctor who has no schedule yet.
    expect((await call('GET', SCHEDULE)).result).toEqual([])
  })

  it('refuses a body that is not a list of days', async () => {
    expect((await call('PUT', SCHEDULE, { weekName: '周一' })).status).toBe(400)
    // Being an array is not enough; its entries must be day objects, so a list of plain names is
    // refused as well.
    expect((await call('PUT', SCHEDULE, ['周一'])).status).toBe(400)
  })

  it("gives a doctor without a schedule an empty week, and refuses another doctor's", async () => {
    const week = (await as('13900139000', 'GET', '/v1/publicuser/doctorschedule/10002')).result
    expect(week).toHaveLength(7)
    // The blank week still has all seven rows, off duty and without a start time, each stamped
    // with the asking doctor's own id and hospital code.
    expect(week.every((d: any) => d.inService === false && d.startTime === '' && d.userId === '10002' && d.agencyCode === 'AG0102')).toBe(true)
    expect((await call('GET', '/v1/publicuser/doctorschedule/10002')).status).toBe(403)
    expect((await call('PUT', '/v1/publicuser/doctorschedule/10002', [])).status).toBe(403)
  })
})
