import { describe, it, expect, vi, beforeEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  notify: vi.fn(),
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { mount } from '@vue/test-utils'
import { notify, showModal } from '@/platform/container/ui'
import DoctorInfo from '@/components/doctor/DoctorInfo.vue'

const base = { id: 'D1', userId: 'U1', doctorName: '林清', departmentName: '心血管内科', checkStatus: 1 }

function header(fields: Record<string, unknown>) {
  return mount(DoctorInfo, { props: { doctorInfo: { ...base, ...fields } } })
}

beforeEach(() => vi.clearAllMocks())

describe('doctor header', () => {
  it.each([
    // fields, title, tag, hospital line
    [{ jobGrade: 0, doctorStatus: 'APPROVED', hospitalName: '滨江第一人民医院' }, '主任医师', '已认证', '滨江第一人民医院'],
    [{ jobGrade: 1, doctorStatus: 'IN_REVIEW', hospitalName: '滨江第一人民医院', temporaryHospitalName: '临时医院' }, '副主任医师', '审核中', '滨江第一人民医院'],
    [{ jobGrade: 7, doctorStatus: 'REJECTED', hospitalName: '', temporaryHospitalName: '临时医院' }, '其他', '未通过', '临时医院'],
    [{ jobGrade: '3', doctorStatus: 'APPROVED', temporaryHospitalName: '临时医院' }, '住院医师', '已认证', '临时医院'],
    [{ jobGrade: 8, doctorStatus: 'UNKNOWN', hospitalName: '滨江中医院' }, '', null, '滨江中医院'],
    [{ doctorStatus: undefined }, '', null, ''],
    [{ jobGrade: -1, doctorStatus: 'toString' }, '', null, ''],
  ])('%j shows title %j, tag %j and hospital %j', (fields, title, tag, hospital) => {
    const w = header(fields)
    expect(w.find('.name').text()).toBe('林清')
    expect(w.find('.job-title').exists() ? w.find('.job-title').text() : '').toBe(title)
    expect(w.find('.review-tag').exists() ? w.find('.review-tag').text() : null).toBe(tag)
    expect(w.find('.hospital').text()).toBe(hospital)
    expect(w.find('.department').text()).toBe('心血管内科')
  })

  it('the approved tag is a blue pill, the others are not round', () => {
    expect(header({ doctorStatus: 'APPROVED' }).find('.van-tag').classes()).toContain('van-tag--round')
    expect(header({ doctorStatus: 'REJECTED' }).find('.van-tag').classes()).not.toContain('van-tag--round')
  })

  it('avatar and name open the certification form with no query', async () => {
    const w = header({})
    await w.find('.avatar').trigger('click')
    await w.find('.name').trigger('click')
    expect(router.opened).toEqual(['/pages-member/auth/autha', '/pages-member/auth/autha'])
  })

  it.each([
    [0, false], ['0', false], [2, false], ['2', false],
    [1, true], [3, true], ['NONE', true], [undefined, true],
  ])('the QR button with checkStatus %j opens the QR card: %s', async (checkStatus, opens) => {
    await header({ checkStatus }).find('.qr-button').trigger('click')
    expect(router.opened).toEqual(opens ? ['/pages-member/docqrcode/docqrcode'] : [])
    expect(vi.mocked(notify).mock.calls).toEqual(opens ? [] : [['请等待审核结果', 'primary', 3000, { color: '#fff', fontSize: 15, top: 50 }]])
    expect(showModal).not.toHaveBeenCalled()
  })
})
