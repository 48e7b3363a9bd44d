// The patient tab and the groups page: rows and states of the group list, opening a patient, the plus
// icon's gate, the group chat, and adding and deleting groups.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { router } from '../routerFake'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api', async () => {
  const { apiFn: fn } = await import('./helpers/heldApi')
  return {
    $api: {
      patientApi: { queryGroupList: fn('queryGroupList'), setNewpatient: fn('setNewpatient'), patientAddGroup: fn('patientAddGroup'), deletePatientGroup: fn('deletePatientGroup') },
      imApi: { groupChat: fn('groupChat') },
      userApi: { todocount: fn('todocount') },
    },
  }
})
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
vi.mock('@/platform/container/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  notify: vi.fn(),
}))

import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { setStorageSync } from '@/platform/container/storage'
import { notify, showModal, uiRecord } from '@/platform/container/ui'
import { deviceRecord } from '@/platform/phone/device'
import type { patientGroup } from '@/api/types'
import PatientTab from '@/pages/patient/patient.vue'
import PatientGroup from '@/pages-patient/patientGroup.vue'
import { api, callsOf, release, resetApi } from './helpers/heldApi'
import { mountPage, unmountPages } from './helpers/pages'

const WANG = { patientSeq: 'P3001', sequenceNbr: 'DP7001', patientName: '王晓梅', nickName: '晓梅', newPatient: true, questionFlag: true, orderFlag: true, docPatientCreatTime: '2024-01-03 10:20:30', conversationId: 'conv-1001' }
const YU = { patientSeq: 'P3004', sequenceNbr: 'DP7004', patientName: '', nickName: '小雨', newPatient: false, docPatientCreatTime: '' }
const CHEN = { patientSeq: 'P3002', sequenceNbr: 'DP7002', patientName: '陈建国', newPatient: 0, orderFlag: true, docPatientCreatTime: '2023-11-20 08:00:00', conversationId: 'conv-1004' }
const GROUPS: patientGroup[] = [
  { sequenceNbr: 'PG8000', groupName: '未分组', totalPatient: 2, patient: [WANG, YU] },
  { sequenceNbr: 'PG8002', groupName: '高血压随访', totalPatient: 1, patient: [CHEN] },
  { sequenceNbr: 'PG8003', groupName: '糖尿病管理', totalPatient: 0 },
]
const listReply = (dataList: patientGroup[] = GROUPS, totalPatient = 3) => ({ status: 200, result: { totalPatient, dataList } })

async function openPage(component: object, path: string) {
  const { w, page } = mountPage(path, component)
  await flushPromises()
  return { w, page }
}
const openTab = () => openPage(PatientTab, '/pages/patient/patient')
const openGroups = () => openPage(PatientGroup, '/pages-patient/patientGroup')

const lastToast = () => uiRecord.toasts.at(-1)
const dialog = (cls: string) => document.querySelector(`.${cls}`) as HTMLElement | null
const dialogOpen = (cls: string) => !!dialog(cls) && dialog(cls)!.style.display !== 'none'
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

afterEach(unmountPages)

beforeEach(() => {
  setActivePinia(createPinia())
  resetApi({ queryGroupList: listReply(), todocount: { status: 200, result: [] } })
  uiRecord.toasts.length = 0
  vi.mocked(showModal).mockClear()
  vi.mocked(notify).mockClear()
  document.body.innerHTML = ''
  setStorageSync('userId', '10001')
  setStorageSync('doctorInfo', { id: 'D10001', userId: '10001', checkStatus: 1 })
})

afterEach(() => vi.useRealTimers())

