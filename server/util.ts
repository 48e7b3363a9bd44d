// Small helpers of the stand-in platform.
import { randomBytes, randomUUID } from 'node:crypto'

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as 2024-03-05 09:07:02, the form of every broker record's timestamp. */
export function timeText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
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
const SECRET_FIELDS = new Set(['password', 'verifycode', 'code', 'pwd', 'oldpassword', 'newpassword', 'operationpassword', 'smsverifycode', 'smscode', 'withdrawpwd', 'withdrawpwdagain', 'token'])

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
