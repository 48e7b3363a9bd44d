// The doctor's account: the operation password.
import { scryptSync, timingSafeEqual } from 'node:crypto'
import { body, ok, type RestContext } from './context'

/** Whether `password` matches a "salt:hash" text made by hashPassword. */
export function matchesHash(stored: unknown, password: unknown): boolean {
  if (typeof stored !== 'string' || typeof password !== 'string' || password === '') return false
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const got = scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(got, expected)
}

export function register(r: RestContext) {
  // A wrong password is a business answer (`result` false), never a 401/409 that would end the session.
  r.route('POST', '/v1/publicuser/doctor/password/verification', (req, me) => {
    const row = r.db.operationPasswords.find((p) => p.userId === me.userId)
    return ok(matchesHash(row?.hash, body(req).operationPassword))
  })
}