describe('patient tab list', () => {
  it('locks portrait, asks with the stored doctor and the search text, and shows the groups as answered', async () => {
    deviceRecord.orientation = 'landscape'
    const { w } = await openTab()
    expect(deviceRecord.orientation).toBe('portrait')
    expect(callsOf('queryGroupList')).toEqual([{ userId: '10001', patientName: '' }])
    expect(w.findAll('.group-name').map((g) => g.text())).toEqual(['未分组(2)人', '高血压随访(1)人', '糖尿病管理(0)人'])
    // Only the default group is open.
    expect(w.findAll('.group').map((g) => g.find('.group-body').exists())).toEqual([true, false, false])
    const rows = w.findAll('.patient')
    expect(rows.map((r) => r.find('.name').text())).toEqual(['王晓梅', '小雨'])
    expect(rows[0].find('.van-badge--dot').exists()).toBe(true)
    expect(rows[1].find('.van-badge--dot').exists()).toBe(false)
    expect(rows[0].findAll('.flag').map((f) => f.text())).toEqual(['[已接诊]', '[已开方]'])
    expect(rows[0].find('.date').text()).toBe('2024-01-03')
    expect(rows[1].find('.date').exists()).toBe(false)
    expect(w.find('.total').text()).toBe('共3人')
    await w.findAll('.group-head')[1].trigger('click')
    expect(w.findAll('.patient').map((r) => r.find('.name').text())).toEqual(['王晓梅', '小雨', '陈建国'])
  })

  it('shows "努力加载中..." until the first answer, then the empty state for an empty or failed answer', async () => {
    api.hold.add('queryGroupList')
    api.replies.queryGroupList = listReply([], 0)
    const { w } = await openTab()
    expect(w.text()).toContain('努力加载中...')
    release('queryGroupList')
    await flushPromises()
    expect(w.text()).not.toContain('努力加载中...')
    expect(w.find('.u-empty-state').exists()).toBe(true)
    expect(w.find('.total').exists()).toBe(false)

    document.body.innerHTML = ''
    api.hold.clear()
    api.replies.queryGroupList = new Error('offline')
    const failed = await openTab()
    expect(failed.w.text()).not.toContain('努力加载中...')
    expect(failed.w.find('.u-empty-state').exists()).toBe(true)
  })

  it('queries on every search change and every show, applying only the answer to the newest query', async () => {
    const { w, page } = await openTab()
    api.hold.add('queryGroupList')
    api.replies.queryGroupList = (arg: any) => listReply(arg.patientName === '王' ? [{ ...GROUPS[0], patient: [WANG], totalPatient: 1 }] : [GROUPS[1]], 1)
    const search = w.find('.search input')
    await search.setValue('王')
    await search.setValue('陈')
    expect(callsOf('queryGroupList').map((a) => a.patientName)).toEqual(['', '王', '陈'])
    release('queryGroupList', 1)
    await flushPromises()
    release('queryGroupList', 0)
    await flushPromises()
    expect(w.findAll('.group-name').map((g) => g.text())).toEqual(['高血压随访(1)人'])
    await search.setValue('')
    fire(page, 'show')
    expect(callsOf('queryGroupList').slice(-2).map((a) => a.patientName)).toEqual(['', ''])
  })

  it('a tap on a new patient clears the flag without waiting and opens the record with the four keys', async () => {
    api.hold.add('setNewpatient')
    const { w } = await openTab()
    await w.findAll('.patient .name-area')[0].trigger('click')
    expect(callsOf('setNewpatient')).toEqual([{ patientSeq: 'P3001' }])
    expect(parseUrl(router.opened[0])).toEqual({
      path: '/pages-patient/patientInfo',
      query: { patientSeq: 'P3001', groupName: '未分组', sequenceNbr: 'DP7001', conversationId: 'conv-1001' },
    })
    await w.findAll('.patient .name-area')[1].trigger('click')
    expect(callsOf('setNewpatient')).toHaveLength(1)
    expect(parseUrl(router.opened[1]).query.conversationId).toBe('undefined')
  })
})

