// Certificate pictures and signatures are not public: on the app's file host they are fetched with the
// session token and shown from object URLs. The token never goes to any other host.
import { settings } from '@/config/settings'
import { downloadFile } from '@/platform/container/http'
import { getStorageSync } from '@/platform/container/storage'
import { safeAddress } from '@/lib/address'

function normalised(address: string): string | null {
  try {
    return new URL(address).href
  } catch {
    return null
  }
}

/** The file host's address prefixes: the configured one, and "/files/" on the page's own origin. */
function fileHosts(): string[] {
  const hosts = [normalised(settings.fileUrl)]
  if (typeof location !== 'undefined') hosts.push(normalised(location.origin + '/files/'))
  return hosts.filter((h): h is string => h !== null && h.endsWith('/'))
}

/** The absolute address of a picture on the file host (a record's "/files/…" included); null elsewhere. */
export function fileHostAddress(address: unknown): string | null {
  const absolute = safeAddress(address)
  if (!absolute) return null
  return fileHosts().some((host) => absolute.startsWith(host)) ? absolute : null
}

export interface LoadedPicture {
  /** What an image element may show; "" when the picture could not be had. */
  src: string
  /** An object URL made here, to be revoked when no longer shown. */
  objectUrl: boolean
}

/** A picture to show: from the file host with the token as an object URL, any other web address as it is. */
export async function loadPicture(address: unknown): Promise<LoadedPicture> {
  const onHost = fileHostAddress(address)
  if (!onHost) return { src: safeAddress(address) ?? '', objectUrl: false }
  const token = getStorageSync<unknown>('token')
  try {
    const res = await downloadFile(onHost, settings.timeouts.download, typeof token === 'string' && token !== '' ? { token } : undefined)
    if (res.statusCode !== 200) return { src: '', objectUrl: false }
    return { src: URL.createObjectURL(res.data), objectUrl: true }
  } catch {
    return { src: '', objectUrl: false }
  }
}
