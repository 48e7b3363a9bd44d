// Small helpers of the stand-in platform.
import { randomBytes, randomUUID } from 'node:crypto'

const pad = (n: number) => String(n).padStart(2, '0')

/** The platform keeps China time (UTC+8, no daylight saving), whatever zone the server runs in. */
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000

/** The platform's wall clock at `d`: read it with the getUTC… methods. */
function platformClock(d: Date): Date {
  return new Date(d.getTime() + PLATFORM_OFFSET_MS)
}

/** China time as 2024-03-05 09:07:02, the form of every broker record's timestamp. */
export function timeText(d: Date = new Date()): string {
  const c = platformClock(d)
  return `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`
}

/** The China-time day as 20240305, the date part of the platform's numbers. */
export function dayNumber(d: Date = new Date()): string {
  const c = platformClock(d)
  return `${c.getUTCFullYear()}${pad(c.getUTCMonth() + 1)}${pad(c.getUTCDate())}`
}

/** Milliseconds of a stored China time text (2024-03-05 09:07:02); null when unreadable or not a real time. */
export function parseTimeText(text: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text ?? ''))
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const t = Date.UTC(y, mo - 1, d, h, mi, s) - PLATFORM_OFFSET_MS
  return timeText(new Date(t)) === m[0] ? t : null
}

export function uuid(): string {
  return randomUUID()
}

/** An unguessable token (hex). */
export function secret(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** Field names whose values never reach a log. */
const SECRET_FIELDS = new Set(['password', 'verifycode', 'code', 'pwd', 'oldpassword', 'newpassword', 'operationpassword', 'smsverifycode', 'smscode', 'withdrawpwd', 'withdrawpwdagain', 'token', 'cardno', 'bankcardno'])

/** A copy of a request body or query with every secret field replaced by "***" (an empty value stays empty). */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_FIELDS.has(k.toLowerCase()) && v !== '' && v != null) out[k] = '***'
    else out[k] = redact(v, depth + 1)
  }
  return out
}
