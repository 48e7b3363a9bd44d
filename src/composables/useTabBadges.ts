// Badges of the patient tab (new patients) and the message tab (unread list), kept by the four tab pages.
import { effectScope, getCurrentInstance, onUnmounted, watch } from 'vue'
import { $api } from '@/api'
import type { toDoCount } from '@/api/types'
import { getStorageSync } from '@/platform/container/storage'
import { setTabCount } from '@/platform/container/tabbar'
import { afterNextPaint } from '@/platform/container/frame'
import { onShow, useCurrentPage } from '@/platform/container/lifecycle'
import { useIndexStore } from '@/store'

export const PATIENT_TAB = 1
export const MESSAGE_TAB = 2

// Shared by all tab pages: the badge is one, so only the newest request may set it.
let latestRequest = 0

export type TodoList = Array<toDoCount | null | undefined>

const todoListeners = new Set<(list: TodoList) => void>()

/** Pages that show other to-do counts (the home menu) take them from every reply that sets the badge. */
export function onTodoCounts(fn: (list: TodoList) => void): () => void {
  todoListeners.add(fn)
  return () => { todoListeners.delete(fn) }
}

/**
 * Asks for the to-do counts; the patient-tab badge takes the fourth. Resolves with the list, or null
 * when the call failed, the reply holds no list, or a newer request has been sent since.
 */
export async function fetchTodoCounts(): Promise<TodoList | null> {
  const ticket = ++latestRequest
  let reply: { result?: unknown } | null
  try {
    reply = await $api.userApi.todocount({ userId: getStorageSync('userId') }) as { result?: unknown } | null
  } catch {
    return null
  }
  if (ticket !== latestRequest || !Array.isArray(reply?.result)) return null
  const list = reply!.result as TodoList
  const fourth = list[3]
  if (fourth && typeof fourth === 'object') setTabCount(PATIENT_TAB, Number(fourth.toDoCount) || 0)
  for (const fn of [...todoListeners]) {
    try { fn(list) } catch (err) { console.error('[tabs] to-do listener failed', err) }
  }
  return list
}

/** Patient-tab badge from the fourth to-do count; a reply without one leaves the badge as it was. */
export async function setPatientNum(): Promise<void> {
  await fetchTodoCounts()
}

// One watcher on the new-patient counter for all live tab pages: one flag, one request.
let counterWatch: { store: ReturnType<typeof useIndexStore>; stop: () => void; users: number } | null = null

function watchPatientNum(store: ReturnType<typeof useIndexStore>): () => void {
  if (!counterWatch || counterWatch.store !== store) {
    counterWatch?.stop()
    const scope = effectScope(true)
    scope.run(() => watch(() => store.patientNum, () => { void setPatientNum() }))
    counterWatch = { store, stop: () => scope.stop(), users: 0 }
  }
  const mine = counterWatch
  mine.users++
  return () => {
    if (counterWatch !== mine || --mine.users > 0) return
    mine.stop()
    counterWatch = null
  }
}

export function useTabBadges(): { setPatientNum: typeof setPatientNum } {
  const store = useIndexStore()
  const page = useCurrentPage()

  // A tab page is shown right after it is created, so the show covers creation.
  // Asked for once the tab has painted, so its first paint never waits for the request.
  if (page) onShow(() => { void afterNextPaint().then(setPatientNum) })
  else void setPatientNum()
  const release = watchPatientNum(store)
  if (getCurrentInstance()) onUnmounted(release)

  watch(() => store.unReadNumList.length, (n) => setTabCount(MESSAGE_TAB, n), { immediate: true })

  return { setPatientNum }
}
