// Paged lists: replace on page 1, append later pages, one load at a time, superseded replies dropped.
import { describe, it, expect } from 'vitest'
import { usePagedList, untilTotal, type PageOf } from './usePagedList'

/**
 * One captured fetch. `settle` answers it, with null standing for a refused reply, and `fail`
 * rejects it. Its index in `calls` is the order of asking, not the page number.
 */
interface Call { page: number; settle(reply: PageOf<string> | null): void; fail(err: unknown): void }

/** A list whose fetches wait until the test settles them. */
function pendingList(hasMore = untilTotal<string>) {
  // `load` runs up to its await before it returns, so a call is already in this array when
  // `reload()` or `loadMore()` hands back its promise. The tests can index it without waiting.
  const calls: Call[] = []
  const list = usePagedList<string>({
    fetch: (page) => new Promise((resolve, reject) => calls.push({ page, settle: resolve, fail: reject })),
    hasMore,
  })
  return { list, calls }
}

/**
 * The page number is part of each text, so `rowsOf(2)` gives "p2-0" and "p2-1" and rows of
 * different pages cannot be confused.
 */
const rowsOf = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i}`)

describe('usePagedList', () => {
  it('replaces with page 1 and appends later pages, advancing the page only when a reply is applied', async () => {
    const { list, calls } = pendingList()
    const first = list.reload()
    expect(list.state.value).toBe('loading')
    // The page moves only once a reply is applied; counting at the request would make a retry
    // after a failure skip a page.
    expect(list.page.value).toBe(0)
    calls[0].settle({ rows: rowsOf(1), total: 5 })
    expect(await first).toBe(true)
    expect(list.page.value).toBe(1)

    const second = list.loadMore()
    expect(calls[1].page).toBe(2)
    calls[1].settle({ rows: rowsOf(2), total: 5 })
    await second
    expect(list.rows.value).toEqual([...rowsOf(1), ...rowsOf(2)])
    // Four of five rows are shown and the last page had rows, so `untilTotal` allows another page
    // and the state is "idle".
    expect([list.page.value, list.total.value, list.state.value]).toEqual([2, 5, 'idle'])

    const again = list.reload()
    calls[2].settle({ rows: ['fresh'], total: 1 })
    await again
    expect(list.rows.value).toEqual(['fresh'])
    expect([list.page.value, list.state.value]).toEqual([1, 'done'])
  })

  it('runs one load at a time: a second loadMore while one is out sends nothing', async () => {
    const { list, calls } = pendingList()
    const p = list.reload()
    calls[0].settle({ rows: rowsOf(1), total: 10 })
    await p
    const a = list.loadMore()
    // `loadMore` sees "loading" and resolves false without fetching; a second request here would
    // ask for page 2 again.
    expect(await list.loadMore()).toBe(false)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].settle({ rows: rowsOf(2), total: 10 })
    await a
    expect(list.page.value).toBe(2)
  })

  it('drops the reply of a superseded request: a new search after page 3 shows page 1 of the new result', async () => {
    const { list, calls } = pendingList()
    // The `run` argument is evaluated before this body starts, so `calls[i]` exists by the time it
    // is settled.
    const load = async (i: number, reply: PageOf<string>, run: Promise<boolean>) => { calls[i].settle(reply); return run }
    await load(0, { rows: rowsOf(1), total: 9 }, list.reload())
    await load(1, { rows: rowsOf(2), total: 9 }, list.loadMore())
    const third = list.loadMore()
    // The doctor types while page 3 is on its way, then again.
    const searchA = list.reload()
    // Unlike `loadMore`, `reload` does not wait for a load in flight. Calls 2, 3 and 4 are now all
    // open, and only the last may change the list.
    const searchAB = list.reload()
    calls[4].settle({ rows: ['ab-1'], total: 1 })
    expect(await searchAB).toBe(true)
    // The older replies arrive last, the order in which they could overwrite the newer result.
    // Each finds itself superseded and resolves false before touching rows, total or state.
    calls[3].settle({ rows: ['a-1', 'a-2'], total: 2 })
    calls[2].settle({ rows: rowsOf(3), total: 9 })
    expect(await searchA).toBe(false)
    expect(await third).toBe(false)
    expect(list.rows.value).toEqual(['ab-1'])
    expect([list.page.value, list.total.value, list.state.value]).toEqual([1, 1, 'done'])
  })

  // A refusal restores the state from before the load, here "idle", while a rejection sets
  // "error". `loadMore` accepts both, so either can be retried.
  it.each([
    ['a refused reply', (c: Call) => c.settle(null), 'idle'],
    ['a failed call', (c: Call) => c.fail(new Error('network')), 'error'],
  ])('keeps the rows and the page after %s, and asks for the same page next time', async (_name, end, state) => {
    const { list, calls } = pendingList()
    const p = list.reload()
    calls[0].settle({ rows: rowsOf(1), total: 9 })
    await p
    const more = list.loadMore()
    end(calls[1])
    expect(await more).toBe(false)
    expect(list.rows.value).toEqual(rowsOf(1))
    expect([list.page.value, list.state.value]).toEqual([1, state])
    void list.loadMore()
    // The page stayed at 1, so the retry asks for 1 + 1 = 2.
    expect(calls[2].page).toBe(2)
  })

  it('stops by its own rule and starts again on reload', async () => {
    // A rule of lists without a total: a short page is the last.
    const { list, calls } = pendingList(({ received }) => received.length === 2)
    const p = list.reload()
    // Without a total, the count falls back to the rows shown, here 1.
    calls[0].settle({ rows: rowsOf(1, 1) })
    await p
    expect(list.state.value).toBe('done')
    expect(list.total.value).toBe(1)
    expect(await list.loadMore()).toBe(false)
    expect(calls).toHaveLength(1)
    // Only `loadMore` is held back by "done"; `reload` ignores the state.
    void list.reload()
    expect(calls[1].page).toBe(1)
  })

  it('drops a row of a later page that is already shown, and stops when a page brings nothing new', async () => {
    const calls: Call[] = []
    const list = usePagedList<{ id: string }>({
      fetch: (page) => new Promise((resolve, reject) => calls.push({ page, settle: resolve as Call['settle'], fail: reject })),
      hasMore: untilTotal,
      // Without a key, later pages are appended unfiltered and "b" would be listed twice.
      key: (row) => row.id,
    })
    const first = list.reload()
    calls[0].settle({ rows: [{ id: 'a' }, { id: 'b' }] as never, total: 4 })
    await first
    // "b" moved down a page between the two loads.
    const second = list.loadMore()
    calls[1].settle({ rows: [{ id: 'b' }, { id: 'c' }] as never, total: 4 })
    await second
    expect(list.rows.value.map((r) => r.id)).toEqual(['a', 'b', 'c'])
    const third = list.loadMore()
    // Three rows are still fewer than the total of 4, so only the empty page ends the list;
    // comparing counts alone would keep asking for more.
    calls[2].settle({ rows: [] as never, total: 4 })
    await third
    expect(list.state.value).toBe('done')
  })

  it('restart empties the rows at once, keeps the summary of the reply it applies, and drops the older reply', async () => {
    const calls: { page: number; settle(reply: PageOf<string, { count: number }> | null): void }[] = []
    const list = usePagedList<string, { count: number }>({
      fetch: (page) => new Promise((resolve) => calls.push({ page, settle: resolve })),
      hasMore: untilTotal,
    })
    const first = list.reload()
    calls[0].settle({ rows: rowsOf(1), total: 9, summary: { count: 9 } })
    await first
    const more = list.loadMore()
    const again = list.restart()
    // The old rows are gone before the new filter's reply comes.
    expect([list.rows.value, list.page.value, list.total.value]).toEqual([[], 0, 0])
    // `restart` clears rows, page and total but leaves the summary until a new reply brings its
    // own.
    expect(list.summary.value).toEqual({ count: 9 })
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].settle({ rows: ['new'], total: 1, summary: { count: 1 } })
    // Page 2 of the old list answers last; if applied, it would put the old rows and the count of
    // 9 back.
    calls[1].settle({ rows: rowsOf(2), total: 9, summary: { count: 9 } })
    expect([await again, await more]).toEqual([true, false])
    expect([list.rows.value, list.summary.value]).toEqual([['new'], { count: 1 }])
  })

  it('after a refused restart the rows stay empty and the next load asks for page 1', async () => {
    const { list, calls } = pendingList()
    const first = list.reload()
    calls[0].settle({ rows: rowsOf(1), total: 2 })
    await first
    expect(list.state.value).toBe('done')
    // `restart` sets "idle" before loading, so a refusal falls back to that and not to "done",
    // which would block the `loadMore` below.
    const again = list.restart()
    calls[1].settle(null)
    expect(await again).toBe(false)
    expect([list.rows.value, list.state.value]).toEqual([[], 'idle'])
    void list.loadMore()
    expect(calls[2].page).toBe(1)
  })
})
