// Guessing is slow: an account whose password or code was wrong too often is locked for a while, and a phone
// gets an SMS code at most once a minute, as the platform does.
import type { Db } from './db'

export const MAX_FAILURES = 5
export const LOCK_MS = 15 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'
export const SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试'

/** Entries kept before stale ones are dropped, so made-up accounts cannot fill the memory. */
const KEEP = 10000

/** Whether sign-in to `account` is refused right now. */
export function isLockedOut(db: Db, account: string, now = Date.now()): boolean {
  const f = db.signInFailures.get(account)
  return !!f && f.lockedUntil > now
}

/** Counts a wrong password or code; the fifth in a row locks the account. Old failures are forgotten. */
export function countFailure(db: Db, account: string, now = Date.now()): void {
  const map = db.signInFailures
  const f = map.get(account)
  // After a lock has run out, or a quiet quarter of an hour, counting starts again.
  const count = (f && f.lockedUntil === 0 && now - f.last < LOCK_MS ? f.count : 0) + 1
  map.set(account, { count, last: now, lockedUntil: count >= MAX_FAILURES ? now + LOCK_MS : 0 })
  if (map.size > KEEP) {
    for (const [k, v] of map) if (v.lockedUntil <= now && now - v.last >= LOCK_MS) map.delete(k)
  }
}

/** A sign-in passed: the count starts again. */
export function clearFailures(db: Db, account: string): void {
  db.signInFailures.delete(account)
}

/** Whether a code was sent to `mobile` less than a minute ago. */
export function smsTooSoon(db: Db, mobile: string, now = Date.now()): boolean {
  return db.sms.some((s) => s.mobile === mobile && now - s.sentAt < SMS_INTERVAL_MS)
}
