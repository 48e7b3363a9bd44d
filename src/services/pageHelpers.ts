// Page helpers every page and component can use, in templates and in scripts,
// and the one app-level handler that turns incoming broker records into unread entries.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { navigateTo, navigateBack, type RouteTarget } from '@/platform/container/router'
import { showToast, showActionSheet } from '@/platform/container/ui'
import { setClipboardText } from '@/platform/phone/clipboard'
import { device } from '@/platform/phone/device'
import { bus } from '@/platform/container/bus'
import { getStorageSync } from '@/platform/container/storage'
import { useIndexStore, type IndexStore, type UnreadRecord } from '@/store'
import { isPlainObject, jsonObject } from '@/lib/utils'
import { installUnreadCatchUp, type UnreadCatchUp } from './unreadCatchUp'

/** Job titles; the doctor record's `jobGrade` is an index into this list. */
export const jobGradeConfig: readonly string[] = ['主任医师', '副主任医师', '主治医师', '住院医师', '教授', '副教授', '药师', '其他']

export const rangeSex: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
]

/** Opens the page on top of the current one. */
export function gotoRouter(url: RouteTarget): Promise<boolean> {
  return navigateTo(url)
}

/** Back n pages; absent or 0 means 1. */
export function goBack(n?: number): Promise<boolean> {
  return navigateBack(n || 1)
}

export async function setClipboardData(text: string): Promise<boolean> {
  const ok = await setClipboardText(text)
  if (ok) showToast({ title: '复制成功', icon: 'success' })
  return ok
}

/** iOS dials at once; elsewhere an action sheet with the number and "呼叫", and only "呼叫" dials. */
export async function callPhone(phoneNumber: string | number): Promise<void> {
  const number = String(phoneNumber ?? '')
  if (device.platform() === 'ios') {
    device.makePhoneCall(number)
    return
  }
  const index = await showActionSheet([number, '呼叫'])
  if (index === 1) device.makePhoneCall(number)
}

const isRecord = (value: unknown): value is UnreadRecord => isPlainObject(value)

/** The record is addressed to the doctor signed in now. */
function forSignedInDoctor(record: UnreadRecord): boolean {
  const me = getStorageSync<unknown>('userId')
  return record.to != null && me != null && me !== '' && String(record.to) === String(me)
}

/**
 * Adds a received record to the unread list. Only a record addressed to the signed-in doctor counts
 * (another doctor's conversation has no row here); an offline bundle is unpacked, skipping messages
 * already listed (same `messageId`) and those addressed to someone else; any other record is added
 * once per delivery (the same record object is never listed twice).
 */
export function handleNoticeMsg(store: IndexStore, record: unknown): void {
  listRecord(store, record, (id) => !!catchUp && catchUp.store === store && catchUp.it.counted(id))
}

/** The handler's work; `counted` names messages the catch-up after a reconnect has listed already. */
function listRecord(store: IndexStore, record: unknown, counted: (messageId: unknown) => boolean = () => false): void {
  if (!isRecord(record) || !forSignedInDoctor(record)) return
  if (record.messageType !== 'CHAT_OFFLINE_MSG' && counted(record.messageId)) return
  const added: UnreadRecord[] = []
  if (record.messageType === 'CHAT_OFFLINE_MSG') {
    const texts = Array.isArray(record.msgJson) ? record.msgJson : []
    const inBundle = new Set<string>()
    for (const text of texts) {
      // A broken entry of the bundle is dropped, the rest still count.
      const inner: unknown = typeof text === 'string' ? jsonObject(text) : text
      if (!isRecord(inner) || !forSignedInDoctor(inner) || counted(inner.messageId)) continue
      const id = inner.messageId
      if (id != null && id !== '') {
        if (store.hasUnreadMessage(id) || inBundle.has(String(id))) continue
        inBundle.add(String(id))
      }
      added.push(inner)
    }
  } else {
    added.push(record) // the store lists a record object once
  }
  // Appended in place: a long list must not be copied for every record. One store call per record.
  if (added.length) store.addUnreadEntries(added)
}

let installed: { store: IndexStore; off: () => void } | null = null
let catchUp: { store: IndexStore; it: UnreadCatchUp } | null = null

/**
 * Subscribes the unread-list handler once for the app, with the catch-up of what the broker link
 * missed; calling again with the same store changes nothing.
 */
export function installNoticeHandling(store: IndexStore): () => void {
  if (installed && installed.store === store) return installed.off
  installed?.off()
  const handler = (record: unknown) => handleNoticeMsg(store, record)
  bus.on('noticeMsg', handler)
  const it = installUnreadCatchUp((id) => store.hasUnreadMessage(id), (record) => listRecord(store, record))
  catchUp = { store, it }
  const off = () => {
    bus.off('noticeMsg', handler)
    it.off()
    if (catchUp?.it === it) catchUp = null
    if (installed?.off === off) installed = null
  }
  installed = { store, off }
  return off
}

/** Settles once the unread catch-up started last has ended. */
export function unreadCatchUpIdle(): Promise<void> {
  return catchUp?.it.idle() ?? Promise.resolve()
}

const helpers = { gotoRouter, goBack, setClipboardData, callPhone, jobGradeConfig, rangeSex }

/** Puts the helpers on every component; with the store installed first, also starts the unread-list handling. */
export const pageHelpersPlugin = {
  install(app: App) {
    Object.assign(app.config.globalProperties, helpers)
    const pinia = (app.config.globalProperties as { $pinia?: Pinia }).$pinia
    if (pinia) installNoticeHandling(useIndexStore(pinia))
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    gotoRouter: typeof gotoRouter
    goBack: typeof goBack
    setClipboardData: typeof setClipboardData
    callPhone: typeof callPhone
    jobGradeConfig: typeof jobGradeConfig
    rangeSex: typeof rangeSex
  }
}
