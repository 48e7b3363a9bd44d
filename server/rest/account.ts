// The doctor's account: the sign-in and operation passwords, feedback and the blacklist.
import { scryptSync, timingSafeEqual } from 'node:crypto'
import { checkPassword, hashPassword, nextSeq } from '../db'
import { TOO_MANY_ATTEMPTS, clearFailures, countFailure, isLockedOut } from '../signInGuard'
import { liveCode } from '../smsCodes'
import { timeText } from '../util'
import { body, fail, NOT_FOUND, ok, pageOf, params, query, type RestContext } from './context'
import { NOTHING, object, str } from './schemas'

const MOBILE = /^1[3-9]\d{9}$/

/** Whether `password` matches a "salt:hash" text made by hashPassword. */
export function matchesHash(stored: unknown, password: unknown): boolean {
  if (typeof stored !== 'string' || typeof password !== 'string' || password === '') return false
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const got = scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(got, expected)
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function register(r: RestContext) {
  // A wrong password is a business answer (`result` false), never a 401/409 that would end the session.
  // Guessing is slow, as at sign-in: five wrong ones in a row lock the check for a while.
  r.route('POST', '/v1/publicuser/doctor/password/verification', object({ operationPassword: str(100) }), (req, me) => {
    const db = r.db
    const account = 'operation:' + me.userId
    if (isLockedOut(db, account)) return ok(false, TOO_MANY_ATTEMPTS)
    const row = db.operationPasswords.find((p) => p.userId === me.userId)
    const passed = matchesHash(row?.hash, body(req).operationPassword)
    if (passed) clearFailures(db, account)
    else countFailure(db, account)
    return ok(passed)
  })

  // The sign-in password. A user who signed up by SMS has none yet and sets one with an empty old one.
  r.route('PUT', '/v1/privilege/logininfo/password', object({ oldPassword: str(100), newPassword: str(100) }), (req, me) => {
    const b = body(req)
    const oldPassword = text(b.oldPassword)
    const newPassword = text(b.newPassword)
    const oldOk = me.user.passwordHash ? checkPassword(me.user, oldPassword) : oldPassword === ''
    if (!oldOk) return fail(400, '旧密码错误')
    if (newPassword.length < 6 || newPassword.length > 11) return fail(400, '新密码须为6至11位')
    me.user.passwordHash = hashPassword(newPassword)
    return ok(null)
  })

  // The operation password: the code must be one sent to the doctor's own contact number.
  r.route('POST', '/v1/publicuser/doctor/password', object({ operationPassword: str(100), smsVerifyCode: str(100), smsId: str(100) }), (req, me) => {
    const b = body(req)
    const operationPassword = text(b.operationPassword)
    const code = text(b.smsVerifyCode)
    const smsId = text(b.smsId)
    const doctor = me.doctor
    if (!doctor || !doctor.doctorMobile) return fail(400, '请先完成医生认证')
    const now = Date.now()
    const sent = liveCode(r.db, { mobile: doctor.doctorMobile, code, smsId }, now)
    if (!sent) return fail(400, '验证码错误')
    if (operationPassword === '' || operationPassword.length > 6) return fail(400, '操作密码须为1至6位')
    // A code is good once; its record stays until it expires, so the phone still waits its minute.
    sent.used = true
    const rows = r.db.operationPasswords
    const mine = rows.find((p) => p.userId === me.userId)
    if (mine) mine.hash = hashPassword(operationPassword)
    else rows.push({ userId: me.userId, hash: hashPassword(operationPassword) })
    doctor.operationPassword = 1
    return ok(null)
  })

  r.route('POST', '/v1/systemctl/feedback', object({ contact: str(100), content: str(2000) }), (req, me) => {
    const b = body(req)
    const contact = text(b.contact)
    const content = text(b.content).trim()
    if (!MOBILE.test(contact)) return fail(400, '联系电话格式错误')
    if (content === '') return fail(400, '请填写反馈内容')
    if (content.length > 300) return fail(400, '反馈内容不能超过300字')
    r.db.feedbacks.unshift({
      sequenceNbr: 'FB' + nextSeq(r.db), userId: me.userId, contact, content, reply: '', isRead: false,
      createTime: timeText(),
    })
    return ok(null)
  })

  // `isReadCount`: the doctor's answered feedback not read yet.
  r.route('GET', '/v1/systemctl/feedback/page', (req, me) => {
    const q = query(req)
    const mine = r.db.feedbacks.filter((f) => f.userId === me.userId)
    const records = mine.map(({ userId: _owner, isRead: _read, ...f }) => f)
    const isReadCount = mine.filter((f) => f.reply !== '' && !f.isRead).length
    return ok({ ...pageOf(records, q.current, q.size), isReadCount })
  })

  r.route('GET', '/v1/publicuser/blacklist/page', (req, me) => {
    const q = query(req)
    const mine = r.db.blacklist.filter((e) => e.userId === me.userId).map(({ userId: _owner, ...e }) => e)
    return ok(pageOf(mine, q.current, q.size))
  })

  r.route('DELETE', '/v1/publicuser/blacklist/:blackUserId', NOTHING, (req, me) => {
    const id = params(req).blackUserId
    const list = r.db.blacklist
    const i = list.findIndex((e) => e.userId === me.userId && e.blackUserId === id)
    if (i < 0) return NOT_FOUND('黑名单记录')
    list.splice(i, 1)
    return ok(null)
  })
}
