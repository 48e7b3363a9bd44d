// Time texts, identifiers and window size.

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** Local time as "2024-03-05 09:07:02", every part zero-padded. */
export function timestampToTime(ms: number | string | Date): string {
  const d = ms instanceof Date ? ms : new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  const year = String(d.getFullYear()).padStart(4, '0')
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

// year-month-day, "-" or "/", then optionally " " or "T" and h:m[:s[.fraction]], then an optional zone.
const TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/**
 * Reads a time text (or a date, or milliseconds) into milliseconds since the epoch; null when unreadable.
 * A text without a zone is local time. Our own parser, so no browser reads "2024-03-05 09:07:02" differently.
 */
export function parseTimeText(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const m = TIME_TEXT.exec(value.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const
  const millis = frac ? Number((frac + '00').slice(0, 3)) : 0
  const [year, month, day, hour, minute, second] = parts
  if (month > 11 || hour > 23 || minute > 59 || second > 59) return null
  let ms: number
  if (zone) {
    const utc = Date.UTC(year, month, day, hour, minute, second, millis)
    const check = new Date(utc)
    if (check.getUTCMonth() !== month || check.getUTCDate() !== day) return null
    let offset = 0
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4))) * 60000
    }
    ms = utc - offset
  } else {
    const local = new Date(year, month, day, hour, minute, second, millis)
    // Date rolls 2024-02-30 over into March; such a text is not a date.
    if (local.getMonth() !== month || local.getDate() !== day) return null
    ms = local.getTime()
  }
  return ms
}

const FIVE_MINUTES = 300000

/** The candidate, unchanged, when the reference is more than five minutes later; else "". */
export function spaceTime<T extends string | Date | number>(reference: string | Date | number, candidate: T): T | '' {
  const ref = parseTimeText(reference)
  const cand = parseTimeText(candidate)
  if (ref === null || cand === null) return ''
  return ref > cand + FIVE_MINUTES ? candidate : ''
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n)
  const c = typeof globalThis !== 'undefined' ? globalThis.crypto : undefined
  // getRandomValues works in insecure contexts too; randomUUID does not.
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  return bytes
}

/** A new random identifier (8-4-4-4-12 hex), safe inside a file name. */
export function uuid(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** A short list label: "09:07" today, "昨天" yesterday, "03-05" this year, else "2023-03-05". */
export function friendlyDate(value: number | string | Date, now: number = Date.now()): string {
  const ms = parseTimeText(value)
  if (ms === null) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const startOfYesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime()
  const time = timestampToTime(d)
  if (ms >= startOfToday && ms < startOfToday + 86400000) return time.slice(11, 16)
  if (ms >= startOfYesterday && ms < startOfToday) return '昨天'
  if (d.getFullYear() === today.getFullYear()) return time.slice(5, 10)
  return time.slice(0, 10)
}

/** A plain object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The JSON object a text holds; null for anything else (no text, broken JSON, an array or a value). */
export function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Calls of one kind of which only the newest counts. Each call to the returned function begins a call
 * and gives that call's check: true until a later call begins. Ask it after every await, and in a
 * `finally` before ending a loading state that a newer call now owns.
 */
export function newestCall(): () => () => boolean {
  let latest = 0
  return () => {
    const ticket = ++latest
    return () => ticket === latest
  }
}

/** Calls `fetch` so that only the answer to the newest call is handed on; older answers give null. */
export function newestOnly<A extends unknown[], T>(fetch: (...args: A) => Promise<T>): (...args: A) => Promise<{ value: T } | null> {
  const begin = newestCall()
  return async (...args: A) => {
    const isNewest = begin()
    const value = await fetch(...args)
    return isNewest() ? { value } : null
  }
}
