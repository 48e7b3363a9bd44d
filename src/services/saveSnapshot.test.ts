// Saving a page to the album: the wait, the masked loading, the file name, and what each failure shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeAlbum, useAlbum, webAlbumService, type FakeAlbum } from '@/platform/phone/album'
import { uiRecord } from '@/platform/container/ui'
import { saveSnapshot, snapshotName } from './saveSnapshot'

let album: FakeAlbum
const el = document.createElement('div')

beforeEach(() => {
  // Must come before any save, so that the 300 ms timer is set on the fake clock.
  vi.useFakeTimers()
  album = createFakeAlbum()
  useAlbum(album)
  // The toast list is shared by the tests, so it is emptied in place.
  uiRecord.toasts.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  useAlbum(webAlbumService)
})

/**
 * Stops at 299 ms to prove nothing is drawn yet, then lets the last millisecond fire the timer.
 * The count is compared with the one before, as a test may save twice on one album.
 */
async function save() {
  const before = album.snapshots.length
  const done = saveSnapshot(() => el)
  await vi.advanceTimersByTimeAsync(299)
  expect(album.snapshots).toHaveLength(before)
  await vi.advanceTimersByTimeAsync(1)
  return done
}

describe('save to album', () => {
  it('names the file 0a.jpg to 9999a.jpg', () => {
    expect(snapshotName(() => 0)).toBe('0a.jpg')
    // 0.99999 * 10000 is 9999.9, and rounding down keeps the number at four digits.
    expect(snapshotName(() => 0.99999)).toBe('9999a.jpg')
    expect(snapshotName(() => 0.12345)).toBe('1234a.jpg')
  })

  it('waits 300 ms, draws the page, hands the file to the album, hides the loading and shows "保存二维码成功"', async () => {
    expect(await save()).toBe(true)
    expect(album.snapshots[0].target).toBe(el)
    expect(album.saved).toEqual(['_doc/' + album.snapshots[0].fileName])
    expect(uiRecord.loading).toBe(false)
    expect(uiRecord.toasts).toEqual([{ title: '保存二维码成功', icon: 'success', duration: 1500 }])
  })

  it('two saves both reach the album, even under one file name', async () => {
    // snapshotName reads Math.random at each call, so the spy takes effect and both names become
    // 5000a.jpg.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    await save()
    await save()
    random.mockRestore()
    expect(album.saved).toEqual(['_doc/5000a.jpg', '_doc/5000a.jpg'])
  })

  // Either step throws into the same catch in drawAndSave, which leaves `saved` false, while its
  // finally hides the loading.
  it.each([['the drawing', 'failSnapshot'], ['the album', 'failSave']] as const)('a failure of %s hides the loading and shows nothing', async (_what, flag) => {
    album[flag] = true
    expect(await save()).toBe(false)
    expect(uiRecord.loading).toBe(false)
    expect(uiRecord.toasts).toEqual([])
  })
})
