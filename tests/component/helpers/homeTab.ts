// The home tab mounted as a page, with the back-end calls its show makes stubbed.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, createInstance, fire, type PageInstance } from '@/platform/lifecycle'
import { findRoute } from '@/config/routes'
import { $api } from '@/api'
import { useIndexStore } from '@/store'
import { useMqttStore } from '@/store/modules/mqtt'
import Home from '@/pages/index/index.vue'

/** The signed-in doctor's record as the home tab reads it. */
export const homeRecord = (fields: Record<string, unknown> = {}) => ({
  id: 'D10001', userId: '10001', doctorName: '林清', jobGrade: 1, doctorStatus: 'APPROVED', hospitalName: '滨江第一人民医院',
  departmentName: '心血管内科', checkStatus: 1, advisoryNum: 128, goodRate: 98, reply24HRate: 96, opinion: '', ...fields,
})

/** Stubs the calls of a show; the record is read at every call, so a test may change it before opening. */
export function stubHomeCalls(doctorReply: () => unknown, replies: { todo: unknown; version: unknown }) {
  vi.spyOn($api.userApi, 'getDoctorInfo').mockImplementation(() => Promise.resolve(structuredClone(doctorReply())) as never)
  const todo = vi.spyOn($api.userApi, 'todocount').mockResolvedValue(replies.todo as never)
  const version = vi.spyOn($api.userApi, 'getNewAppVersionInfo').mockResolvedValue(replies.version as never)
  vi.spyOn(useIndexStore(), 'getMsgRoomList').mockResolvedValue(undefined)
  vi.spyOn($api.restApi, 'queryArticleList').mockResolvedValue({ status: 200, result: { records: [], total: 0 } } as never)
  vi.spyOn(useMqttStore(), 'initClient').mockReturnValue(null)
  return { todo, version }
}

// Every page a test opened is unloaded after it: a version check it scheduled must not fire in the next test.
const mounted: Array<{ w: VueWrapper; page: PageInstance }> = []

/** Mounts the tab without firing any lifecycle event. */
export function mountHome(attach = false): { w: VueWrapper; page: PageInstance } {
  const entry = findRoute('/pages/index/index')!
  const page = createInstance(entry.path, {}, entry, Home)
  const w = mount(Home, { global: { provide: { [PAGE_KEY as symbol]: page } }, ...(attach ? { attachTo: document.body } : {}) })
  mounted.push({ w, page })
  return { w, page }
}

export function unloadMounted() {
  for (const { w, page } of mounted.splice(0)) {
    fire(page, 'unload')
    w.unmount()
  }
}