describe('patient tab menu', () => {
  it('without a doctor record the plus icon asks for certification and opens no menu', async () => {
    setStorageSync('doctorInfo', '')
    const { w } = await openTab()
    await w.find('.plus').trigger('click')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '您还没有通过认证,认证后使用此功能', confirmText: '前往认证', cancelText: '暂不认证' }))
    await flushPromises()
    expect(document.querySelector('.van-popover')?.textContent ?? '').not.toContain('群发助手')
  })

  it('a doctor in review still gets the menu; "分组管理" opens the groups page', async () => {
    setStorageSync('doctorInfo', { id: 'D10001', userId: '10001', checkStatus: 2 })
    const { w } = await openTab()
    await w.find('.plus').trigger('click')
    await flushPromises()
    expect(notify).not.toHaveBeenCalled()
    const action = [...document.querySelectorAll('.van-popover__action')].find((a) => a.textContent?.includes('分组管理')) as HTMLElement
    action.click()
    await flushPromises()
    expect(router.opened).toEqual(['/pages-patient/patientGroup'])
  })
})

describe('group chat', () => {
  async function startChoosing(w: VueWrapper) {
    await w.find('.plus').trigger('click')
    await flushPromises()
    const action = [...document.querySelectorAll('.van-popover__action')].find((a) => a.textContent?.includes('群发助手')) as HTMLElement
    action.click()
    await flushPromises()
  }
  async function choosing() {
    const opened = await openTab()
    await startChoosing(opened.w)
    return opened
  }
  const tick = (w: VueWrapper, seq: string) => w.find(`.patient[data-patient-seq="${seq}"] .tick`).trigger('click')
  const tickGroup = (w: VueWrapper, name: string) => w.find(`.group[data-group="${name}"] .tick`).trigger('click')

  it('"确定" with nobody chosen shows "请先选择就诊人" and no popup', async () => {
    const { w } = await choosing()
    await w.find('.bar-action.confirm').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请先选择就诊人', icon: 'none' })
    expect(dialogOpen('chat-dialog')).toBe(false)
  })

  it('sends each chosen patient once and opens the chat room titled with the name; choosing ends', async () => {
    api.replies.groupChat = { status: 200, message: '', result: { userId: 'G9001', conversationId: 'conv-9001' } }
    const { w } = await choosing()
    await tick(w, 'P3001')
    await tickGroup(w, '未分组')
    await w.find('.bar-action.confirm').trigger('click')
    await flushPromises()
    await w.find('.chat-name input').setValue('随访群')
    tap('.chat-dialog .van-dialog__confirm')
    await flushPromises()
    expect(callsOf('groupChat')).toEqual([{ data: { groupSize: 'SIZE_50', groupName: '随访群', doctorPatientList: ['P3001', 'P3004'] } }])
    const room = parseUrl(router.opened[0])
    expect(room.path).toBe('/pages-message/chantRoom')
    expect(JSON.parse(room.query.conversitonInfo)).toEqual({ conversationUser: 'G9001', conversationId: 'conv-9001', sessionTitle: '随访群' })
    expect(w.find('.bar-action').exists()).toBe(false)
    expect(w.findAll('.tick')).toHaveLength(0)
  })

  it('a refused group chat shows its message with the error icon, keeps the popup and its name; taps within 1500 ms send once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    api.replies.groupChat = { status: 403, message: '无权访问该数据', result: null }
    const { w } = await choosing()
    await tick(w, 'P3001')
    await w.find('.bar-action.confirm').trigger('click')
    await flushPromises()
    await w.find('.chat-name input').setValue('随访群')
    tap('.chat-dialog .van-dialog__confirm')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '无权访问该数据', icon: 'error' })
    expect(dialogOpen('chat-dialog')).toBe(true)
    expect((w.find('.chat-name input').element as HTMLInputElement).value).toBe('随访群')
    tap('.chat-dialog .van-dialog__confirm')
    await flushPromises()
    expect(callsOf('groupChat')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    tap('.chat-dialog .van-dialog__confirm')
    await flushPromises()
    expect(callsOf('groupChat')).toHaveLength(2)
    expect(router.opened).toEqual([])
  })

  it('"取消" on the popup empties the name; "取消" on the bar unticks everything and ends choosing', async () => {
    const { w } = await choosing()
    await tickGroup(w, '未分组')
    await w.find('.bar-action.confirm').trigger('click')
    await flushPromises()
    await w.find('.chat-name input').setValue('随访群')
    tap('.chat-dialog .van-dialog__cancel')
    await flushPromises()
    expect(dialogOpen('chat-dialog')).toBe(false)
    expect((w.find('.chat-name input').element as HTMLInputElement).value).toBe('')
    await w.find('.bar-action.cancel').trigger('click')
    expect(w.find('.plus').exists()).toBe(true)
    // Choosing again starts with nothing ticked.
    await startChoosing(w)
    expect(w.findAll('.tick').length).toBeGreaterThan(0)
    expect(w.findAll('.tick.on')).toHaveLength(0)
  })
})

