// The rows of a chat room, oldest first. A record already shown (same messageId) is never shown twice:
// history pages overlap live records as the conversation grows, and the doctor's own records come back.
// Rows are kept in blocks of at most BLOCK_SIZE: a change re-renders one block, and the browser skips the
// layout of blocks out of view, so a room with thousands of records stays smooth.
import { computed, shallowRef } from 'vue'
import { parseTimeText } from '@/lib/utils'
import { REVOKED, itemOf, type SendState, type ShownItem, type ShownRecord } from './records'

// Small blocks: in a burst only the one or two at the foot of the view are laid out each frame.
export const BLOCK_SIZE = 10

export interface RecordBlock {
  key: string
  items: readonly ShownItem[]
}

const timeOf = (item: ShownItem): number | null => parseTimeText(item.record.timestamp)

export function useRecordList() {
  const blocks = shallowRef<RecordBlock[]>([])
  // Every shown messageId.
  const shown = new Set<string>()
  // The shown records the platform delivered (a history page, the broker), each with the order in which
  // it came; a record sent from the room counts once the platform gives it back.
  const received = new Map<string, number>()
  let seq = 0
  // Shown own records the broker has not acknowledged, by messageId.
  const unsent = new Map<string, SendState>()
  let blockSeq = 0
  const block = (items: ShownItem[]): RecordBlock => ({ key: `b${++blockSeq}`, items })

  // Records arrive one network task each; the list is rendered once a frame, however many came in it.
  let pendingTail: ShownItem[] = []
  let frame: number | null = null

  const idOf = (item: ShownItem): string | null => {
    const id = item.record.messageId
    return typeof id === 'string' && id !== '' ? id : null
  }

  // Failed rows that came back from the platform (history or broker): they did arrive after all.
  let arrived: string[] = []

  /** True for a record not shown yet (and notes it as shown); `sentHere` for one the room itself sent. */
  function fresh(item: ShownItem, sentHere = false): boolean {
    const id = idOf(item)
    if (id === null) return true
    if (!sentHere && !received.has(id)) received.set(id, ++seq)
    if (shown.has(id)) {
      if (unsent.has(id) && !item.sendState) arrived.push(id)
      return false
    }
    shown.add(id)
    if (item.sendState) unsent.set(id, item.sendState)
    return true
  }

  function confirmArrived(): void {
    if (!arrived.length) return
    const ids = arrived
    arrived = []
    for (const id of ids) setSendState(id, null)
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
    if (older.length) {
      const next = blocks.value.slice()
      const first = next[0]
      if (first && first.items.length + older.length <= BLOCK_SIZE) next[0] = { key: first.key, items: [...older, ...first.items] }
      else {
        const added: RecordBlock[] = []
        for (let i = 0; i < older.length; i += BLOCK_SIZE) added.push(block(older.slice(i, i + BLOCK_SIZE)))
        next.unshift(...added)
      }
      blocks.value = next
    }
    confirmArrived()
    return older.length
  }

  /**
   * A live or just-sent record at the bottom, its time as its label; false when it is already shown.
   * `sentHere` marks a record the room sent (or failed to), which the platform has not delivered.
   */
  function append(record: ShownRecord, opts: { sendState?: SendState; sentHere?: boolean } = {}): boolean {
    const item = itemOf(record)
    if (opts.sendState) item.sendState = opts.sendState
    if (!fresh(item, opts.sentHere)) {
      confirmArrived()
      return false
    }
    pendingTail.push(item)
    renderSoon()
    return true
  }

  /**
   * Records missed while the link was down, oldest first: each goes after the last shown row that is not
   * later than it, so the list stays in time order though live records came in meanwhile.
   */
  function merge(records: ShownRecord[]): number {
    flush()
    let next: RecordBlock[] | null = null
    let added = 0
    for (const record of records) {
      const item = itemOf(record)
      if (!fresh(item)) continue
      next ??= blocks.value.slice()
      const t = timeOf(item)
      let b = next.length - 1
      let i = b >= 0 ? next[b].items.length : 0
      // Walk back from the end past the rows later than this one.
      while (b >= 0 && t !== null) {
        const row = i > 0 ? next[b].items[i - 1] : null
        if (row) {
          const rt = timeOf(row)
          if (rt === null || rt <= t) break
          i--
        } else if (b > 0) {
          b--
          i = next[b].items.length
        } else break
      }
      if (b < 0) {
        next.push(block([item]))
      } else {
        const at = next[b]
        const items = [...at.items.slice(0, i), item, ...at.items.slice(i)]
        if (items.length <= BLOCK_SIZE) next[b] = { key: at.key, items }
        else next.splice(b, 1, { key: at.key, items: items.slice(0, BLOCK_SIZE) }, block(items.slice(BLOCK_SIZE)))
      }
      added++
    }
    if (next) blocks.value = next
    confirmArrived()
    return added
  }

  function update(messageId: string, change: (item: ShownItem) => ShownItem | null): void {
    flush()
    let changed = false
    const next = blocks.value.map((b) => {
      if (!b.items.some((it) => it.record.messageId === messageId)) return b
      let touched = false
      const items = b.items.map((it) => {
        if (it.record.messageId !== messageId) return it
        const updated = change(it)
        if (!updated) return it
        touched = true
        return updated
      })
      if (!touched) return b
      changed = true
      return { key: b.key, items }
    })
    if (changed) blocks.value = next
  }

  /** Marks every row with this messageId as revoked. */
  function revoke(messageId: string): void {
    update(messageId, (it) => (it.record.messageStatus === REVOKED ? null : { ...it, record: { ...it.record, messageStatus: REVOKED } }))
  }

  /** An own record is failed or being sent again; null once the broker or history has it. */
  function setSendState(messageId: string, state: SendState | null): void {
    if (state) unsent.set(messageId, state)
    else unsent.delete(messageId)
    update(messageId, (it) => ((it.sendState ?? null) === state ? null : { ...it, sendState: state ?? undefined }))
  }

  function sendState(messageId: string): SendState | null {
    return unsent.get(messageId) ?? null
  }

  /** The shown records not acknowledged yet, oldest first. */
  function unsentRecords(): ShownRecord[] {
    if (!unsent.size) return []
    flush()
    return blocks.value.flatMap((b) => b.items.filter((it) => it.sendState).map((it) => it.record))
  }

  function has(messageId: unknown): boolean {
    return typeof messageId === 'string' && shown.has(messageId)
  }

  /** A mark of what the platform has delivered so far; `receivedBy` tells whether a record was among it. */
  function mark(): number {
    return seq
  }

  function receivedBy(messageId: unknown, at: number): boolean {
    if (typeof messageId !== 'string') return false
    const n = received.get(messageId)
    return n !== undefined && n <= at
  }

  /** Empties the list; `keepUnsent` keeps the own records not acknowledged yet, at the bottom, with their state. */
  function clear(opts: { keepUnsent?: boolean } = {}): void {
    const kept = opts.keepUnsent ? unsentRecords().map((r) => [r, unsent.get(r.messageId) ?? 'failed'] as const) : []
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = null
    pendingTail = []
    shown.clear()
    received.clear()
    unsent.clear()
    blocks.value = []
    for (const [record, sendState] of kept) append(record, { sendState, sentHere: true })
  }

  /** Every shown row, oldest first. */
  const items = computed(() => blocks.value.flatMap((b) => b.items))

  return { blocks, items, prependPage, append, merge, revoke, setSendState, sendState, unsentRecords, has, mark, receivedBy, clear, dispose: () => clear() }
}

export type RecordList = ReturnType<typeof useRecordList>
