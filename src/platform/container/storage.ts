// Synchronous JSON storage over localStorage. A key never written reads as "".
// An in-memory copy answers reads, so a full or missing localStorage never loses state.
const memory = new Map<string, unknown>()
const prefix = ''

function backing(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  if (memory.has(key)) return memory.get(key) as T
  const raw = backing()?.getItem(prefix + key)
  if (raw == null) return ''
  try {
    const value = JSON.parse(raw) as T
    memory.set(key, value)
    return value
  } catch {
    return raw as unknown as T
  }
}

/** Stores a value; returns false when the browser storage refused it (the value is kept in memory). */
export function setStorageSync(key: string, value: unknown): boolean {
  // JSON has no undefined: an absent value is an absent key, never the text "undefined".
  if (value === undefined) {
    removeStorageSync(key)
    return true
  }
  memory.set(key, value)
  pending.delete(key)
  try {
    backing()?.setItem(prefix + key, JSON.stringify(value))
    return true
  } catch {
    return false
  }
}

// Keys written often (the unread list grows with every record) reach localStorage at most once per
// interval; reads are answered from memory meanwhile, and leaving or hiding the page writes at once.
// Each write is the whole list as text: during a stream of records a short interval costs the page
// more than drawing them.
export const SOON_WRITE_MS = 1000
const pending = new Set<string>()
let flushTimer: ReturnType<typeof setTimeout> | null = null

export function flushStorage(): void {
  if (flushTimer) clearTimeout(flushTimer)
  flushTimer = null
  for (const key of pending) {
    try {
      backing()?.setItem(prefix + key, JSON.stringify(memory.get(key)))
    } catch {
      /* kept in memory */
    }
  }
  pending.clear()
}

/** Stores a value now for every reader; the browser storage gets the latest value shortly after. */
export function setStorageSoon(key: string, value: unknown): void {
  if (value === undefined) {
    pending.delete(key)
    removeStorageSync(key)
    return
  }
  memory.set(key, value)
  pending.add(key)
  flushTimer ??= setTimeout(flushStorage, SOON_WRITE_MS)
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushStorage)
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flushStorage() })
}

export function setStorage(key: string, value: unknown): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function removeStorageSync(key: string): void {
  pending.delete(key)
  memory.delete(key)
  try {
    backing()?.removeItem(prefix + key)
  } catch {
    /* nothing to remove */
  }
}

/** Forget the in-memory copy (tests; a reload does this naturally). */
export function resetStorageCache(): void {
  flushStorage()
  memory.clear()
}
