// The rows of a chat room, oldest first. A record already shown (same messageId) is never shown twice:
// history pages overlap live records as the conversation grows, and the doctor's own records come back.
import { shallowRef, triggerRef } from 'vue'
import { REVOKED, itemOf, type ShownItem, type ShownRecord } from './records'

export function useRecordList() {
  // Shallow: a long history re-renders only the rows that change.
  const items = shallowRef<ShownItem[]>([])
  const shown = new Set<string>()

  // Records arrive one network task each; the list is rendered once a frame, however many came in it.
  let frame: number | null = null
  function renderSoon() {
    if (frame !== null) return
    if (typeof requestAnimationFrame !== 'function') {
      triggerRef(items)
      return
    }
    frame = requestAnimationFrame(() => {
      frame = null
      triggerRef(items)
    })
  }

  function fresh(item: ShownItem): boolean {
    const id = item.record.messageId
    if (typeof id !== 'string' || id === '') return true
    if (shown.has(id)) return false
    shown.add(id)
    return true
  }

  /** A history page, already labelled, in the order the back end sent it (newest first): it goes on top. */
  function prependPage(page: ShownItem[]): number {
    const older: ShownItem[] = []
    for (let i = page.length - 1; i >= 0; i--) if (fresh(page[i])) older.push(page[i])
    if (older.length) {
      items.value = older.concat(items.value)
    }
    return older.length
  }

  /** A live or just-sent record at the bottom, its time as its label; false when it is already shown. */
  function append(record: ShownRecord): boolean {
    const item = itemOf(record)
    if (!fresh(item)) return false
    items.value.push(item)
    renderSoon()
    return true
  }

  /** Marks every row with this messageId as revoked. */
  function revoke(messageId: string): void {
    let changed = false
    const next = items.value.map((it) => {
      if (it.record.messageId !== messageId || it.record.messageStatus === REVOKED) return it
      changed = true
      return { ...it, record: { ...it.record, messageStatus: REVOKED } }
    })
    if (changed) items.value = next
  }

  function clear(): void {
    shown.clear()
    items.value = []
  }

  function dispose(): void {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = null
  }

  return { items, prependPage, append, revoke, clear, dispose }
}

export type RecordList = ReturnType<typeof useRecordList>
