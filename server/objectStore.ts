// The object store: uploads kept in memory, each under its key, with short-lived upload tokens.
import { extname } from 'node:path'
import { encodePng } from './png'
import { secret } from './util'

export interface StoredFile {
  key: string
  data: Buffer
  contentType: string
  fileName: string
  ownerUserId: string | null
  createdAt: number
}

interface UploadToken {
  userId: string
  expire: number
  /** Taken by an upload in progress or done: a token is good for one stored file. */
  taken: boolean
}

/** Why a token cannot start an upload. */
export type TokenRefusal = 'unknown' | 'taken'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.bmp': 'image/bmp',
  '.heic': 'image/heic', '.mp3': 'audio/mpeg', '.aac': 'audio/aac', '.m4a': 'audio/mp4', '.amr': 'audio/amr', '.wav': 'audio/wav',
  '.webm': 'video/webm', '.mp4': 'video/mp4', '.mov': 'video/quicktime', '.ogg': 'audio/ogg', '.pdf': 'application/pdf',
}

/** Types served as they are; anything else (html, svg, scripts) goes out as a download, never rendered on our origin. */
const SAFE_TYPE = /^(image\/(png|jpeg|gif|webp|bmp|heic)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/

export function typeOfName(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

export function servedType(file: StoredFile): { type: string; inline: boolean } {
  return SAFE_TYPE.test(file.contentType) ? { type: file.contentType, inline: true } : { type: 'application/octet-stream', inline: false }
}

/** Keys are short paths of safe characters; nothing that could climb out or hide in a URL. */
export function isSafeKey(key: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}(\/[A-Za-z0-9][A-Za-z0-9._-]{0,127}){0,3}$/.test(key) && !key.includes('..')
}

const TOKEN_LIFETIME = 60 * 60 * 1000

export class ObjectStore {
  private files = new Map<string, StoredFile>()
  private tokens = new Map<string, UploadToken>()
  /** Bytes of the stored files, and of uploads still arriving. */
  private stored = 0
  private arriving = 0
  /** Uploads still to accept before one is refused (a fault a test sets up); null when none is planned. */
  private refusalIn: number | null = null

  /** The `n`th upload from now is refused (1: the next one); 0 or less plans none. */
  refuseUpload(n: number): void {
    this.refusalIn = n >= 1 ? Math.floor(n) : null
  }

  /** Counts one upload; true when this is the one to refuse. */
  takeRefusal(): boolean {
    if (this.refusalIn === null) return false
    this.refusalIn--
    if (this.refusalIn > 0) return false
    this.refusalIn = null
    return true
  }

  issueToken(userId: string, now = Date.now()): string {
    for (const [k, t] of this.tokens) if (t.expire < now) this.tokens.delete(k)
    const token = 'up-' + secret(16)
    this.tokens.set(token, { userId, expire: now + TOKEN_LIFETIME, taken: false })
    return token
  }

  /** The user an upload token was issued to, or null when unknown or expired. */
  tokenUser(token: unknown, now = Date.now()): string | null {
    if (typeof token !== 'string') return null
    const t = this.tokens.get(token)
    if (!t || t.expire < now) return null
    return t.userId
  }

  /** Takes a token for one upload: its user, or why it cannot serve. Parallel uploads on one token get one take. */
  takeToken(token: unknown, now = Date.now()): { userId: string } | { refused: TokenRefusal } {
    const userId = this.tokenUser(token, now)
    if (userId === null) return { refused: 'unknown' }
    const t = this.tokens.get(token as string)!
    if (t.taken) return { refused: 'taken' }
    t.taken = true
    return { userId }
  }

  /** An upload that stored nothing gives its token back, so the same file can be sent again. */
  returnToken(token: string): void {
    const t = this.tokens.get(token)
    if (t) t.taken = false
  }

  /** Room for `bytes` more of an arriving upload within `cap` bytes in all; false (nothing held) when there is none. */
  hold(bytes: number, cap: number): boolean {
    if (this.stored + this.arriving + bytes > cap) return false
    this.arriving += bytes
    return true
  }

  /** Gives back room held for an upload (it is stored, or it failed). */
  release(bytes: number): void {
    this.arriving = Math.max(0, this.arriving - bytes)
  }

  /** Bytes of every stored file. */
  size(): number {
    return this.stored
  }

  has(key: string): boolean {
    return this.files.has(key)
  }

  get(key: string): StoredFile | undefined {
    return this.files.get(key)
  }

  put(file: Omit<StoredFile, 'createdAt'>): StoredFile {
    const stored = { ...file, createdAt: Date.now() }
    this.stored += stored.data.length - (this.files.get(file.key)?.data.length ?? 0)
    this.files.set(file.key, stored)
    return stored
  }

  keys(): string[] {
    return [...this.files.keys()]
  }

  clear(): void {
    this.files.clear()
    this.tokens.clear()
    this.stored = 0
    this.refusalIn = null
  }
}

// A plain PNG picture (a coloured disc on a light ground), for the seeded avatars.
export function discPng(rgb: [number, number, number], size = 96): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size)
  const r = size / 2
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < size; x++) {
      const inside = (x - r + 0.5) ** 2 + (y - r + 0.5) ** 2 <= (r * 0.9) ** 2
      const px = inside ? rgb : [240, 244, 248]
      raw.set(px, row + 1 + x * 3)
    }
  }
  return encodePng(size, size, 'rgb', raw)
}
