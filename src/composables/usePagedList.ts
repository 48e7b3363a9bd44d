// A paged list: page 1 replaces the rows, later pages append, one load at a time, and a reply to a
// request that a newer reload superseded (new tab, filter or search text) is dropped.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { newestCall } from '@/lib/utils'

/**
 * idle: rows shown, more may follow · loading: a page is on its way · done: the stop rule says no
 * more pages · error: the last load failed (the rows stay; the next load retries that page).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** One page as the caller read it from the reply. */
export interface PageOf<T, S = never> {
  rows: T[]
  /** The count of all rows, when the reply carries one. */
  total?: number
  /** What the reply says about the whole list (an order list's statistics), kept with the page it came with. */
  summary?: S
}

/** What the stop rule sees right after a page was applied. */
export interface PageApplied<T> {
  /** Every shown row, the new page included. */
  rows: readonly T[]
  /** The last reply's total (the number of shown rows when the reply carried none). */
  total: number
  /** The page just applied, from 1. */
  page: number
  /** The rows of that page alone. */
  received: readonly T[]
}

export interface PagedListOptions<T, S = never> {
  /**
   * Loads page `page` (from 1). Resolve null or undefined for a refused reply: the list stays as it was.
   * A rejection counts as a failed load.
   */
  fetch: (page: number) => Promise<PageOf<T, S> | null | undefined>
  /** The list's stop rule: true when another page may follow the one just applied. */
  hasMore: (applied: PageApplied<T>) => boolean
  /**
   * A row's identity. A row of a later page that is already shown (it moved down between two
   * loads) is dropped instead of listed twice.
   */
  key?: (row: T) => unknown
}

export interface PagedList<T, S = never> {
  readonly rows: Ref<T[]>
  /** The `summary` of the last applied page; undefined before the first or when it carried none. */
  readonly summary: Ref<S | undefined>
  readonly total: Ref<number>
  /** The last page applied; 0 before the first. Advances only when a reply is applied. */
  readonly page: Ref<number>
  readonly state: Ref<PagedListState>
  readonly loading: ComputedRef<boolean>
  /** The error of the last failed load, cleared by the next applied page. */
  readonly error: Ref<unknown>
  /** Loads page 1 again (replacing the rows); a load in flight is superseded and its reply dropped. Resolves true when applied. */
  reload(): Promise<boolean>
  /** Empties the rows at once and loads page 1 (a new filter: the old rows must not stand under it). */
  restart(): Promise<boolean>
  /** Loads the next page and appends it; does nothing while a load runs or once the stop rule said done. Resolves true when applied. */
  loadMore(): Promise<boolean>
}

/** Stop rule of the lists whose reply counts all rows: more while fewer rows are shown than `total` and the last page had rows. */
export const untilTotal = <T>({ rows, total, received }: PageApplied<T>): boolean => rows.length < total && received.length > 0

export function usePagedList<T, S = never>(options: PagedListOptions<T, S>): PagedList<T, S> {
  const rows = ref([]) as Ref<T[]>
  const summary = shallowRef<S | undefined>(undefined)
  const total = ref(0)
  const page = ref(0)
  const state = ref<PagedListState>('idle')
  const error = shallowRef<unknown>(null)
  // Only the reply to the newest load may touch the list.
  const beginLoad = newestCall()

  function fresh(received: T[]): T[] {
    const key = options.key
    if (!key) return received
    const shown = new Set(rows.value.map(key))
    return received.filter((row) => !shown.has(key(row)))
  }

  async function load(next: number): Promise<boolean> {
    const isNewest = beginLoad()
    const before = state.value
    state.value = 'loading'
    let reply: PageOf<T, S> | null | undefined
    try {
      reply = await options.fetch(next)
    } catch (err) {
      if (!isNewest()) return false
      error.value = err
      state.value = 'error'
      return false
    }
    if (!isNewest()) return false
    if (!reply || !Array.isArray(reply.rows)) {
      state.value = before === 'loading' ? 'idle' : before
      return false
    }
    const received = reply.rows
    rows.value = next === 1 ? received.slice() : [...rows.value, ...fresh(received)]
    const count = Number(reply.total)
    total.value = Number.isFinite(count) ? count : rows.value.length
    page.value = next
    summary.value = reply.summary
    error.value = null
    state.value = options.hasMore({ rows: rows.value, total: total.value, page: next, received }) ? 'idle' : 'done'
    return true
  }

  return {
    rows,
    summary,
    total,
    page,
    state,
    error,
    loading: computed(() => state.value === 'loading'),
    reload: () => load(1),
    restart() {
      rows.value = []
      total.value = 0
      page.value = 0
      state.value = 'idle'
      return load(1)
    },
    loadMore() {
      if (state.value === 'loading' || state.value === 'done') return Promise.resolve(false)
      return load(page.value + 1)
    },
  }
}
