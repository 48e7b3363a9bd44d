// How long an own record can be revoked.
import { parseTimeText } from '@/lib/utils'

const REVOKE_WINDOW = 2 * 60 * 1000

/** Under two minutes old, or with no readable time (or one in the future): the record can be revoked at `now`. */
export function canRevoke(createTime: unknown, now = Date.now()): boolean {
  const t = parseTimeText(createTime)
  if (t === null || t > now) return true
  return now - t < REVOKE_WINDOW
}
