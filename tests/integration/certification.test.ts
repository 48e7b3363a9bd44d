// @vitest-environment node
// The stand-in's certification calls: departments, the hospital search, the doctor record's bodies and
// who may fetch a certificate picture.
import { describe, expect, it } from 'vitest'
import { callAs, signIn, signInReply, standin, useStandin } from './standinFixture'

// Doctors sign in, upload pictures and send the bodies of the certification form, and the tests
// read the record back to see what was kept. A picture travels as a key: the upload returns it, a
// record body names it, and the record gives it back as a path under /files/. Refusals are checked
// twice, by the status and by reading the record again, so that a partly applied body would be
// noticed. The last tests fetch pictures with different tokens to see who gets them.
useStandin()

const APPDOCTOR = '/v1/publicuser/doctor/appdoctor'
const ID = '110101198503070023'

const call = (token: string, method: string, path: string, data?: unknown) => callAs(method, path, token, data)

/** Uploads a small picture under a time key with a fresh token of `token`'s doctor; gives the key. */
async function upload(token: string, key: string): Promise<string> {
  const upToken = (await call(token, 'GET', '/v1/systemctl/fileinfo/qiniu/token')).result
  const form = new FormData()
  form.append('key', key)
  form.append('token', upToken)
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), key + '.png')
  // The request carries no session header, only the upload token in the form, so the file's owner
  // can be known only through that token.
  const res = await fetch(standin.url + '/upload', { method: 'POST', body: form })
  return (await res.json()).key
}

const fileStatus = async (path: string, token?: string) =>
  (await fetch(standin.url + path, { headers: token ? { token } : {} })).status

/** A new doctor, signed up with the demo doctor's invitation code, without a record. */
async function newDoctor(phone = '13912345678') {
  return (await signInReply(phone, '10001')).body.result as { token: string; userId: string }
}

/**
 * The extra fields are spread last, so a test can replace a single valid value with a faulty one.
 */
const basicBody = (front: string, back: string, fields: Record<string, unknown> = {}) => ({
  parentId: '10001', doctorMobile: '13912345678', idImageface: front, idImageBack: back, doctorName: '许知远', gender: '男', idNum: ID, ...fields,
})

describe('department list and hospital search', () => {
  it('lists the departments and pages the hospitals by name, with the fields of both the form and the older search page', async () => {
    const { token } = await signIn()
    const depts = await call(token, 'GET', '/v1/agency/department/list')
    expect(depts.status).toBe(200)
    expect(depts.result[0]).toMatchObject({ sequenceNbr: 1, departmentName: '心血管内科' })

    // The names are Chinese and have to be percent-encoded for the query string.
    const page = (current: number, name: string, size = 10) =>
      call(token, 'GET', `/v1/agency/hospital/page?current=${current}&size=${size}&hospitalName=${encodeURIComponent(name)}`)
    const first = await page(1, '滨江')
    expect(first).toMatchObject({ status: 200, code: 200 })
    expect(first.result.total).toBeGreaterThanOrEqual(25)
    // Every hospital carries its id and its name under two pairs of field names, one pair for each
    // page that reads them.
    expect(first.result.records[0]).toEqual({ sequenceNbr: 101, hospitalName: '滨江第一人民医院', id: 101, hospName: '滨江第一人民医院' })
    // At least 25 matches at 10 a page fill two pages and leave five or more for the third.
    expect((await page(3, '滨江')).result.records.length).toBeGreaterThan(0)
    expect((await page(1, '南湖')).result.records.every((h: { hospitalName: string }) => h.hospitalName.includes('南湖'))).toBe(true)
    expect((await page(1, '不存在的医院')).result.records).toEqual([])
  })
})

