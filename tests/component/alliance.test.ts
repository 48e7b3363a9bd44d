// The doctor alliance: its two tabs, its paging rule and its rows.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

// Vitest hoists this call above the imports, so the page below already gets the fake router when
// it is imported. The factory loads the fake with a dynamic import because a hoisted factory runs
// too early to rely on the file's ordinary imports.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import Team from '@/pages-menu/team/team.vue'
import { mountPage, unmountPages } from './helpers/pages'

type Args = { current: number; size: number; userId: string; doctorStatus: string }
/**
 * Read afresh on each request through the spy set in beforeEach, so a test can change the answer
 * after the page is open. It may return a plain reply or a promise that the test settles later.
 */
let reply: (a: Args) => unknown
let list: ReturnType<typeof vi.spyOn>

/**
 * The status goes into the id only: doctors('late', 3) gives ids late-1 to late-3 but names 医生1 to
 * 医生3, the same names another status would give.
 */
const doctors = (status: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ doctorId: `${status}-${from + i}`, doctorName: `医生${from + i}` }))

/**
 * Mounting already sends the first request, so a test that needs a different first page must set
 * reply before calling this. The flush lets that load settle and its rows render.
 */
async function openTeam(): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage('/pages-menu/team/team', Team, {}, { attach: false })
  await flushPromises()
  return { w, page }
}

/**
 * Shortens each request to status and page, such as "APPROVED:2", so one comparison covers tab,
 * page number and order.
 */
const calls = () => list.mock.calls.map((c: unknown[]) => { const a = c[0] as Args; return `${a.doctorStatus}:${a.current}` })
const names = (w: VueWrapper) => w.findAll('.team-row .name').map((n) => n.text())
const lastToast = () => uiRecord.toasts.at(-1)

beforeEach(() => {
  setStorageSync('userId', '10001')
  uiRecord.toasts.length = 0
  router.answer = false
  // Only page 1 has rows. Page 2 comes back empty, which is what the paging tests rely on when
  // they fire reachBottom.
  reply = (a) => ({ status: 200, result: { records: a.current === 1 ? doctors(a.doctorStatus, 2) : [], total: 2 } })
  list = vi.spyOn($api.userApi, 'getCheckStatusDoctorList').mockImplementation((a) => Promise.resolve(reply(a as Args)) as never)
})

afterEach(() => {
  unmountPages()
})

describe('alliance paging', () => {
  it('an empty page toasts "没有更多数据了" and the next reach-bottom asks for that page again', async () => {
    const { w, page } = await openTeam()
    expect(list.mock.calls[0][0]).toEqual({ current: 1, size: 30, userId: '10001', doctorStatus: 'APPROVED' })
    fire(page, 'reachBottom')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '没有更多数据了', icon: 'none' })
    fire(page, 'reachBottom')
    await flushPromises()
    // Page 2 is requested although the two rows shown already match the total of 2, so an empty
    // page ends the list, not the total. The repeated APPROVED:2 shows that an empty page does not
    // advance the page number.
    expect(calls()).toEqual(['APPROVED:1', 'APPROVED:2', 'APPROVED:2'])
    expect(names(w)).toEqual(['医生1', '医生2'])
  })

  it('another status toasts its message and keeps the rows', async () => {
    const { w, page } = await openTeam()
    reply = () => ({ status: 500, message: '服务繁忙' })
    fire(page, 'reachBottom')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none' })
    expect(names(w)).toEqual(['医生1', '医生2'])
  })

  it('a tab tap empties the list and loads page 1, also for the tab already current; a reply for the tab left is dropped', async () => {
    const { w } = await openTeam()
    let answer!: () => void
    // The promise keeps the APPROVED reply open until the test calls answer, which is assigned
    // only once that request is made. IN_REVIEW replies at once and so overtakes it.
    reply = (a) => a.doctorStatus === 'APPROVED'
      ? new Promise((r) => { answer = () => r({ status: 200, result: { records: doctors('late', 3) } }) })
      : { status: 200, result: { records: doctors('IN_REVIEW', 1) } }
    list.mockImplementation((a: unknown) => Promise.resolve(reply(a as Args)) as never)
    const tabs = w.findAll('.doctor-nav-tab')
    await tabs[0].trigger('click')
    // Checked before the held reply is released: the rows go when the tab is tapped, not when new
    // data arrives.
    expect(names(w)).toEqual([])
    await tabs[1].trigger('click')
    await flushPromises()
    // The three late rows arrive while the second tab is current. If they were accepted, the
    // single IN_REVIEW row expected below would be joined or replaced.
    answer()
    await flushPromises()
    // slice(1) leaves out the load made on opening.
    expect(calls().slice(1)).toEqual(['APPROVED:1', 'IN_REVIEW:1'])
    expect(w.findAll('.team-row.unsigned')).toHaveLength(1)
    expect(w.find('.doctor-nav-tab.active').text()).toBe('未签约医生')
  })

  it('an empty tab shows the empty state', async () => {
    reply = () => ({ status: 200, result: { records: [] } })
    const { w } = await openTeam()
    expect(w.find('.u-empty-state').text()).toContain('您还没有相关数据')
    // An empty first page raises the same toast as an empty later page, in addition to the empty
    // state.
    expect(lastToast()?.title).toBe('没有更多数据了')
  })
})

