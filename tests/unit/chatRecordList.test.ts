// The room's rows: records missed while the link was down go in by time, across the 50-row blocks.
import { describe, it, expect } from 'vitest'
import { timestampToTime } from '@/lib/utils'
import { BLOCK_SIZE, useRecordList } from '@/components/chat/useRecordList'
import { labelPage, type ShownRecord } from '@/components/chat/records'

const T0 = new Date(2024, 2, 5, 9, 0, 0).getTime()
/**
 * `minute` may be a fraction: 20.5 gives 09:20:30. The timestamp is text, and the tests below
 * compare and sort it as text.
 */
const rec = (id: string, minute: number): ShownRecord => ({ messageId: id, messageType: 'CHAT_TEXT', from: 'U1', timestamp: timestampToTime(T0 + minute * 60000) })

/** A list of 60 rows, one a minute (minutes 0 to 59), as history pages and live records make it. */
function sixty() {
  const list = useRecordList()
  // A history page comes newest first, hence the reverse. Its 55 rows are more than one block of
  // 50 holds, so the list starts with more than one block.
  const page = Array.from({ length: 55 }, (_, i) => rec(`r${i}`, i)).reverse()
  list.prependPage(labelPage(page, timestampToTime(T0 + 3600000)).items)
  // The last five rows arrive one by one, as live records do, which brings the list to 60.
  for (let i = 55; i < 60; i++) list.append(rec(`r${i}`, i))
  return list
}

describe('records merged into the room', () => {
  // The index equals the number of rows not later than the record: minute 20.5 has rows 0 to 20
  // before it, so 21; minute 30 follows its equal, so 31.
  it.each([
    ['older than every row: on top', [rec('m', -5)], 0],
    ['inside the first, full block', [rec('m', 20.5)], 21],
    ['at the same minute as a row: after it', [rec('m', 30)], 31],
    ['newer than every row: at the end', [rec('m', 99)], 60],
  ])('%s', (_name, missed, at) => {
    const list = sixty()
    expect(list.merge(missed)).toBe(1)
    const ids = list.items.value.map((it) => it.record.messageId)
    expect(ids.indexOf('m')).toBe(at)
    expect(ids).toHaveLength(61)
    // A row put into a full block must not make it grow past the limit, so the block has to give
    // way while the overall order stays.
    for (const b of list.blocks.value) expect(b.items.length).toBeLessThanOrEqual(BLOCK_SIZE)
  })

  it('keeps one row per messageId and the whole list in time order for a batch', () => {
    const list = sixty()
    // Five records but three new rows: r12 is already in the list and `a` comes twice. The batch
    // is sorted by time before it is merged.
    const batch = [rec('a', 10.2), rec('r12', 12), rec('b', 10.4), rec('c', 58.5), rec('a', 10.2)].sort((x, y) => x.timestamp.localeCompare(y.timestamp))
    expect(list.merge(batch)).toBe(3)
    const times = list.items.value.map((it) => it.record.timestamp)
    expect(times).toEqual(times.slice().sort())
    expect(list.items.value).toHaveLength(63)
    expect(new Set(list.items.value.map((it) => it.record.messageId)).size).toBe(63)
  })

  it('a failed row that comes back from history is marked sent', () => {
    const list = sixty()
    const own = rec('own', 70)
    list.append(own, { sendState: 'failed' })
    expect(list.unsentRecords()).toEqual([own])
    // The same messageId coming back from history updates the existing row. It proves the record
    // arrived, so the failed state goes and no second row is added.
    list.merge([{ ...own, messageStatus: 'NORMAL' }])
    expect(list.sendState('own')).toBeNull()
    expect(list.unsentRecords()).toEqual([])
    expect(list.items.value.filter((it) => it.record.messageId === 'own')).toHaveLength(1)
  })
})

describe('what the platform delivered to the room', () => {
  it('counts history and live records, and a record sent from the room only once the platform gives it back', () => {
    const list = sixty()
    const sent = rec('sent', 61)
    const failed = rec('failed', 62)
    list.append(sent, { sentHere: true })
    list.append(failed, { sendState: 'failed', sentHere: true })
    // A mark fixes a moment in the order of deliveries. receivedBy asks whether a record had been
    // delivered by that moment, not whether it is shown.
    const at = list.mark()
    expect([list.receivedBy('r0', at), list.receivedBy('r59', at), list.receivedBy('sent', at), list.receivedBy('failed', at)]).toEqual([true, true, false, false])
    list.merge([sent])
    // The record comes back after the first mark was taken, so that mark still answers false and
    // only a new one answers true. A later delivery does not change what an earlier mark says.
    expect([list.receivedBy('sent', at), list.receivedBy('sent', list.mark())]).toEqual([false, true])
  })

  it('keeps unsent records at the bottom, with their state, when cleared for a rebuild', async () => {
    const list = sixty()
    list.append(rec('failed', 62), { sendState: 'failed', sentHere: true })
    // The 60 delivered rows go, because a rebuild can load them again. The failed record exists
    // only here and would be lost.
    list.clear({ keepUnsent: true })
    // Appended rows reach the blocks on the next frame.
    await new Promise((r) => requestAnimationFrame(r))
    expect(list.items.value.map((it) => [it.record.messageId, it.sendState])).toEqual([['failed', 'failed']])
    // Surviving the clear does not turn it into a delivered record.
    expect(list.receivedBy('failed', list.mark())).toBe(false)
    list.clear()
    expect(list.items.value).toEqual([])
  })
})
