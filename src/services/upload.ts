// Files go straight to the object store; the back end only hands out upload tokens.
// The post goes through the HTTP layer's upload, not the request wrapper: the store takes no session headers.
import { $api } from '@/api'
import { isApiError } from '@/api/request'
import { settings } from '@/config/settings'
import { uploadFile, HttpError } from '@/platform/container/http'
import type { LocalFile } from '@/platform/phone/media'
import { uuid } from '@/lib/utils'

/** "chat": the store keeps the file under a new identifier plus its extension; "key": under the time in milliseconds. */
export type UploadVariant = 'chat' | 'key'

export class UploadError extends Error {
  /** `told`: the doctor has already been shown why (the request wrapper's toast). */
  constructor(message: string, readonly statusCode?: number, readonly told = false) {
    super(message)
    this.name = 'UploadError'
  }
}

/**
 * The extension of a file's own name, dot included: from its last "." on; "" when there is none, when nothing
 * stands before it, or when it holds anything but letters and digits (a name is outside input, a key is not).
 */
export function fileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  const dot = base.lastIndexOf('.')
  if (dot <= 0) return ''
  const ext = base.slice(dot)
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : ''
}

let lastKey = 0
/** The time in milliseconds, 13 digits; never the same value twice on this device, however fast the calls come. */
export function millisKey(now = Date.now()): string {
  const key = Math.max(Math.floor(now), lastKey + 1)
  lastKey = key
  return String(key)
}

function replyKey(text: unknown): string | null {
  let body: unknown = text
  if (typeof text === 'string') {
    try {
      body = JSON.parse(text)
    } catch {
      return null
    }
  }
  const key = (body as { key?: unknown } | null)?.key
  return typeof key === 'string' && key !== '' ? key : null
}

/** Posts one file to the object store with `token`; gives the object key, or fails with an UploadError. */
export async function uploadToObjectStore(file: LocalFile, token: string, variant: UploadVariant): Promise<string> {
  const ext = fileExtension(file.name)
  const name = variant === 'chat' ? uuid() + ext : millisKey()
  const formData: Record<string, string> = variant === 'chat' ? { fileName: name, token } : { key: name, token }
  let reply
  try {
    reply = await uploadFile({
      url: settings.qiniu,
      name: 'file',
      file: file.blob,
      // The device's own file name stays on the device.
      fileName: variant === 'chat' ? name : name + ext,
      formData,
      timeout: settings.timeouts.upload,
    })
  } catch (err) {
    throw new UploadError(err instanceof HttpError ? err.message : 'upload:fail')
  }
  if (reply.statusCode !== 200) {
    throw new UploadError(typeof reply.data === 'string' && reply.data !== '' ? reply.data : `upload:fail ${reply.statusCode}`, reply.statusCode)
  }
  const key = replyKey(reply.data)
  if (key === null) throw new UploadError('upload:fail the reply names no key', reply.statusCode)
  return key
}

function hasMessage(body: unknown): boolean {
  const message = (body as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== ''
}

/** A fresh upload token; fails (after the request wrapper's own toast) when the back end gives none. */
export async function uploadToken(): Promise<string> {
  let reply
  try {
    reply = await $api.userApi.qiniuToken({})
  } catch (err) {
    // The wrapper has told the doctor of a failed transport, or shown the back end's reason.
    const told = isApiError(err) && (err.kind === 'network' || err.kind === 'timeout' || hasMessage(err.body))
    throw new UploadError('no upload token', undefined, told)
  }
  if (reply?.status !== 200 || typeof reply.result !== 'string' || reply.result === '') {
    throw new UploadError('no upload token', undefined, hasMessage(reply))
  }
  return reply.result
}

/** One file with a token of its own: the file's address (`fileUrl` + key). */
export async function uploadWithNewToken(file: LocalFile, variant: UploadVariant = 'chat'): Promise<string> {
  const token = await uploadToken()
  const key = await uploadToObjectStore(file, token, variant)
  return settings.fileUrl + key
}
