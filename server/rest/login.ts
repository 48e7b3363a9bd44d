// Sign-in: SMS codes, sign-in by code or by password, and the version query of the sign-in page.
import type { Db, UserRow } from '../db'
import { SESSION_LIFETIME, checkPassword, nextSeq, userById, userByPhone } from '../db'
import type { loginResult } from '../../src/api/types'
import { secret } from '../util'
import { SMS_TOO_SOON, TOO_MANY_ATTEMPTS, clearFailures, countFailure, isLockedOut, smsTooSoon } from '../signInGuard'
import { liveCode } from '../smsCodes'
import { body, fail, ok, params, type RestContext } from './context'
import { object, str } from './schemas'

const MOBILE = /^1[3-9]\d{9}$/
const SMS_LIFETIME = 5 * 60 * 1000
const CODE_SIGN_IN = object({ loginId: str(100), verifyCode: str(100), smsId: str(100), parentId: str(100) })

/** Opens a session for a user and answers what the sign-in page stores. */
export function openSession(db: Db, user: UserRow): loginResult {
  const token = secret()
  const expire = Date.now() + SESSION_LIFETIME
  db.sessions.set(token, { token, userId: user.userId, loginId: user.account, expire, createdAt: Date.now() })
  return {
    token,
    userId: user.userId,
    expire,
    loginId: user.account,
    // Empty: a tenant host would send every later call to https://<host>.
    domainName: '',
    userInfo: { userId: user.userId, parentUserId: user.parentUserId, phone: user.phone },
    TENANT_CONFIG: { ...db.tenant },
  }
}

/** What wrong attempts are counted against: the user, by code or by password alike; else the text tried. */
function accountKey(user: UserRow | undefined, tried: string): string {
  return user ? 'user:' + user.userId : 'text:' + tried
}

export function register(r: RestContext) {
  r.open('POST', '/v1/sms/msgrecord/sms/verifycode', object({ mobile: str(100) }), (req) => {
    const mobile = String(body(req).mobile ?? '')
    if (!MOBILE.test(mobile)) return fail(400, '手机号码格式错误')
    const db = r.db
    const now = Date.now()
    if (smsTooSoon(db, mobile, now)) return fail(400, SMS_TOO_SOON)
    db.sms = db.sms.filter((s) => s.expire >= now)
    const smsId = 'sms' + nextSeq(db)
    db.sms.push({ smsId, mobile, code: r.state.settings.smsCode, sentAt: now, expire: now + SMS_LIFETIME, used: false })
    return ok({ smsId })
  })

  r.open('POST', '/v1/privilege/auth/customer/sms', CODE_SIGN_IN, (req) => {
    const b = body(req)
    const mobile = String(b.loginId ?? '')
    const code = String(b.verifyCode ?? '')
    const smsId = String(b.smsId ?? '')
    const parentId = String(b.parentId ?? '').trim()
    if (!MOBILE.test(mobile)) return fail(400, '手机号码格式错误')
    const db = r.db
    const now = Date.now()
    let user = userByPhone(db, mobile)
    const account = accountKey(user, mobile)
    if (isLockedOut(db, account, now)) return fail(400, TOO_MANY_ATTEMPTS)
    // Good once, for this number, while it lasts: by its smsId, or without one the number's newest code.
    const sent = liveCode(db, { mobile, code, smsId }, now)
    if (!sent) {
      countFailure(db, account, now)
      return fail(400, '验证码错误')
    }
    if (!user) {
      if (parentId === '') return fail(400, '请输入邀请码完成注册', 'NEED_REGISTER')
      // The invitation code is the inviting user's id.
      if (!userById(db, parentId)) return fail(400, '邀请码无效')
      user = { userId: String(nextSeq(db)), phone: mobile, account: mobile, passwordHash: null, parentUserId: parentId, createdAt: now }
      db.users.push(user)
    }
    // A code signs in once; its record stays until it expires, so the phone still waits its minute.
    sent.used = true
    clearFailures(db, account)
    return ok(openSession(db, user))
  })

  r.open('POST', '/v1/privilege/auth/public/idpassword', object({ loginId: str(100), password: str(100) }), (req) => {
    const b = body(req)
    const loginId = String(b.loginId ?? '')
    const db = r.db
    const user = db.users.find((u) => u.account === loginId)
    const account = accountKey(user, loginId)
    if (isLockedOut(db, account)) return fail(400, TOO_MANY_ATTEMPTS)
    if (!user || !checkPassword(user, b.password)) {
      countFailure(db, account)
      return fail(400, '账号或密码错误')
    }
    clearFailures(db, account)
    return ok(openSession(db, user))
  })

  r.open('GET', '/v1/systemctl/appversion/appid/:appId', (req) => {
    return ok({ appId: params(req).appId, versionName: '2.1.00', versionCode: 21000, forceUpdate: false })
  })
}
