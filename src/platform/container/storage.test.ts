/*
 * Checks that reads are answered from the memory copy and that the browser storage ends up holding
 * the same value as JSON text. The first group mostly writes and reads back, with
 * `resetStorageCache` emptying memory so that the next read has to parse the stored text. The
 * second group uses fake timers to follow delayed writes through the interval, a page leave and a
 * direct write.
 */
import { describe, it, expect, vi } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, resetStorageCache, setStorageSoon, SOON_WRITE_MS } from './storage'

describe('storage', () => {
  it('reads a key never written as the empty text', () => {
    expect(getStorageSync('token')).toBe('')
  })

  it.each([
    ['text', 'abc & "quoted"'],
    ['empty text', ''],
    ['number', 0],
    ['boolean', false],
    ['null', null],
    ['record', { userId: 7, name: '张三', tags: ['a', 'b'], nested: { ok: true } }],
    ['list', [{ id: 1 }, { id: 2 }]],
  ])('a %s survives a reload', (_, value) => {
    expect(setStorageSync('k', value)).toBe(true)
    expect(getStorageSync('k')).toEqual(value)
    resetStorageCache() // as after a reload: read back from the browser storage
    // Null survives because it is stored as the text "null", which differs from the null that
    // `getItem` gives for an absent key.
    expect(getStorageSync('k')).toEqual(value)
  })

  it('a removed key reads as the empty text again, after a reload too', () => {
    setStorageSync('k', 'v')
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
    resetStorageCache()
    expect(getStorageSync('k')).toBe('')
  })

  it('a value written by hand, not as JSON, is read as its text', () => {
    localStorage.setItem('raw', 'plain text')
    expect(getStorageSync('raw')).toBe('plain text')
  })

  it('a full storage keeps the value in memory and reports the failed write', () => {
    setStorageSync('list', [1])
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // Memory is set before `setItem` throws, so the read below sees [1, 2] although the write
    // failed.
    expect(setStorageSync('list', [1, 2])).toBe(false)
    expect(getStorageSync('list')).toEqual([1, 2])
  })
})

describe('a key written often', () => {
  it('is read back at once, reaches the browser storage with its latest value once, and is written when the page is left', () => {
    vi.useFakeTimers()
    try {
      const setItem = vi.spyOn(localStorage, 'setItem')
      const list: number[] = []
      for (let i = 0; i < 5; i++) {
        list.push(i)
        setStorageSoon('unread', list)
      }
      expect(getStorageSync('unread')).toEqual([0, 1, 2, 3, 4])
      expect(setItem).not.toHaveBeenCalled()
      vi.advanceTimersByTime(SOON_WRITE_MS - 1)
      // A further call does not restart the running timer: the write still comes 1000 ms after the
      // first call, one tick later.
      setStorageSoon('unread', list)
      expect(setItem).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(setItem).toHaveBeenCalledTimes(1)
      expect(localStorage.getItem('unread')).toBe('[0,1,2,3,4]')
      list.push(5)
      setStorageSoon('unread', list)
      window.dispatchEvent(new Event('pagehide'))
      expect(localStorage.getItem('unread')).toBe('[0,1,2,3,4,5]')
      // A direct write in between wins over a pending one.
      setStorageSoon('unread', [9])
      setStorageSync('unread', [7])
      // The direct write took the key off the pending set, so the timer still fires but has no [9]
      // to write.
      vi.advanceTimersByTime(SOON_WRITE_MS)
      expect(localStorage.getItem('unread')).toBe('[7]')
    } finally {
      vi.useRealTimers()
    }
  })
})
