// The root store: notice counters, the unread list behind the message tab, and a few shared values.
import { defineStore } from 'pinia'
import { computed, ref, shallowReactive, shallowRef, toRaw, triggerRef } from 'vue'
import { $api } from '@/api'
import { getStorageSync, setStorageSync, setStorageSoon } from '@/platform/container/storage'
import { nextFrame } from '@/platform/container/frame'
import { friendlyDate } from '@/lib/utils'

/** A received broker record, kept as parsed. */
export interface UnreadRecord {
  messageId?: string
  messageType?: string
  to?: unknown
  conversationId?: string
  [field: string]: unknown
}

export const UNREAD_KEY = 'unReadNumList'

function storedUnread(): UnreadRecord[] {
  const stored = getStorageSync<unknown>(UNREAD_KEY)
  return Array.isArray(stored) ? (stored as UnreadRecord[]) : []
}

function storedDoctor(): Record<string, unknown> | null {
  const record = getStorageSync<unknown>('doctorInfo')
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null
}

function storedText(key: string): string {
  const value = getStorageSync<unknown>(key)
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

export interface MsgRoomQuery {
  memberIds?: unknown[]
  source?: number
  page?: number
  size?: number
  searchTxt?: string
  body?: unknown
  [field: string]: unknown
}

export const useIndexStore = defineStore('index', () => {
  // Counters set by the broker's notice flags.
  const ordernum = ref<number | null>(null)
  const reservationNum = ref<number>(0)
  const recipenum = ref<number>(0)
  const patientNum = ref<number | null>(null)

  // Appended in place, record by record: the screen hears of it once a frame (triggerRef), so a burst
  // of records costs one update, not one per record.
  const unReadNumList = shallowRef<UnreadRecord[]>(storedUnread())
  const unReadMsgNum = ref<number>(0)
  const checkStatus = ref<unknown>(null)
  const patientApplynum = ref<unknown>(storedDoctor()?.patientApplyCount)
  const feedbacknum = ref<number>(0)
  const consumptionDetail = ref<unknown[]>([])
  const chatList = ref<unknown>([])
  const userBankCard = ref<unknown>(null)
  const unreadList = ref<unknown>(null)
  const domainName = ref<string>(storedText('domainName'))
  const loginId = ref<string>(storedText('loginId'))

  // Kept beside the list so that no record costs a pass over it: entries per conversation (what the
  // rows read, brought up to date once a frame), and the listed message ids and record objects.
  const counts = shallowReactive(new Map<string, number>())
  const countsDue = new Map<string, number>()
  let listedIds = new Map<string, number>()
  let listedRecords = new WeakSet<object>()
  let frameDue = false

  const conversationKey = (entry: UnreadRecord | null | undefined) => (entry?.conversationId == null ? null : String(entry.conversationId))
  const idKey = (id: unknown) => (id == null || id === '' ? null : String(id))

  function noteListed(entry: UnreadRecord) {
    if (entry && typeof entry === 'object') listedRecords.add(toRaw(entry))
    const id = idKey(entry?.messageId)
    if (id !== null) listedIds.set(id, (listedIds.get(id) ?? 0) + 1)
  }

  function showFrame() {
    frameDue = false
    for (const [key, n] of countsDue) counts.set(key, (counts.get(key) ?? 0) + n)
    countsDue.clear()
    triggerRef(unReadNumList)
  }

  /** Entries of the unread list that belong to a conversation; constant time, read by each message row. */
  const unreadCountOf = computed(() => (conversationId: unknown): number => counts.get(String(conversationId)) ?? 0)

  /** Whether an entry with this `messageId` is listed. */
  function hasUnreadMessage(messageId: unknown): boolean {
    const id = idKey(messageId)
    return id !== null && listedIds.has(id)
  }

  /** Builds what is kept beside the list from the whole list. */
  function indexList(list: UnreadRecord[]) {
    listedIds = new Map()
    listedRecords = new WeakSet()
    countsDue.clear()
    const fresh = new Map<string, number>()
    for (const entry of list) {
      noteListed(entry)
      const key = conversationKey(entry)
      if (key !== null) fresh.set(key, (fresh.get(key) ?? 0) + 1)
    }
    for (const key of [...counts.keys()]) if (!fresh.has(key)) counts.delete(key)
    for (const [key, n] of fresh) counts.set(key, n)
  }
  indexList(unReadNumList.value)

  /** Storage first, then state; a refused write still keeps the list in memory. */
  function SET_UNREADUNMLIST(list: UnreadRecord[]) {
    const next = Array.isArray(list) ? list.slice() : []
    setStorageSync(UNREAD_KEY, next)
    indexList(next)
    unReadNumList.value = next
  }

  /**
   * Appends entries to the list in place (no copy of the whole list), then stores it; the screen follows
   * within a frame. A record object already listed is not listed again.
   */
  function addUnreadEntries(records: UnreadRecord[]) {
    const list = unReadNumList.value
    let added = 0
    for (const r of records) {
      if (r && typeof r === 'object' && listedRecords.has(toRaw(r))) continue
      added++
      list.push(r)
      noteListed(r)
      const key = conversationKey(r)
      if (key !== null) countsDue.set(key, (countsDue.get(key) ?? 0) + 1)
    }
    if (!added) return
    setStorageSoon(UNREAD_KEY, list)
    if (!frameDue) {
      frameDue = true
      nextFrame(showFrame)
    }
  }

  function setorderchange(value: number | null) { ordernum.value = value }
  function setpatientBookingCount(value: number) { reservationNum.value = value }
  function setRecipechange(value: number) { recipenum.value = value }
  function setPatientChange(value: number | null) { patientNum.value = value }
  function SETUNREADMSGNUM(value: number) { unReadMsgNum.value = value }
  function setChatList(value: unknown) { chatList.value = value }
  function addconsumptionDetail(record: unknown) { consumptionDetail.value = [...consumptionDetail.value, record] }
  function setconsumptionDetail(list: unknown[]) { consumptionDetail.value = Array.isArray(list) ? list : [] }
  function editconsumptionDetail(list: unknown[]) { consumptionDetail.value = Array.isArray(list) ? list : [] }
  function setdoctorchange(value: unknown) { checkStatus.value = value }
  function setfeedbackchange(value: number) { feedbacknum.value = value }
  function setUserBankCard(value: unknown) { userBankCard.value = value }
  function setUnreadList(value: unknown) { unreadList.value = value }

  function setpatientApplchange(value: unknown) {
    const record = storedDoctor()
    if (record) setStorageSync('doctorInfo', { ...record, patientApplyCount: value })
    patientApplynum.value = value
  }

  async function getMsgRoomList(query: MsgRoomQuery) {
    const q: MsgRoomQuery = query?.body
      ? { memberIds: [storedDoctor()?.id], source: 0, page: 1, size: 100, searchTxt: '' }
      : query
    const reply = await $api.imApi.convPage({ data: q }) as { payload?: { content?: unknown } } | null
    const rooms = reply?.payload?.content
    if (!Array.isArray(rooms)) return
    for (const room of rooms as Array<{ content?: { msgTimestamp?: unknown } }>) {
      if (room?.content) room.content.msgTimestamp = friendlyDate(room.content.msgTimestamp as number)
    }
    setChatList(rooms)
  }

  /** Kept for the tab pages that ask for it; the unread count comes from the unread list. */
  function getUnReadMsgNum(_memberIds?: unknown[]) {}

  return {
    ordernum, reservationNum, recipenum, patientNum, unReadNumList, unReadMsgNum, checkStatus,
    patientApplynum, feedbacknum, consumptionDetail, chatList, userBankCard, unreadList, domainName, loginId,
    unreadCountOf, hasUnreadMessage,
    SET_UNREADUNMLIST, addUnreadEntries, setorderchange, setpatientBookingCount, setRecipechange, setPatientChange, SETUNREADMSGNUM,
    setChatList, addconsumptionDetail, setconsumptionDetail, editconsumptionDetail, setdoctorchange,
    setfeedbackchange, setUserBankCard, setUnreadList, setpatientApplchange, getMsgRoomList, getUnReadMsgNum,
  }
})

export type IndexStore = ReturnType<typeof useIndexStore>
