// @vitest-environment node
// The stand-in's account calls: the operation password.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

useStandin()
/**
 * The arguments are method, path, body, query and a last flag; `false` there makes the call
 * without the session.
 */
const call = useSignedInCall()

const VERIFY = '/v1/publicuser/doctor/password/verification'

describe('operation-password verification', () => {
  // A wrong, empty or absent password is no error: the reply still has status 200, so a caller has
  // to read `result` and not the status.
  it.each([
    ['the demo password', { operationPassword: '246810' }, true],
    ['a wrong one', { operationPassword: '246811' }, false],
    ['an empty one', { operationPassword: '' }, false],
    ['no field', {}, false],
  ])('%s answers status 200 with result %s', async (_, data, result) => {
    expect(await call('POST', VERIFY, data)).toMatchObject({ status: 200, result })
  })

  it('a doctor without an operation password never passes, and the demo password is not theirs', async () => {
    const other = await signIn('13900139000')
    // `call` carries the demo doctor's session, so a request as the second doctor is built by hand
    // with that doctor's token.
    const res = await fetch(standin.url + '/hospital' + VERIFY, {
      method: 'POST',
      headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: other.token },
      body: JSON.stringify({ operationPassword: '246810' }),
    }).then((r) => r.json())
    expect(res).toMatchObject({ status: 200, result: false })
    // The doctor's record gives 1 in `operationPassword`, a mark that one is set, and not the
    // password itself.
    expect((await call('GET', '/v1/publicuser/doctor/10001')).result.operationPassword).toBe(1)
  })

  it('five wrong passwords in a row lock the check, the right one included, with a message', async () => {
    // The calls are awaited one after another, so that five failures are complete before the sixth
    // call. That one has the right password and still gets `false`; the message is what tells the
    // lock from a plain mismatch.
    for (let i = 0; i < 5; i++) expect((await call('POST', VERIFY, { operationPassword: '000000' })).result).toBe(false)
    expect(await call('POST', VERIFY, { operationPassword: '246810' })).toMatchObject({ status: 200, result: false, message: '尝试次数过多，请稍后再试' })
  })

  it('without a session the answer is 401', async () => {
    // `undefined` fills the query's place so that `false` lands on the session flag.
    expect((await call('POST', VERIFY, { operationPassword: '246810' }, undefined, false)).status).toBe(401)
  })
})

/**
 * Sends with whichever token the test chooses, for calls as another doctor or, with the default,
 * for signing in.
 */
async function post(path: string, data: unknown, token = '') {
  const res = await fetch(standin.url + '/hospital' + path, {
    method: 'POST',
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token },
    body: JSON.stringify(data),
  })
  return res.json()
}
/** A new code to `mobile`; the codes sent before (the sign-in's) are made a minute old, so the phone may have another. */
async function smsTo(mobile: string): Promise<string> {
  for (const s of standin.db.sms) s.sentAt -= 61_000
  return (await post('/v1/sms/msgrecord/sms/verifycode', { mobile })).result.smsId as string
}

describe('sign-in password', () => {
  it('checks the old password and stores the new one', async () => {
    // The two refused changes come first. Had either been stored, the third call, which still
    // gives `velmora123` as the old password, would fail.
    expect(await call('PUT', '/v1/privilege/logininfo/password', { oldPassword: 'wrong', newPassword: 'abc12345' })).toMatchObject({ status: 400 })
    expect(await call('PUT', '/v1/privilege/logininfo/password', { oldPassword: '', newPassword: '' })).toMatchObject({ status: 400 })
    expect(await call('PUT', '/v1/privilege/logininfo/password', { oldPassword: 'velmora123', newPassword: 'abc12345' })).toMatchObject({ status: 200 })
    // Signing in with both passwords proves the change took effect: the old one is refused and the
    // new one accepted, which the reply to the change alone would not show.
    expect(await post('/v1/privilege/auth/public/idpassword', { loginId: '13800138000', password: 'velmora123' })).toMatchObject({ status: 400 })
    expect(await post('/v1/privilege/auth/public/idpassword', { loginId: '13800138000', password: 'abc12345' })).toMatchObject({ status: 200 })
  })
})

