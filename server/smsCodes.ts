// SMS codes: a code is good once, for the number it was sent to, while it lasts.
import type { Db, SmsRecord } from './db'

export interface CodeTried {
  mobile: string
  code: string
  /** The id the send answered with; "" when the page never asked for a code, and then the number's newest code counts. */
  smsId: string
  /** What it was sent for; absent for the codes of the sign-in page's send. */
  purpose?: string
}

/** The code record `tried` matches, unused and not expired; undefined when there is none. */
export function liveCode(db: Db, tried: CodeTried, now = Date.now()): SmsRecord | undefined {
  if (tried.code === '') return undefined
  const row = tried.smsId !== ''
    ? db.sms.find((s) => s.smsId === tried.smsId)
    : db.sms.filter((s) => s.mobile === tried.mobile && s.purpose === tried.purpose).at(-1)
  if (!row || row.mobile !== tried.mobile || row.purpose !== tried.purpose || row.used || row.expire < now) return undefined
  return row.code === tried.code ? row : undefined
}
