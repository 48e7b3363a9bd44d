/*
 * Checks the version comparison at two levels. Tables of inputs drive the pure functions
 * `isNewerVersion` and `isOfferDue`, and then `checkForUpdate` runs with the service call replaced
 * by a spy. In that second part the result depends on both the mocked reply and the value stored
 * under `ignoreUpdate`.
 */
import { describe, it, expect, vi } from 'vitest'
import { $api } from '@/api'
import { setStorageSync } from '@/platform/container/storage'
import { checkForUpdate, isNewerVersion, isOfferDue } from './versionCheck'

describe('version comparison', () => {
  // An unreadable version on either side becomes NaN, and a comparison with NaN is false, so the
  // last three rows give false.
  it.each([
    ['2.1.00', '2.1.01', true], // 2100 against 2101
    ['2.1.00', '2.2.0', false], // 2100 against 220
    ['2.1.00', '2.1.00', false],
    ['2.1.00', '3.0.0.0', true],
    ['2.1.00', '', false],
    ['2.1.00', '2.1.x', false],
    ['', '1.0', false],
  ])('installed %j, offered %j: newer %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer)
  })

  // In the second row the declined 2.0.0 differs from the offered 2.1.01 and still blocks it: only
  // an empty stored value lets an unforced offer through.
  it.each([
    ['not forced, nothing ignored', false, '', true],
    ['not forced, an offer was declined', false, '2.0.0', false],
    ['forced, an offer was declined', true, '2.9.9', true],
  ])('a newer version %s: due %s', (_, forceUpdate, ignored, due) => {
    expect(isOfferDue('2.1.00', { toAppVersion: '2.1.01', forceUpdate }, ignored)).toBe(due)
  })
})

describe('checkForUpdate', () => {
  it('asks with the installed version and returns the due offer', async () => {
    const ask = vi.spyOn($api.userApi, 'getNewAppVersionInfo').mockResolvedValue({ code: 200, result: { toAppVersion: '2.1.01', forceUpdate: false } } as never)
    await expect(checkForUpdate()).resolves.toMatchObject({ toAppVersion: '2.1.01' })
    expect(ask).toHaveBeenCalledWith({ params: { appId: 'velmora-doctor-android', version: '2.1.00' } })
  })

  // The first reply carries a forced, far newer version, so null can only come from the check on
  // `code`.
  it.each([
    ['another code', () => Promise.resolve({ code: 500, result: { toAppVersion: '9.9.9', forceUpdate: true } })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('ends silently on %s', async (_, answer) => {
    vi.spyOn($api.userApi, 'getNewAppVersionInfo').mockImplementation(answer as never)
    await expect(checkForUpdate()).resolves.toBeNull()
  })

  it('a declined offer is not offered again unless forced', async () => {
    setStorageSync('ignoreUpdate', '2.1.01')
    vi.spyOn($api.userApi, 'getNewAppVersionInfo').mockResolvedValue({ code: 200, result: { toAppVersion: '2.1.02', forceUpdate: false } } as never)
    await expect(checkForUpdate()).resolves.toBeNull()
  })
})
