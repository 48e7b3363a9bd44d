// @vitest-environment node
// Every body is checked against its route's schema before the handler runs: a field of the wrong type or
// out of range is an HTTP 400 with the message the app shows, and nothing of it is stored.
import { describe, expect, it } from 'vitest'
import { signInByPassword, standin, useStandin } from './standinFixture'

useStandin()

/**
 * Returns the HTTP status and the parsed body separately because they can disagree: a call without
 * a valid session comes back as HTTP 200 with status 401 in its body. The body is sent as given,
 * which allows text that is not JSON. With `undefined` there is neither a body nor a content type.
 */
async function send(method: string, path: string, body: string | undefined, token = '') {
  const res = await fetch(standin.url + '/hospital' + path, {
    method,
    headers: body === undefined ? { token } : { 'content-Type': 'application/json', product: 'APP_DOCTOR', token },
    body,
  })
  return { http: res.status, body: await res.json() }
}

/**
 * The order matters, since `it.each` spreads a row into the test's parameters by position. `what`
 * fills the test's title, and `field` is the name to be found in the developer message.
 */
type Row = [what: string, method: string, path: string, body: unknown, field: string]

/**
 * A well-formed prescription line. The rows below copy it and spoil one value, so that the refusal
 * can be traced to the field they name.
 */
const DETAILS = [{ medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '粒', takeFrequency: '一日3次', medicineTakeMethod: '口服' }]
/**
 * Spread into the prescription rows, where a later key overrides the one from here. If this base
 * became invalid itself, those rows could be refused for another field than the one they name.
 */
const PRESCRIPTION = { diagnosis: '急性支气管炎', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: '', prescriptionDetails: DETAILS }
/**
 * A valid working day, spoiled one value at a time by the schedule rows and repeated eight times
 * for the list that is too long.
 */
const DAY = { weekName: '周一', dayOfWeek: 1, inService: true, startTime: '09:00', endTime: '12:00' }

/**
 * Bad bodies grouped by area, with the group's key used in the suite title. For a fault inside a
 * list the inner field is named, such as `medicineCount` and not `prescriptionDetails`; `body`
 * stands for a fault of the whole, such as a list in place of an object or eight days in a week.
 * Not every fault is a wrong type: `1e21` is a proper number that is out of range, `1 << 20` makes
 * a password of 1,048,576 characters, and one day lacks `inService` altogether.
 */