describe('the doctor record: first submission and updates', () => {
  it('a new doctor creates the record with the basic body; a second POST is refused; pictures come back as /files/ + key', async () => {
    const me = await newDoctor()
    // A doctor without a record gets a null result; the refusal tests below rely on this to show
    // that nothing was created.
    expect((await call(me.token, 'GET', '/v1/publicuser/doctor/' + me.userId)).result).toBeNull()
    const front = await upload(me.token, '1712000000001')
    const back = await upload(me.token, '1712000000002')
    expect(await call(me.token, 'POST', APPDOCTOR, basicBody(front, back))).toMatchObject({ status: 200 })
    const record = (await call(me.token, 'GET', '/v1/publicuser/doctor/' + me.userId)).result
    expect(record).toMatchObject({ doctorName: '许知远', idNum: ID, idImageface: '/files/1712000000001', idImageBack: '/files/1712000000002', checkStatus: 0, avatar: '' })
    // The invitation code of the form is kept with the record.
    expect(record.parentId).toBe('10001')
    // The body is the very one accepted before, so only the existing record can be the reason for
    // the refusal.
    expect(await call(me.token, 'POST', APPDOCTOR, basicBody(front, back))).toMatchObject({ status: 400 })
  })

  // Each row gets a key the doctor really uploaded and spoils one thing only, so the refusal can
  // be traced to it. The bad ID number, for instance, is the valid one without its last digit, 17
  // characters instead of 18.
  it.each([
    ['a key of another doctor\'s file', (own: string) => basicBody(own, '1700000000103')],
    ['a key nobody uploaded', (own: string) => basicBody(own, '1799999999999')],
    ['a bad ID number', (own: string) => basicBody(own, own, { idNum: '11010119850307002' })],
    ['an empty name', (own: string) => basicBody(own, own, { doctorName: '' })],
  ])('refuses %s with status 400 and a message, creating nothing', async (_, make) => {
    const me = await newDoctor()
    const own = await upload(me.token, '1712000000003')
    const reply = await call(me.token, 'POST', APPDOCTOR, make(own))
    expect(reply.status).toBe(400)
    expect(reply.message).not.toBe('')
    expect((await call(me.token, 'GET', '/v1/publicuser/doctor/' + me.userId)).result).toBeNull()
  })

  it('PUT without a record is refused with 400, never 401 or 409', async () => {
    const me = await newDoctor()
    // Both pictures are freshly uploaded and valid, which leaves the missing record as the only
    // fault.
    const reply = await call(me.token, 'PUT', APPDOCTOR, basicBody(await upload(me.token, '1712000000004'), await upload(me.token, '1712000000005')))
    expect(reply.status).toBe(400)
  })

  it('PUT tells the basic, practice and personal bodies apart; the practice body sends the record to review', async () => {
    const { token } = await signIn()
    const sign = await upload(token, '1712000000010')
    // The keys sent here are bare; the record must return them with the /files/ prefix, while an
    // empty value stays empty and gets no prefix.
    const practice = {
      hospitalId: 102, hospitalName: '滨江中医院', hospitalDepartment: 2, professionalTitle: '主治医师',
      avatar: '1700000000101', doctorWorkImages: ['1700000000104'], doctorCertImages: [], professionalTitleCertificates: '', significateImage: sign,
    }
    expect(await call(token, 'PUT', APPDOCTOR, practice)).toMatchObject({ status: 200 })
    let record = (await call(token, 'GET', '/v1/publicuser/doctor/10001')).result
    // The numbers sent come back as strings: hospitalId 102 as sequenceNbr '102', department 2 as
    // '2' with its name beside it. The title also sets jobGrade, and doctorName, which the body
    // didn't mention, is untouched.
    expect(record).toMatchObject({
      hospitalName: '滨江中医院', sequenceNbr: '102', hospitalDepartment: '2', departmentName: '呼吸内科', professionalTitle: '主治医师', jobGrade: 2,
      doctorWorkImages: ['/files/1700000000104'], doctorCertImages: [], professionalTitleCertificates: '', significateImage: '/files/1712000000010',
      checkStatus: 0, doctorStatus: 'IN_REVIEW', doctorName: '林清',
    })

    // The setting is sent as isOvert but read back as overtDoctor.
    expect(await call(token, 'PUT', APPDOCTOR, { isOvert: 'SNEAKING', doctorIntroduction: '简介', specializedFields: '高血压' })).toMatchObject({ status: 200 })
    expect(await call(token, 'PUT', APPDOCTOR, basicBody('1700000000102', '1700000000103', { doctorName: '林清清' }))).toMatchObject({ status: 200 })
    record = (await call(token, 'GET', '/v1/publicuser/doctor/10001')).result
    // The hospital from the practice body is still there after the two other bodies, so each kind
    // writes its own fields and leaves the rest alone.
    expect(record).toMatchObject({ overtDoctor: 'SNEAKING', doctorIntroduction: '简介', doctorName: '林清清', hospitalName: '滨江中医院' })

    // Fields of two kinds, or of none, are no body at all.
    expect((await call(token, 'PUT', APPDOCTOR, { doctorName: 'x', hospitalName: 'y' })).status).toBe(400)
    expect((await call(token, 'PUT', APPDOCTOR, { unrelated: 1 })).status).toBe(400)
  })

  // Each row overrides part of a body that is otherwise complete. The six certificates are all the
  // doctor's own file, accepted singly in the test above, so their number alone is what gets
  // refused.
  it.each([
    ['a hospital id with another hospital\'s name', { hospitalId: 101, hospitalName: '滨江中医院' }],
    ['no hospital id', { hospitalId: null }],
    ['an unknown department', { hospitalDepartment: 99 }],
    ['a title outside the list', { professionalTitle: '院长' }],
    ['no signature', { significateImage: '' }],
    ['a certificate of another doctor', { doctorCertImages: ['1700000000206'] }],
    ['six practising certificates', { doctorWorkImages: Array(6).fill('1700000000104') }],
  ])('a practice body with %s is refused and changes nothing', async (_, fields) => {
    const { token } = await signIn()
    const before = (await call(token, 'GET', '/v1/publicuser/doctor/10001')).result
    const practice = {
      hospitalId: 101, hospitalName: '滨江第一人民医院', hospitalDepartment: 1, professionalTitle: '副主任医师',
      avatar: '', doctorWorkImages: [], doctorCertImages: [], professionalTitleCertificates: '', significateImage: '1700000000108', ...fields,
    }
    expect((await call(token, 'PUT', APPDOCTOR, practice)).status).toBe(400)
    // Comparing the whole record also catches a body that was applied in part before the faulty
    // field was reached.
    expect((await call(token, 'GET', '/v1/publicuser/doctor/10001')).result).toEqual(before)
  })
})

