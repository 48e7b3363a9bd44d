// The state of the older instant-messaging client: sessions, unread counts and raw messages by session.
// Only the older patient page reaches it (`CurrentChatTo_Change`); the rest stands ready for the rooms.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { setTabCount } from '@/platform/container/tabbar'

/** The message tab's index in the tab bar. */
const MESSAGE_TAB = 2

export interface ImSession {
  id: string
  unread?: number
  [field: string]: unknown
}

/** A message of the older client, filed by its session and time. */
export interface ImRawMessage {
  sessionId: string
  time: number
  idClient?: string
  [field: string]: unknown
}

export interface ImNotifications {
  system: unknown[]
  custom: unknown[]
}

export const useImStore = defineStore('im', () => {
  const imstate = ref(0)
  /** Member lists by team id. */
  const allholist = ref<Record<string, unknown[]>>({})
  const sessions = ref<ImSession[]>([])
  const rawSessions = ref<ImSession[]>([])
  const defaultUserLogo = ref('')
  const userInfo = ref<Record<string, unknown>>({})
  const currentSession = ref('')
  const currentChatTo = ref('')
  const currentChatInfo = ref<unknown>('')
  const personList = ref<Record<string, unknown>>({})
  const unreadInfo = ref<Record<string, number>>({})
  /** Messages by session id, each list in time order. */
  const rawMessageList = ref<Record<string, ImRawMessage[]>>({})
  const unreadTotalNum = ref(0)
  const blackList = ref<unknown[]>([])
  const friendList = ref<unknown[]>([])
  const notificationList = ref<ImNotifications>({ system: [], custom: [] })
  const netcallGroupCallInfo = ref<Record<string, unknown>>({})

  // ---- Mutations: each sets the field of its name ----

  const setimstate = (v: number) => { imstate.value = v }
  const setSessions = (v: ImSession[]) => { sessions.value = v }
  const setRawSessions = (v: ImSession[]) => { rawSessions.value = v }
  const setCurrentChatTo = (v: string) => { currentChatTo.value = v }
  const setCurrentChatInfo = (v: unknown) => { currentChatInfo.value = v }
  const setCurrentSession = (v: string) => { currentSession.value = v }
  const setUserInfo = (v: Record<string, unknown>) => { userInfo.value = v }
  const setUnreadInfo = (v: Record<string, number>) => { unreadInfo.value = v }
  const setPersonList = (v: Record<string, unknown>) => { personList.value = v }
  const setBlackList = (v: unknown[]) => { blackList.value = v }
  const setFriends = (v: unknown[]) => { friendList.value = v }

  /** Sets a team's member list unless it has one. */
  function addallholist(payload: { teamId: string; list: unknown[] }) {
    if (!allholist.value[payload.teamId]) allholist.value = { ...allholist.value, [payload.teamId]: payload.list }
  }

  function changehostlist(payload: { teamId: string; list: unknown[] }) {
    allholist.value = { ...allholist.value, [payload.teamId]: payload.list }
  }

  /** Files one message under its session, keeping the list in time order; a message already filed stays once. */
  function setRawMessageList(message: ImRawMessage) {
    const list = rawMessageList.value[message.sessionId] ?? []
    if (message.idClient !== undefined && list.some((m) => m.idClient === message.idClient)) return
    const at = list.findIndex((m) => m.time > message.time)
    const next = at < 0 ? [...list, message] : [...list.slice(0, at), message, ...list.slice(at)]
    rawMessageList.value = { ...rawMessageList.value, [message.sessionId]: next }
  }

  function setMessageListDel() {
    rawMessageList.value = {}
  }

  /** 0 also clears the message tab's badge. */
  function setUnreadTotalNum(v: number) {
    unreadTotalNum.value = v
    if (v === 0) setTabCount(MESSAGE_TAB, 0)
  }

  // ---- Actions ----

  function CurrentChatTo_Change(payload: { session?: string; account?: string }) {
    setCurrentChatTo(payload.session ?? '')
    setCurrentSession(payload.account ?? '')
  }

  function SessionUnreadInfo_update(list: ImSession[]) {
    const next = { ...unreadInfo.value }
    for (const s of list) if (typeof s?.unread === 'number') next[s.id] = s.unread
    unreadInfo.value = next
  }

  function UnreadInfo_update(payload: { sessionId: string; unread: number }) {
    const next = { ...unreadInfo.value, [payload.sessionId]: payload.unread }
    unreadInfo.value = next
    setUnreadTotalNum(Object.values(next).reduce((sum, n) => sum + (Number(n) || 0), 0))
  }

  /**
   * Merges the given sessions into `sessions` by id. The older client that looked their users up exists
   * nowhere in the app, so nothing is looked up, and anything but a list of sessions changes nothing.
   */
  function Session_update(list: unknown) {
    if (!Array.isArray(list)) return
    const byId = new Map(sessions.value.map((s) => [s.id, s]))
    for (const s of list as ImSession[]) {
      if (!s || typeof s !== 'object' || typeof s.id !== 'string') continue
      byId.set(s.id, { ...byId.get(s.id), ...s })
    }
    sessions.value = [...byId.values()]
  }

  function IM_OnMyInfo(info: Record<string, unknown>) {
    setUserInfo(info)
  }

  function RawMessageList_Add_Msg(message: ImRawMessage) {
    setRawMessageList(message)
  }

  function RawMessageList_Add_RoamingMsgList(messages: ImRawMessage[]) {
    for (const m of messages) setRawMessageList(m)
  }

  function RawMessageList_Add_OfflineMessage(messages: ImRawMessage[]) {
    for (const m of messages) setRawMessageList(m)
  }

  function Blacklist_Update_Initial(list: unknown[]) {
    setBlackList(list)
  }

  return {
    imstate, allholist, sessions, rawSessions, defaultUserLogo, userInfo, currentSession, currentChatTo, currentChatInfo,
    personList, unreadInfo, rawMessageList, unreadTotalNum, blackList, friendList, notificationList, netcallGroupCallInfo,
    setimstate, setSessions, setRawSessions, setCurrentChatTo, setCurrentChatInfo, setCurrentSession, setUserInfo, setUnreadInfo,
    setPersonList, setBlackList, setFriends, addallholist, changehostlist, setRawMessageList, setMessageListDel, setUnreadTotalNum,
    CurrentChatTo_Change, SessionUnreadInfo_update, UnreadInfo_update, Session_update, IM_OnMyInfo,
    RawMessageList_Add_Msg, RawMessageList_Add_RoamingMsgList, RawMessageList_Add_OfflineMessage, Blacklist_Update_Initial,
  }
})
