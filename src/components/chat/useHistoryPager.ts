// A room's stored history, on the model of the paged lists: page 1 at the bottom when the room is shown,
// older pages on top as the doctor pulls down, one load at a time, and every reply tied to the showing
// it was asked for, so a page that comes back after the room was rebuilt is dropped. After the broker
// link comes back, the records it missed are fetched and merged in.
import { ref } from 'vue'
import type { apiReply, messageHistoryRecord, pageResult } from '@/api/types'
import type { PagedListState } from '@/composables/usePagedList'
import { timestampToTime } from '@/lib/utils'
import { fromHistory, labelPage, type ShownRecord } from './records'
import type { RecordList } from './useRecordList'

export type HistoryReply = apiReply<pageResult<messageHistoryRecord>> | null | undefined

export interface HistoryPagerOptions {
  list: RecordList
  /** One page of the conversation's history, newest first. */
  fetch(current: number, size: number): Promise<HistoryReply>
  size: number
  /** Records keep the stored status and time of their history record. */
  withStatus?: boolean
}

/** Catching up reads this many records a request, for at most CATCH_UP_PAGES requests; a longer gap rebuilds the list. */
export const CATCH_UP_SIZE = 50
export const CATCH_UP_PAGES = 4

/** merged: the missed records are in · rebuild: too many were missed, load the list afresh · dropped: superseded or failed. */
export type CatchUp = 'merged' | 'rebuild' | 'dropped'

export function useHistoryPager(o: HistoryPagerOptions) {
  const state = ref<PagedListState>('idle')
  /** The last page applied; 0 before the first. */
  const page = ref(0)
  /** The number of pages the back end reported. */
  const pages = ref(0)
  // A new showing starts a new generation; replies of an older one touch nothing.
  let generation = 0
  // Reference time of the time labels: the opening of the room, then the last label kept.
  let reference = timestampToTime(Date.now())
  let reloading: Promise<boolean> | null = null

  function recordsOf(reply: HistoryReply): ShownRecord[] | null {
    if (reply?.status !== 200 || !Array.isArray(reply.result?.records)) return null
    return reply.result.records.map((h) => fromHistory(h, o.withStatus ?? true)).filter((r): r is ShownRecord => r !== null)
  }

  async function load(current: number): Promise<boolean> {
    const gen = generation
    state.value = 'loading'
    let reply: HistoryReply
    try {
      reply = await o.fetch(current, o.size)
    } catch {
      if (gen === generation) state.value = 'error'
      return false
    }
    if (gen !== generation) return false
    const records = recordsOf(reply)
    if (!records?.length) {
      // A refusal or an empty page changes nothing.
      state.value = page.value < pages.value ? 'idle' : 'done'
      return false
    }
    pages.value = Number(reply!.result.pages) || 0
    page.value = Number(reply!.result.current) || current
    const labelled = labelPage(records, reference)
    reference = String(labelled.reference)
    o.list.prependPage(labelled.items)
    state.value = page.value < pages.value ? 'idle' : 'done'
    return true
  }

  /**
   * Empties the list and loads page 1; whatever an earlier showing still waits for is dropped. Texts
   * that were not sent stay at the bottom, with their tap to resend.
   */
  function reload(): Promise<boolean> {
    generation++
    page.value = 0
    pages.value = 0
    // Labels of a rebuilt list are measured from now, as on the first show.
    reference = timestampToTime(Date.now())
    o.list.clear({ keepUnsent: true })
    const mine = load(1)
    reloading = mine
    void mine.finally(() => { if (reloading === mine) reloading = null })
    return mine
  }

  /** Another page may be loaded on top. */
  function hasMore(): boolean {
    return page.value < pages.value
  }

  /** The next older page on top; nothing while a load runs or when none is left. */
  function loadMore(): Promise<boolean> {
    if (state.value === 'loading' || !hasMore()) return Promise.resolve(false)
    return load(page.value + 1)
  }

  /**
   * The records history holds that are newer than the last one the platform had delivered to the list,
   * merged in by messageId and time. Reads newest first until it meets a record the list had received
   * (from history or the broker) when this began: the room's own records sent meanwhile do not end the
   * search, nor do records that arrive live meanwhile, which are newer than the missed ones. Call it as
   * the link comes back, before the records that follow arrive.
   */
  async function catchUp(): Promise<CatchUp> {
    const gen = generation
    if (reloading) await reloading
    if (gen !== generation) return 'dropped'
    // Nothing from history is shown yet (empty, refused or failed): page 1 afresh says it all.
    if (page.value === 0) return 'rebuild'
    const before = o.list.mark()
    const missed: ShownRecord[] = []
    for (let current = 1; current <= CATCH_UP_PAGES; current++) {
      let reply: HistoryReply
      try {
        reply = await o.fetch(current, CATCH_UP_SIZE)
      } catch {
        return 'dropped'
      }
      if (gen !== generation) return 'dropped'
      const records = recordsOf(reply)
      if (!records) return 'dropped'
      let met = false
      for (const r of records) {
        if (o.list.receivedBy(r.messageId, before)) {
          // Merging it again doubles nothing, and confirms it if it showed as not sent.
          missed.push(r)
          met = true
          break
        }
        missed.push(r)
      }
      if (met || current >= (Number(reply!.result.pages) || 0) || records.length < CATCH_UP_SIZE) {
        o.list.merge(missed.reverse())
        return 'merged'
      }
    }
    return 'rebuild'
  }

  return { state, page, pages, reload, loadMore, hasMore, catchUp }
}

export type HistoryPager = ReturnType<typeof useHistoryPager>
