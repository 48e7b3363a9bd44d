// The home tab mounted as a page, with the back-end calls its show makes stubbed.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PageInstance } from '@/platform/container/lifecycle'
import { mountPage } from './pages'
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

/** Mounts the tab without firing any lifecycle event; unloaded after the test by `unmountPages`. */
export function mountHome(attach = false): { w: VueWrapper; page: PageInstance } {
  return mountPage('/pages/index/index', Home, {}, { attach, events: [] })
}
