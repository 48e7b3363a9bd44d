// Which addresses from the back end or a patient the app may load.

/** The address when it is an absolute http(s) address; null for anything else (javascript:, data:, relative…). */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

export function safeAddress(text: unknown): string | null {
  const web = webAddress(text)
  if (web) return web
  if (typeof text !== 'string') return null
  const t = text.trim()
  if (!t.startsWith('/') || t.startsWith('//') || t.startsWith('/\\')) return null
  if (typeof location === 'undefined') return null
  try {
    const url = new URL(t, location.origin)
    return url.origin === location.origin ? url.href : null
  } catch {
    return null
  }
}

/** The addresses of a list that may be shown, in order. */
export function safeAddresses(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map(safeAddress).filter((a): a is string => a !== null)
}
