// @vitest-environment node
// The stand-in's prescribing: templates, issuing inside and outside a consultation and from a template,
// the history filter, the confirmation, and who may touch what.
import { describe, expect, it, vi } from 'vitest'
import { standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'
import { settings } from '@/config/settings'

useStandin()
const call = useSignedInCall()

/**
 * The line amount of 1 is not the real price. The replies below show 59.7, which is 3 boxes at the
 * catalogue's 19.9, so the amounts sent by the client are not what gets stored.
 */
const LINE = { medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '', medicineAmount: 1 }
/**
 * A complete Western prescription without a patient. Cases add or replace fields through the
 * spread, and a new list of lines replaces the default one entirely.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  diagnosis: '急性支气管炎', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: '', prescriptionAmount: 1, prescriptionDetails: [LINE], ...fields,
})
const templates = async (kind = 'WESTERN_MEDICINE') => (await call('GET', '/v1/prescription/template/page/doctor', undefined, { current: 1, size: 10, chineseOrWestern: kind })).result.records
/**
 * Returns records and total together. The blank filters narrow nothing, and the large page keeps
 * the rows a case looks up by number on the first page.
 */
const history = async (p: Record<string, unknown> = {}) =>
  (await call('GET', '/v1/prescription/page/doctor', undefined, { current: 1, size: 100, startTime: '', endTime: '', chineseOrWestern: '', prescriptionStatus: [], ...p })).result

describe('templates', () => {
  it('lists the doctor\'s own by kind with a QR picture anyone can load; another doctor\'s is refused', async () => {
    const western = await templates()
    // An empty list would pass the every check on the next line, so the list is first shown to
    // have entries.
    expect(western.length).toBeGreaterThan(0)
    expect(western.every((t: any) => t.chineseOrWestern === 'WESTERN_MEDICINE')).toBe(true)
    expect(western.map((t: any) => t.templatePrescriptionNo)).not.toContain('TP2001')
    expect((await templates('CHINESE_MEDICINE')).every((t: any) => t.chineseOrWestern === 'CHINESE_MEDICINE')).toBe(true)
    // The picture is fetched with no token at all, since whoever scans or loads it has no doctor's
    // session.
    const qr = await fetch(standin.url + western[0].qrCode)
    expect(qr.status).toBe(200)
    expect(qr.headers.get('content-type')).toBe('image/png')
    // The picture is found by a random key that stays with the template, never by its number.
    const no = western[0].templatePrescriptionNo
    expect(western[0].qrCode).not.toContain(no)
    // The key is part of the picture's path but must not also appear as a field of the template.
    expect(western[0]).not.toHaveProperty('qrKey')
    // The list is read a second time: the path must be the same, because a key made anew on each
    // read would break pictures already handed out.
    expect((await templates())[0].qrCode).toBe(western[0].qrCode)
    // Both plausible ways of building the path from the template number must lead nowhere. The
    // status here is the HTTP one, as fetch is used directly.
    for (const guess of [`/hospital/v1/prescription/template/${no}/qrcode`, `/hospital/v1/prescription/template/qrcode/${no}`]) {
      expect((await fetch(standin.url + guess)).status).toBe(404)
    }
    // TP2001 exists but belongs to another doctor, so reading and deleting it give 403, while a
    // call on the doctor's own TP1001 without a session gives 401.
    expect((await call('GET', '/v1/prescription/template/TP2001')).status).toBe(403)
    expect((await call('DELETE', '/v1/prescription/template/TP2001')).status).toBe(403)
    expect((await call('GET', '/v1/prescription/template/TP1001', undefined, undefined, false)).status).toBe(401)
  })

  it('keeps a new template priced from the catalogue, edits and deletes it; an empty diagnosis is refused', async () => {
    expect((await call('POST', '/v1/prescription/template', body({ diagnosis: '' }))).status).toBe(400)
    // Only the single dose differs from a body that is accepted further down, so the refusal and
    // its message come from that field.
    const zero = await call('POST', '/v1/prescription/template', body({ prescriptionDetails: [{ ...LINE, singleDose: 0 }] }))
    expect(zero).toMatchObject({ status: 400, message: '单次用量需大于等于1' })
    // Decoction pieces carry no single dose of their own.
    const pieces = body({ chineseOrWestern: 'CHINESE_MEDICINE', dosage: 7, prescriptionDetails: [{ medicineSeq: '80002', medicineCount: 10, takeFrequency: '', medicineTakeMethod: '', medicineAmount: 3.5 }] })
    expect((await call('POST', '/v1/prescription/template', pieces)).status).toBe(200)
    const added = await call('POST', '/v1/prescription/template', body())
    expect(added.status).toBe(200)
    const no = added.result.templatePrescriptionNo
    const stored = (await call('GET', '/v1/prescription/template/' + no)).result
    // The drug is sent as the text 70001 and stored as a number, and its name is filled in from
    // the catalogue. Line and total are both 3 × 19.9 = 59.7, not the 1 that was sent.
    expect(stored).toMatchObject({ diagnosis: '急性支气管炎', prescriptionAmount: 59.7, prescriptionDetails: [{ medicineSeq: 70001, medicineName: '阿莫西林胶囊', medicineAmount: 59.7 }] })
    // An edit replaces the lines instead of merging them, and the total is worked out again, so an
    // empty list brings it to 0. A template may have no lines, whereas issuing a prescription
    // without any is refused.
    expect((await call('PUT', '/v1/prescription/template/' + no, body({ diagnosis: '咳嗽', prescriptionDetails: [] }))).status).toBe(200)
    expect((await call('GET', '/v1/prescription/template/' + no)).result).toMatchObject({ diagnosis: '咳嗽', prescriptionAmount: 0, prescriptionDetails: [] })
    expect((await call('DELETE', '/v1/prescription/template/' + no, { templatePrescriptionNo: no })).status).toBe(200)
    // A deleted template answers 404, as unknown, and not 403.
    expect((await call('GET', '/v1/prescription/template/' + no)).status).toBe(404)
  })
})

describe('issuing', () => {
  it('a prescription sent into a consultation is kept, stored in the conversation\'s history and delivered to both sides', async () => {
    // The spy has to be in place before the prescription is sent. It records the calls and still
    // lets them through to the broker.
    const publish = vi.spyOn(standin.state.broker, 'publish')
    const sent = await call('POST', '/v1/prescription/inquiry', body({ patientSeq: 'P3002', conversationId: 'conv-1104' }))
    expect(sent.status).toBe(200)
    const no = sent.result.prescriptionNo
    // History is newest first, so the prescription just sent must be the first row.
    expect((await history()).records[0]).toMatchObject({ prescriptionNo: no, prescriptionAmount: 59.7, prescriptionStatus: 'PENDING', diagnosis: '急性支气管炎' })
    const page = (await call('GET', '/v1/im/messagehistory/page', undefined, { conversationId: 'conv-1104', current: 1, size: 10 })).result
    // The conversation keeps each message as JSON text, so it has to be parsed before its fields
    // can be compared.
    const record = JSON.parse(page.records[0].messageJson)
    expect(record).toMatchObject({ messageType: 'PRESCRIPTION', from: '10001', to: 'G6104', targetType: 'GROUP', conversationId: 'conv-1104', prescriptionNo: no, diagnosis: '急性支气管炎' })
    // Only messages carrying this prescription's number are kept, so other traffic on the broker
    // cannot disturb the check. What remains is the list of topics they went to.
    const delivered = publish.mock.calls.filter(([, payload]) => (payload as any)?.prescriptionNo === no).map(([topic]) => topic)
    // The message is addressed to the group G6104 but published to each side's own topic, the
    // doctor's first and then the patient's. The exact comparison also rules out a second delivery
    // to either.
    expect(delivered).toEqual(['/velmora/im/chat/user/10001/APP_DOCTOR', '/velmora/im/chat/user/U5002/APP_PATIENT'])
    publish.mockRestore()
  })

  // P3001 is one of the doctor's own patients, as the next case shows, so the 400 in the third row
  // comes from the mismatch with the conversation and not from ownership. The dose 5a would become
  // 5 under parseInt and has to be refused as a whole. An undefined dose drops out of the JSON, so
  // the field is truly missing.
  it.each([
    ['another doctor\'s conversation', { patientSeq: 'P3101', conversationId: 'conv-2001' }, 403],
    ['another doctor\'s patient', { patientSeq: 'P3101' }, 403],
    ['a patient who is not the conversation\'s', { patientSeq: 'P3001', conversationId: 'conv-1104' }, 400],
    ['no patient at all', {}, 400],
    ['no line', { patientSeq: 'P3002', prescriptionDetails: [] }, 400],
    ['a drug not in the catalogue', { patientSeq: 'P3002', prescriptionDetails: [{ ...LINE, medicineSeq: '1' }] }, 404],
    ['a count of 0', { patientSeq: 'P3002', prescriptionDetails: [{ ...LINE, medicineCount: 0 }] }, 400],
    ['a single dose of 0', { patientSeq: 'P3002', prescriptionDetails: [{ ...LINE, singleDose: 0 }] }, 400],
    ['a single dose that is no number', { patientSeq: 'P3002', prescriptionDetails: [{ ...LINE, singleDose: '5a' }] }, 400],
    ['a line without a single dose', { patientSeq: 'P3002', prescriptionDetails: [{ ...LINE, singleDose: undefined }] }, 400],
  ])('refuses %s', async (_what, fields, status) => {
    // The total is taken before and after, which shows that a refused request leaves no
    // prescription behind.
    const before = (await history()).total
    expect((await call('POST', '/v1/prescription/inquiry', body(fields))).status).toBe(status)
    expect((await history()).total).toBe(before)
  })

  it('takes the placeholder texts as no conversation; issues outside the platform without a patient', async () => {
    // A missing id turned into text becomes the word undefined. It must count as no conversation,
    // not as an unknown one that would fail the request.
    expect((await call('POST', '/v1/prescription/inquiry', body({ patientSeq: 'P3001', conversationId: 'undefined' }))).status).toBe(200)
    // The same body without a patient is refused on the inquiry path above; only here is the
    // patient optional.
    const outside = await call('POST', '/v1/prescription/outsite', body())
    expect(outside.status).toBe(200)
    // Issued outside, a prescription starts as waiting for payment, while one sent to a patient
    // starts as PENDING.
    expect((await history()).records.find((r: any) => r.prescriptionNo === outside.result.prescriptionNo).prescriptionStatus).toBe('WAIT_PAYMENT')
  })

  it('sends a template as a prescription with the template\'s lines; another doctor\'s template is refused', async () => {
    // Only the patient, the conversation and the template number are sent. Diagnosis, lines and
    // price must therefore come from the stored template.
    const sent = await call('POST', '/v1/prescription/prescriptiontemplate', { patientSeq: 'P3002', conversationId: 'conv-1104', templatePrescriptionNo: 'TP1001' })
    expect(sent.status).toBe(200)
    const row = (await history()).records.find((r: any) => r.prescriptionNo === sent.result.prescriptionNo)
    expect(row).toMatchObject({ diagnosis: '原发性高血压', prescriptionAmount: 72.8 })
    expect(row.prescriptionDetails.map((l: any) => l.medicineName)).toEqual(['硝苯地平缓释片', '阿托伐他汀钙片'])
    // The patient is the doctor's own and worked with TP1001, so this refusal comes from the
    // template's owner.
    expect((await call('POST', '/v1/prescription/prescriptiontemplate', { patientSeq: 'P3002', templatePrescriptionNo: 'TP2001' })).status).toBe(403)
  })
})

describe('history', () => {
  it('filters by days, kinds and status, newest first, the doctor\'s own only', async () => {
    const all = await history()
    expect(all.records.map((r: any) => r.prescriptionNo)).not.toContain('RX202401050101')
    const times = all.records.map((r: any) => r.createTime)
    // The times are year-first, zero-padded texts, so sorting them as text puts them in time
    // order. The copy matters because sort changes its array in place and would otherwise alter
    // the list being compared.
    expect([...times].sort().reverse()).toEqual(times)
    // Takes the day of the fourth row, so the history needs at least four prescriptions.
    const day = all.records[3].createTime.slice(0, 10)
    // The same day as start and end must still find that day's prescriptions, so the end date
    // covers its whole day and does not stop at midnight.
    const oneDay = await history({ startTime: day, endTime: day })
    expect(oneDay.total).toBeGreaterThan(0)
    expect(oneDay.records.every((r: any) => r.createTime.startsWith(day))).toBe(true)
    const chinese = await history({ chineseOrWestern: ['CHINESE_MEDICINE'] })
    expect(chinese.records.every((r: any) => r.chineseOrWestern === 'CHINESE_MEDICINE')).toBe(true)
    // Naming both kinds must give the same total as naming none, so several kinds widen the filter
    // and do not exclude each other.
    expect((await history({ chineseOrWestern: ['CHINESE_MEDICINE', 'WESTERN_MEDICINE'] })).total).toBe(all.total)
    const revoked = await history({ prescriptionStatus: ['REVOKE'] })
    expect(revoked.total).toBeGreaterThan(0)
    expect(revoked.records.every((r: any) => r.prescriptionStatus === 'REVOKE')).toBe(true)
    // Dates are accepted with dashes; one with slashes is refused outright instead of being
    // ignored, which would return the unfiltered history.
    expect((await call('GET', '/v1/prescription/page/doctor', undefined, { startTime: '2024/03/01' })).status).toBe(400)
  })

  it('confirms a prescription waiting for the doctor once; another doctor\'s is refused', async () => {
    expect((await call('PUT', '/v1/prescription/RX202401040001/confirmation', { prescriptionNo: 'RX202401040001' })).status).toBe(200)
    expect((await history()).records.find((r: any) => r.prescriptionNo === 'RX202401040001').prescriptionStatus).toBe('PENDING')
    // The first confirmation moved the prescription on to PENDING, so it no longer waits for the
    // doctor and a repeat is refused.
    expect((await call('PUT', '/v1/prescription/RX202401040001/confirmation')).status).toBe(400)
    expect((await call('PUT', '/v1/prescription/RX202401050101/confirmation')).status).toBe(403)
  })

  it('names the patients\' mini program, the same one the app\'s prescription card opens', async () => {
    const reply = await call('GET', '/v1/agency/config/patientanddoctorconf')
    expect(reply.result.XCX_PATIENT.original_id).toMatch(/^gh_/)
    // The id lives in two places, the server's reply and the app's settings, and both must change
    // together or this comparison fails.
    expect(reply.result.XCX_PATIENT.original_id).toBe(settings.miniProgramId)
  })
})