const FAMILIES: Record<string, Row[]> = {
  'sign-in': [
    ['a number as the phone', 'POST', '/v1/sms/msgrecord/sms/verifycode', { mobile: 13800138000 }, 'mobile'],
    ['a number as the code', 'POST', '/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: 123456, smsId: '', parentId: '' }, 'verifyCode'],
    ['an object as the invitation code', 'POST', '/v1/privilege/auth/customer/sms', { loginId: '13912345678', verifyCode: '123456', smsId: '', parentId: { id: 1 } }, 'parentId'],
    ['a list as the password', 'POST', '/v1/privilege/auth/public/idpassword', { loginId: '13800138000', password: ['velmora123'] }, 'password'],
  ],
  account: [
    ['a number as the operation password', 'POST', '/v1/publicuser/doctor/password/verification', { operationPassword: 246810 }, 'operationPassword'],
    ['a new sign-in password of a megabyte', 'PUT', '/v1/privilege/logininfo/password', { oldPassword: 'velmora123', newPassword: 'x'.repeat(1 << 20) }, 'newPassword'],
    ['feedback that is no text', 'POST', '/v1/systemctl/feedback', { contact: '13800138000', content: { text: '好' } }, 'content'],
  ],
  patients: [
    ['a group name that is no text', 'POST', '/v1/publicuser/doctorpatientgroup', { doctorUserId: '10001', groupName: 7 }, 'groupName'],
    ['a group given as an object', 'PUT', '/v1/publicuser/doctorpatient/patient/group/DP3001', { patientGroupSeq: { seq: 'PG1' } }, 'patientGroupSeq'],
    ['a remark that is a list', 'POST', '/sys/patient/changeRemark', { id: 'P3001', remark: ['a'] }, 'remark'],
    ['an age that is true', 'POST', '/v1/publicuser/patient/pending', { realName: '张三', gender: '男', age: true, mobile: '' }, 'age'],
    ['group members that are no list', 'POST', '/v1/im/group/doctor/patient', { groupSize: 'SIZE_50', groupName: '群', doctorPatientList: 'P3001' }, 'doctorPatientList'],
    ['a visit conclusion that is a number', 'POST', '/api/returnvisit/addReturnVisit', { patientId: 'P3001', returnVisitInfo: 5 }, 'returnVisitInfo'],
  ],
  orders: [
    ['a booking time that is a number', 'PUT', '/v1/order/reservation/RO202402010001/agreement', { confirmedTime: 900 }, 'confirmedTime'],
    ['a body that is a list where an object is due', 'PUT', '/v1/order/inquiry/QO202402010001/receiving', [], 'body'],
  ],
  prescriptions: [
    ['lines that are no list', 'POST', '/v1/prescription/template', { ...PRESCRIPTION, prescriptionDetails: { 0: DETAILS[0] } }, 'prescriptionDetails'],
    ['a line whose count is an object', 'POST', '/v1/prescription/inquiry', { ...PRESCRIPTION, patientSeq: 'P3001', prescriptionDetails: [{ ...DETAILS[0], medicineCount: { n: 3 } }] }, 'medicineCount'],
    ['a single dose beyond the two-figure field', 'POST', '/v1/prescription/template', { ...PRESCRIPTION, prescriptionDetails: [{ ...DETAILS[0], singleDose: 1e21 }] }, 'singleDose'],
    ['doses given as text', 'POST', '/v1/prescription/outsite', { ...PRESCRIPTION, chineseOrWestern: 'CHINESE_MEDICINE', dosage: '7' }, 'dosage'],
    ['a template number that is a list', 'POST', '/v1/prescription/prescriptiontemplate', { patientSeq: 'P3001', templatePrescriptionNo: ['TP1001'] }, 'templatePrescriptionNo'],
  ],
  'doctor record': [
    ['a basic step with an ID number that is a number', 'POST', '/v1/publicuser/doctor/appdoctor', { doctorMobile: '13800138000', idNum: 110101198503 }, 'idNum'],
    ['practice pictures that are no list', 'PUT', '/v1/publicuser/doctor/appdoctor', { hospitalId: 101, doctorWorkImages: '1700000000101' }, 'doctorWorkImages'],
    ['an introduction that is an object', 'PUT', '/v1/publicuser/doctor/appdoctor', { doctorIntroduction: {}, isOvert: 'PUBLICITY', specializedFields: '高血压' }, 'doctorIntroduction'],
    ['a fee that is true', 'PUT', '/v1/publicuser/doctorconfig/10001', { textConsultation: true, textConsultationFee: true }, 'textConsultationFee'],
    ['a day number out of the week', 'PUT', '/v1/publicuser/doctorschedule/10001', [{ ...DAY, dayOfWeek: 8 }], 'dayOfWeek'],
    ['a time of day that is no time', 'PUT', '/v1/publicuser/doctorschedule/10001', [{ ...DAY, startTime: '25:00' }], 'startTime'],
    ['a day without its service switch', 'PUT', '/v1/publicuser/doctorschedule/10001', [{ weekName: '周一', dayOfWeek: 1, startTime: '', endTime: '' }], 'inService'],
    ['eight days', 'PUT', '/v1/publicuser/doctorschedule/10001', Array.from({ length: 8 }, () => DAY), 'body'],
  ],
  wallet: [
    ['a card number that is a number', 'POST', '/v1/account/bankcard', { realName: '林清', bankCardNo: 6222020202020202, bankName: '中国银行', bankBranch: '滨江支行', mobile: '13800138000' }, 'bankCardNo'],
    ['an amount that is an object', 'POST', '/v1/account/cashout', { applayAmount: { yuan: 10 }, bankCardSeq: '1' }, 'applayAmount'],
    ['a withdrawal password that is a number', 'POST', '/sys/user/setWithDrawlPwd', { withdrawPwd: 123456, withdrawPwdAgain: 123456 }, 'withdrawPwd'],
  ],
}

// `Object.entries` gives pairs of key and rows, which become the suite's title and its table. A
// new group added to the record is therefore run without further changes.
describe.each(Object.entries(FAMILIES))('bodies of the %s calls', (_family, rows) => {
  it.each(rows)('%s is an HTTP 400 with a message naming the field', async (_what, method, path, body, field) => {
    const { token } = await signInByPassword()
    // The data is kept as text because a plain reference would follow later changes and end up
    // being compared with itself.
    const before = JSON.stringify(standin.db)
    const reply = await send(method, path, JSON.stringify(body), token)
    expect(reply.http).toBe(400)
    // The visible message is the same for all these rows and does not name the field; that detail
    // is in `devMessage`, checked next.
    expect(reply.body).toMatchObject({ status: 400, message: '请求参数错误', result: null })
    expect(reply.body.devMessage).toContain(field)
    // The handler never ran: no code sent, no row stored or changed.
    expect(JSON.stringify(standin.db)).toBe(before)
  })
})

describe('what the schemas leave as it was', () => {
  it('a call that carries nothing passes with no body at all, as with the {} the app sends', async () => {
    const { token } = await signInByPassword()
    // Passing `undefined` makes `send` leave out body and content type, so this covers a request
    // that really has no body, as opposed to one with an empty object.
    expect((await send('PUT', '/v1/prescription/RX202401040001/confirmation', undefined, token)).body).toMatchObject({ status: 200 })
  })

  it('a caller without a session hears that first, whatever its body', async () => {
    // Day number 8 is the fault that gets HTTP 400 in the table above. With an unknown token the
    // reply is the session message instead, so the session is checked before the schema. `toEqual`
    // also rules out extra fields, such as a `devMessage` describing the body.
    expect(await send('PUT', '/v1/publicuser/doctorschedule/10001', JSON.stringify([{ ...DAY, dayOfWeek: 8 }]), 'no-such-token'))
      .toEqual({ http: 200, body: { status: 401, message: '登录已失效，请重新登录' } })
  })

  it('a body that is no JSON is an HTTP 400 with a message', async () => {
    // The text breaks off after the colon and is passed as it is; going through `JSON.stringify`
    // would turn it into a valid JSON string. The call needs no session, so nothing else can
    // refuse it first.
    const reply = await send('POST', '/v1/sms/msgrecord/sms/verifycode', '{"mobile":')
    expect(reply).toMatchObject({ http: 400, body: { status: 400 } })
    // Only the presence of a message is required here, so its wording can change without breaking
    // the test.
    expect(reply.body.message).not.toBe('')
  })
})
