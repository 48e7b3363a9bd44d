import { describe, it, expect, vi, beforeEach } from 'vitest'
import { router } from '../../tests/routerFake'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(),
  notify: vi.fn(),
}))
vi.mock('@/platform/container/router', (real) => import('../../tests/routerFake').then((f) => f.fakeRouter(real)))

import { showModal, notify } from '@/platform/container/ui'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { $api } from '@/api'
import { certificationGate, doctorForCard, isEmptyRecord, readDoctorInfo, refreshDoctorInfo, fetchDoctorInfo, storeDoctorInfo, AUTH_ROUTE } from './doctor'

const ENTRY = '/pages-menu/myInquiry/myInquiry'
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
})

describe('certification gate', () => {
  it.each([
    ['absent', undefined, 'no-record'],
    ['null', null, 'no-record'],
    ['the empty text', '', 'no-record'],
    ['{}', {}, 'no-record'],
    ['checkStatus 0', { id: 'D1', checkStatus: 0 }, 'in-review'],
    ['checkStatus "0"', { id: 'D1', checkStatus: '0' }, 'in-review'],
    ['checkStatus 2', { id: 'D1', checkStatus: 2 }, 'in-review'],
    ['checkStatus "2"', { id: 'D1', checkStatus: '2' }, 'in-review'],
    ['checkStatus 1', { id: 'D1', checkStatus: 1 }, 'open'],
    ['checkStatus 3', { id: 'D1', checkStatus: 3 }, 'open'],
    ['checkStatus "NONE"', { id: 'D1', checkStatus: 'NONE' }, 'open'],
    ['checkStatus " 0"', { id: 'D1', checkStatus: ' 0' }, 'open'],
    ['checkStatus null', { id: 'D1', checkStatus: null }, 'open'],
    ['no checkStatus', { id: 'D1' }, 'open'],
  ])('%s → %s', async (_, record, outcome) => {
    expect(certificationGate(record, ENTRY)).toBe(outcome)
    await flush()
    expect(vi.mocked(showModal).mock.calls.length).toBe(outcome === 'no-record' ? 1 : 0)
    expect(vi.mocked(notify).mock.calls).toEqual(outcome === 'in-review' ? [['请等待审核结果', 'primary', 3000, { color: '#fff', fontSize: 15, top: 50 }]] : [])
    expect(router.opened).toEqual(outcome === 'open' ? [ENTRY] : [])
  })

  it('asks for certification with "前往认证" / "暂不认证"; confirming opens the form with no query', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    certificationGate(null, ENTRY)
    await flush()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({
      content: '您还没有通过认证,认证后使用此功能', confirmText: '前往认证', cancelText: '暂不认证', showCancel: true, closeOnClickOverlay: true,
    }))
    expect(router.opened).toEqual([AUTH_ROUTE])
  })

  it('"暂不认证" opens nothing', async () => {
    certificationGate(null, ENTRY)
    await flush()
    expect(router.opened).toEqual([])
  })

  // The header's QR picture exists only with a record; the patient tab's menu opens for any record.
  it.each([
    ['header QR picture, in review', { requireRecord: false }, { checkStatus: 0 }, 'in-review'],
    ['header QR picture, no record', { requireRecord: false }, null, 'open'],
    ['patient menu, in review', { holdInReview: false }, { checkStatus: 2 }, 'open'],
    ['patient menu, no record', { holdInReview: false }, {}, 'no-record'],
  ])('%s → %s', (_, options, record, outcome) => {
    const onPass = vi.fn()
    expect(certificationGate(record, onPass, options)).toBe(outcome)
    expect(onPass).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0)
    expect(router.opened).toEqual([])
  })
})

describe('doctor record copy', () => {
  it.each([[undefined], [null], [''], [{}], [[]], [0]])('%j counts as no record', (value) => {
    expect(isEmptyRecord(value)).toBe(true)
  })

  it('keeps the stored copy when a reload brings no record', async () => {
    setStorageSync('userId', 'U1')
    storeDoctorInfo({ id: 'D1', checkStatus: 1 })
    const get = vi.spyOn($api.userApi, 'getDoctorInfo')
    for (const reply of [{ status: 200, result: null }, { status: 200 }, { status: 200, result: {} }, { status: 400, result: { id: 'X' } }]) {
      get.mockResolvedValueOnce(reply as never)
      expect(await refreshDoctorInfo()).toBeNull()
      expect(readDoctorInfo()).toEqual({ id: 'D1', checkStatus: 1 })
    }
    get.mockResolvedValueOnce({ status: 200, result: { id: 'D1', checkStatus: 3 } } as never)
    expect(await refreshDoctorInfo()).toEqual({ id: 'D1', checkStatus: 3 })
    expect(getStorageSync('doctorInfo')).toEqual({ id: 'D1', checkStatus: 3 })
    expect(get).toHaveBeenLastCalledWith({ userId: 'U1' })
  })

  it('fetchDoctorInfo leaves the stored copy alone', async () => {
    vi.spyOn($api.userApi, 'getDoctorInfo').mockResolvedValueOnce({ status: 200, result: { id: 'D2' } } as never)
    expect(await fetchDoctorInfo()).toEqual({ id: 'D2' })
    expect(readDoctorInfo()).toBeNull()
  })

  it('a card reads the stored copy when it is made, else fetches and stores the record; no record and a failed call give none', async () => {
    setStorageSync('userId', 'U1')
    const get = vi.spyOn($api.userApi, 'getDoctorInfo')
    get.mockResolvedValueOnce({ status: 200, result: { id: 'D1', doctorName: '林清' } } as never)
    expect(await doctorForCard()).toEqual({ id: 'D1', doctorName: '林清' })
    expect(readDoctorInfo()).toEqual({ id: 'D1', doctorName: '林清' })
    storeDoctorInfo({ id: 'D1', doctorName: '林清清' })
    expect(await doctorForCard()).toEqual({ id: 'D1', doctorName: '林清清' })
    expect(get).toHaveBeenCalledTimes(1)
    storeDoctorInfo(null)
    get.mockResolvedValueOnce({ status: 200, result: null } as never)
    expect(await doctorForCard()).toBeNull()
    get.mockRejectedValueOnce(new Error('network'))
    expect(await doctorForCard()).toBeNull()
  })

  it('storing an empty record removes the copy', () => {
    storeDoctorInfo({ id: 'D1' })
    storeDoctorInfo(undefined)
    expect(getStorageSync('doctorInfo')).toBe('')
  })
})
