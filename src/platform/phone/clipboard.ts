// The system clipboard. The async API needs a secure context; the copy command covers the rest.

/** What was put on the clipboard, for tests. */
export const clipboardRecord = { texts: [] as string[] }

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Resolves true when the text is on the clipboard. */
export async function setClipboardText(text: string): Promise<boolean> {
  const value = String(text ?? '')
  let ok = false
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(value)
      ok = true
    } catch {
      ok = false
    }
  }
  if (!ok) ok = copyByCommand(value)
  if (ok) clipboardRecord.texts.push(value)
  return ok
}
