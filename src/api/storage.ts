// Named wrappers over the session keys.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/container/storage'

/**
 * Ties one storage key to set, get and clear, so callers cannot mistype it.
 */
function keyWrapper<T = unknown>(key: string) {
  return {
    set: (value: T) => setStorageSync(key, value),
    get: () => getStorageSync<T>(key),
    clear: () => removeStorageSync(key),
  }
}

/**
 * Set and get take any key, but clear removes only these two; `domainName` and `loginId` stay.
 */
export const token = {
  set: (key: string, value: unknown) => setStorageSync(key, value),
  get: <T = unknown>(key: string) => getStorageSync<T>(key),
  clear: () => {
    removeStorageSync('token')
    removeStorageSync('userInfo')
  },
}
export const domainName = keyWrapper<string>('domainName')
export const loginId = keyWrapper<string>('loginId')
export const unReadNumList = keyWrapper<unknown[]>('unReadNumList')

export const imInfo = {
  // `expiry` is a time in milliseconds, as get divides it by 1000 to compare seconds.
  set(record: unknown, expiry: number) {
    setStorageSync('imInfo', JSON.stringify(record))
    setStorageSync('expires_in', expiry)
  },
  get(): unknown {
    const expiry = Number(getStorageSync('expires_in'))
    // Whole seconds are compared: an expiry of 5500 still holds at 5900 and fails from 6000.
    if (Math.floor(Date.now() / 1000) > Math.floor(expiry / 1000)) return false
    const raw = getStorageSync<string>('imInfo')
    // Empty or broken text gives false, the same answer as an expired record.
    try { return typeof raw === 'string' && raw ? JSON.parse(raw) : false } catch { return false }
  },
  clear() {
    removeStorageSync('imInfo')
    removeStorageSync('expires_in')
  },
}