describe('groups page', () => {
  const notified = () => vi.mocked(notify).mock.calls.map((c) => c[0])

  it('lists every group with its count, "删除" on all but "未分组"', async () => {
    const { w } = await openGroups()
    expect(callsOf('queryGroupList')).toEqual([{ userId: '10001', patientName: '' }])
    expect(w.findAll('.row').map((r) => [r.find('.row-name').text(), r.find('.delete').exists()])).toEqual([
      ['未分组( 2人)', false], ['高血压随访( 1人)', true], ['糖尿病管理( 0人)', true],
    ])
  })

  it('adding: an empty name is refused with a notification; a name is sent, and the popup closes and the list reloads whatever the answer', async () => {
    const { w } = await openGroups()
    await w.find('.add').trigger('click')
    await flushPromises()
    tap('.add-dialog .van-dialog__confirm')
    await flushPromises()
    expect(notified()).toEqual(['请填写分组名称'])
    expect(vi.mocked(notify).mock.calls[0].slice(1)).toEqual(['primary', 3000, { color: '#fff', fontSize: 15, top: 50 }])
    expect(callsOf('patientAddGroup')).toEqual([])
    api.replies.patientAddGroup = { status: 400, message: '该分组已存在' }
    await w.find('.add-name input').setValue('高血压随访')
    tap('.add-dialog .van-dialog__confirm')
    await flushPromises()
    expect(callsOf('patientAddGroup')).toEqual([{ data: { doctorUserId: '10001', groupName: '高血压随访' } }])
    expect(dialogOpen('add-dialog')).toBe(false)
    expect(callsOf('queryGroupList')).toHaveLength(2)
  })

  it('deleting a group with patients only notifies; "删除成功" follows only a 200, and the list reloads either way', async () => {
    const { w } = await openGroups()
    await w.findAll('.delete')[0].trigger('click')
    expect(notified()).toEqual(['请先修改该分组下患者'])
    expect(dialogOpen('delete-dialog')).toBe(false)

    api.replies.deletePatientGroup = { status: 400, message: '请先修改该分组下患者' }
    await w.findAll('.delete')[1].trigger('click')
    await flushPromises()
    expect(dialog('delete-dialog')!.textContent).toContain('确认要删除糖尿病管理吗？')
    tap('.delete-dialog .van-dialog__confirm')
    await flushPromises()
    expect(callsOf('deletePatientGroup')).toEqual([{ sequenceNbr: 'PG8003' }])
    expect(uiRecord.toasts.some((t) => t.title === '删除成功')).toBe(false)
    expect(callsOf('queryGroupList')).toHaveLength(2)

    api.replies.deletePatientGroup = { status: 200, message: '' }
    await w.findAll('.delete')[1].trigger('click')
    await flushPromises()
    tap('.delete-dialog .van-dialog__confirm')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '删除成功', icon: 'none', mask: true })
    expect(callsOf('queryGroupList')).toHaveLength(3)
  })

  it('a cancelled deletion sends nothing', async () => {
    const { w } = await openGroups()
    await w.findAll('.delete')[1].trigger('click')
    await flushPromises()
    tap('.delete-dialog .van-dialog__cancel')
    await flushPromises()
    expect(callsOf('deletePatientGroup')).toEqual([])
  })
})
