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

export function getStorageSync<T = any>(key: string): T | '' {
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
  try {
    backing()?.setItem(prefix + key, JSON.stringify(value))
    return true
  } catch {
    return false
  }
}

export function setStorage(key: string, value: unknown): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  try {
    backing()?.removeItem(prefix + key)
  } catch {
    /* nothing to remove */
  }
}

/** Forget the in-memory copy (tests; a reload does this naturally). */
export function resetStorageCache(): void {
  memory.clear()
}