describe('setting the operation password', () => {
  const SET = '/v1/publicuser/doctor/password'

  // Each row holds a function, not a finished body, because the table is built while tests are
  // collected. Its codes must be requested later, inside the running test.
  it.each([
    ['no code asked for', async () => ({ smsVerifyCode: '123456', smsId: '' }), 400],
    ['a code sent to another number', async () => ({ smsVerifyCode: '123456', smsId: await smsTo('13900139000') }), 400],
    ['a wrong code', async () => ({ smsVerifyCode: '000000', smsId: await smsTo('13800138000') }), 400],
    ['the code sent to the doctor, by its smsId', async () => ({ smsVerifyCode: '123456', smsId: await smsTo('13800138000') }), 200],
    ['the code sent to the doctor, without an smsId', async () => { await smsTo('13800138000'); return { smsVerifyCode: '123456', smsId: '' } }, 200],
  ])('%s answers %s', async (_, code, status) => {
    // `code()` is awaited while the arguments are being built, so the text message goes out before
    // the password request that uses it.
    const reply = await call('POST', SET, { operationPassword: '975310', ...(await code()) })
    expect(reply.status).toBe(status)
    // The expected result follows the status: after a 200 the new password passes, and after a 400
    // it must not, which shows that a refused request stored nothing.
    expect((await call('POST', VERIFY, { operationPassword: '975310' })).result).toBe(status === 200)
  })

  it('a code is good once; the second doctor gets a password and the record says so', async () => {
    const other = await signIn('13900139000')
    const smsId = await smsTo('13900139000')
    // The same code and `smsId` are sent twice with different passwords. The first request uses
    // the code up and the second gets 400; further down `1234` still passes, so `5678` did not
    // replace it.
    expect(await post(SET, { operationPassword: '1234', smsVerifyCode: '123456', smsId }, other.token)).toMatchObject({ status: 200 })
    expect(await post(SET, { operationPassword: '5678', smsVerifyCode: '123456', smsId }, other.token)).toMatchObject({ status: 400 })
    const record = await fetch(standin.url + '/hospital/v1/publicuser/doctor/10002', { headers: { product: 'APP_DOCTOR', token: other.token } }).then((r) => r.json())
    expect(record.result.operationPassword).toBe(1)
    expect(await post(VERIFY, { operationPassword: '1234' }, other.token)).toMatchObject({ result: true })
    // The demo doctor's own password is untouched.
    expect((await call('POST', VERIFY, { operationPassword: '246810' })).result).toBe(true)
  })
})

describe('feedback', () => {
  it('lists the doctor\'s own feedback, newest first, with the unread reply count; a new one comes first', async () => {
    const before = (await call('GET', '/v1/systemctl/feedback/page')).result
    // Despite its name, `isReadCount` counts unread replies: two of the three entries have a
    // reply, and one of those is still unread.
    expect(before).toMatchObject({ total: 3, isReadCount: 1 })
    expect(before.records.filter((r: { reply: string }) => r.reply !== '')).toHaveLength(2)
    // Each refused entry has one fault, first the phone number, then a text of spaces only. The
    // later total of 4 is 3 plus the one accepted, so neither was stored.
    expect(await call('POST', '/v1/systemctl/feedback', { contact: '12345678901', content: '头晕' })).toMatchObject({ status: 400 })
    expect(await call('POST', '/v1/systemctl/feedback', { contact: '13812345678', content: '  ' })).toMatchObject({ status: 400 })
    expect(await call('POST', '/v1/systemctl/feedback', { contact: '13812345678', content: '高血压 冠心病' })).toMatchObject({ status: 200 })
    const after = (await call('GET', '/v1/systemctl/feedback/page', undefined, { current: 1, size: 10 })).result
    expect(after.total).toBe(4)
    expect(after.records[0]).toMatchObject({ content: '高血压 冠心病', reply: '' })
    expect(after.records[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // This text belongs to another doctor's entry and must not appear in the list.
    expect(after.records.some((r: { content: string }) => r.content === '另一位医生的反馈。')).toBe(false)
  })
})

describe('blacklist', () => {
  it('pages the doctor\'s own twelve entries and removes only the doctor\'s own', async () => {
    const page = (await call('GET', '/v1/publicuser/blacklist/page', undefined, { current: 1, size: 10 })).result
    // `total` counts the entries across all pages, while `records` holds only the requested page,
    // here 10 of 12.
    expect(page.total).toBe(12)
    expect(page.records).toHaveLength(10)
    // An entry outside the doctor's own list gets 404, the same answer as one that has already
    // been removed.
    expect(await call('DELETE', '/v1/publicuser/blacklist/U6101')).toMatchObject({ status: 404 })
    expect(await call('DELETE', `/v1/publicuser/blacklist/${page.records[0].blackUserId}`)).toMatchObject({ status: 200 })
    expect(await call('DELETE', `/v1/publicuser/blacklist/${page.records[0].blackUserId}`)).toMatchObject({ status: 404 })
    const next = (await call('GET', '/v1/publicuser/blacklist/page', undefined, { current: 1, size: 10 })).result
    expect(next.total).toBe(11)
    // Removing the first entry moves the rest up by one, so the former eleventh entry, `U6011`,
    // now closes the first page at index 9.
    expect(next.records[9].blackUserId).toBe('U6011')
  })
})