describe('alliance rows', () => {
  it('signed and unsigned rows show their fields; taps ask for routes the registry lacks', async () => {
    reply = (a) => ({
      status: 200,
      result: {
        records: a.doctorStatus === 'APPROVED'
          ? [{ doctorId: '11001', doctorName: '张志远', jobName: '主任医师', agentName: '何晓东', salesmanId: 'S301', hospitalName: '滨江中医院', diagnosisSubjects: '中医内科', professionalTitle: '主任医师' }]
          : [
              { doctorId: '12001', doctorName: '甲', jobName: '住院医师', hospName: '', temporaryHospitalName: '康宁诊所', departmentName: '全科', checkStatus: 0, salesmanName: '罗斌', assisName: '王佳怡', isStudio: 0 },
              { doctorId: '12002', doctorName: '乙', hospName: '滨江中医院', departmentName: '内科', checkStatus: 2, assisName: '李晨', isStudio: 1 },
              { doctorId: '12003', doctorName: '丙', hospName: '滨江中医院', departmentName: '内科', checkStatus: 1 },
            ],
      },
    })
    const { w } = await openTeam()
    const signed = w.find('.team-row.signed')
    expect(signed.find('.doctor-item-agent').text()).toBe('经纪人：何晓东')
    expect(signed.find('.doctor-item-hospital').text()).toBe('滨江中医院 ｜中医内科')
    expect(signed.find('.doctor-item-facts').text()).toBe('科室：中医内科职称：主任医师')
    // Tapped before the tab changes, because changing tabs empties the list and removes this row.
    await signed.trigger('click')

    await w.findAll('.doctor-nav-tab')[1].trigger('click')
    await flushPromises()
    const rows = w.findAll('.team-row.unsigned')
    // The first doctor has an empty hospName, so temporaryHospitalName takes its place: 康宁诊所
    // followed by 全科.
    expect(rows.map((r) => r.find('.doctor-sh-hospital').text())).toEqual(['康宁诊所 全科', '滨江中医院 内科', '滨江中医院 内科'])
    // A row without a stamp is mapped to an empty string, so checkStatus 0 and 2 carry a stamp and
    // 1 has none. The 0 must not be treated as a missing value.
    expect(rows.map((r) => r.find('.doctor-sh-stamp').exists() ? r.find('.doctor-sh-stamp').attributes('data-status') : '')).toEqual(['0', '2', ''])
    expect(rows.map((r) => r.find('.studio').exists())).toEqual([false, true, false])
    // This doctor has no salesmanName; the label stays, with nothing after it.
    expect(rows[1].find('.agent').text()).toBe('经纪人:')
    expect(rows[0].find('.doctor-sh-foot').text()).toContain('医助:王佳怡')
    await rows[0].trigger('click')

    // Compares the full list in tap order. The signed row passes its doctorId and salesmanId to
    // one page, while the unsigned row passes only its doctorId to another.
    expect(router.opened).toEqual([
      '/pages-menu/team/doctorInfo?id=11001&is=9&salesmanId=S301',
      '/doctor-certified/auth/auth?id=12001',
    ])
    await w.find('.team-invite').trigger('click')
    expect(router.opened.at(-1)).toBe('/pages-member/docqrcode/docqrcode?type=invite')
  })
})
