// The rows of a chat room, oldest first. A record already shown (same messageId) is never shown twice:
// history pages overlap live records as the conversation grows, and the doctor's own records come back.
// Rows are kept in blocks of at most BLOCK_SIZE: a change re-renders one block, and the browser skips the
// layout of blocks out of view, so a room with thousands of records stays smooth.
import { computed, shallowRef } from 'vue'
import { REVOKED, itemOf, type ShownItem, type ShownRecord } from './records'

export const BLOCK_SIZE = 50

export interface RecordBlock {
  key: string
  items: readonly ShownItem[]
}

export function useRecordList() {
  const blocks = shallowRef<RecordBlock[]>([])
  const shown = new Set<string>()
  let blockSeq = 0
  const block = (items: ShownItem[]): RecordBlock => ({ key: `b${++blockSeq}`, items })

  // Records arrive one network task each; the list is rendered once a frame, however many came in it.
  let pendingTail: ShownItem[] = []
  let frame: number | null = null

  function fresh(item: ShownItem): boolean {
    const id = item.record.messageId
    if (typeof id !== 'string' || id === '') return true
    if (shown.has(id)) return false
    shown.add(id)
    return true
  }

  function flush(): void {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = null
    if (!pendingTail.length) return
    const next = blocks.value.slice()
    let rest = pendingTail
    pendingTail = []
    const last = next[next.length - 1]
    if (last && last.items.length < BLOCK_SIZE) {
      const room = BLOCK_SIZE - last.items.length
      next[next.length - 1] = { key: last.key, items: [...last.items, ...rest.slice(0, room)] }
      rest = rest.slice(room)
    }
    for (let i = 0; i < rest.length; i += BLOCK_SIZE) next.push(block(rest.slice(i, i + BLOCK_SIZE)))
    blocks.value = next
  }

  function renderSoon(): void {
    if (frame !== null) return
    if (typeof requestAnimationFrame !== 'function') return flush()
    frame = requestAnimationFrame(() => {
      frame = null
      flush()
    })
  }

  /** A history page, already labelled, in the order the back end sent it (newest first): it goes on top. */
  function prependPage(page: ShownItem[]): number {
    flush()
    const older: ShownItem[] = []
    for (let i = page.length - 1; i >= 0; i--) if (fresh(page[i])) older.push(page[i])
    if (!older.length) return 0
    const next = blocks.value.slice()
    const first = next[0]
    if (first && first.items.length + older.length <= BLOCK_SIZE) next[0] = { key: first.key, items: [...older, ...first.items] }
    else next.unshift(block(older))
    blocks.value = next
    return older.length
  }

  /** A live or just-sent record at the bottom, its time as its label; false when it is already shown. */
  function append(record: ShownRecord): boolean {
    const item = itemOf(record)
    if (!fresh(item)) return false
    pendingTail.push(item)
    renderSoon()
    return true
  }

  /** Marks every row with this messageId as revoked. */
  function revoke(messageId: string): void {
    flush()
    let changed = false
    const next = blocks.value.map((b) => {
      if (!b.items.some((it) => it.record.messageId === messageId && it.record.messageStatus !== REVOKED)) return b
      changed = true
      return {
        key: b.key,
        items: b.items.map((it) => (it.record.messageId === messageId ? { ...it, record: { ...it.record, messageStatus: REVOKED } } : it)),
      }
    })
    if (changed) blocks.value = next
  }

  function clear(): void {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = null
    pendingTail = []
    shown.clear()
    blocks.value = []
  }

  /** Every shown row, oldest first. */
  const items = computed(() => blocks.value.flatMap((b) => b.items))

  return { blocks, items, prependPage, append, revoke, clear, dispose: clear }
}

export type RecordList = ReturnType<typeof useRecordList>