describe('certificate pictures are the doctor\'s own', () => {
  it.each([
    ['a time-key file', '/files/1700000000102'],
    ['a seeded signature', '/files/seed/sign-10001.png'],
  ])('%s answers 404 without a token and to another doctor, 200 to its owner; the avatar is public', async (_, front) => {
    const demo = await signIn()
    const other = await signIn('13900139000')
    // A visitor without a token and a signed-in stranger get the same 404, so the status doesn't
    // tell the two apart.
    expect(await fileStatus(front)).toBe(404)
    expect(await fileStatus(front, other.token)).toBe(404)
    expect(await fileStatus(front, demo.token)).toBe(200)
    // The second doctor does get their own signature, which shows that the 404 above came from
    // ownership and not from a bad token.
    expect(await fileStatus('/files/seed/sign-10002.png', other.token)).toBe(200)
    // This file has a time key like the private ones but serves as the avatar, so the form of the
    // key alone doesn't decide who may see it.
    expect(await fileStatus('/files/1700000000101')).toBe(200)
    // Files of other kinds stay as they were.
    expect(await fileStatus('/files/seed/avatar-10001.png')).toBe(200)
    // The reviewing pharmacist's signature shows on every reviewed sheet.
    expect(await fileStatus('/files/seed/sign-pharmacist.png', other.token)).toBe(200)
    const res = await fetch(standin.url + front, { headers: { token: demo.token } })
    // no-store forbids caches to keep the picture, so a later request has to pass the owner check
    // again.
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})
