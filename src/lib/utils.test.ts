/*
 * Exercises time texts, identifiers, date labels, newest-call checks and JSON reading, plus the
 * web address check from its own module. The tables pair an input with its expected result, and
 * the local times in them hold only at UTC+8, so the first test checks the zone. parseTimeText
 * also builds the reference times of the spaceTime and friendlyDate groups, so a change in it can
 * break those too. The uuid group replaces the global crypto for a while, and the newest-call
 * group settles promises by hand to fix the order of answers.
 */
import { describe, it, expect, vi } from 'vitest'
import { timestampToTime, parseTimeText, spaceTime, uuid, friendlyDate, newestCall, newestOnly, jsonObject } from './utils'
import { webAddress } from './address'

// The test configuration pins TZ=Asia/Shanghai (UTC+8, no daylight saving).
describe('time text', () => {
  it('runs in the pinned time zone', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC+8 is 8 × 60 with a minus
    // sign.
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })

  it.each([
    // UTC instant → local text
    ['2024-03-05T01:07:02Z', '2024-03-05 09:07:02'],
    ['2024-01-31T16:00:00Z', '2024-02-01 00:00:00'], // month end crosses at local midnight
    ['2023-12-31T15:59:59Z', '2023-12-31 23:59:59'],
    ['2023-12-31T16:00:00Z', '2024-01-01 00:00:00'], // year end
    ['2024-02-29T03:04:05Z', '2024-02-29 11:04:05'],
  ])('timestampToTime(%s) gives %s, every part padded', (utc, text) => {
    expect(timestampToTime(Date.parse(utc))).toBe(text)
  })

  it('reads back what it writes', () => {
    const ms = Date.parse('2024-03-05T01:07:02Z')
    // The round trip holds for whole seconds only, because the written text carries no
    // milliseconds.
    expect(parseTimeText(timestampToTime(ms))).toBe(ms)
  })

  // A bare day means local midnight, which is 16:00 UTC on the day before. With "+08:00" the
  // offset is subtracted from the UTC reading instead, so 09:07:02 gives 01:07:02Z in any test
  // zone.
  it.each([
    ['2024-03-05 09:07:02', '2024-03-05T01:07:02.000Z'],
    ['2024/03/05 09:07:02', '2024-03-05T01:07:02.000Z'],
    ['2024-03-05T09:07:02', '2024-03-05T01:07:02.000Z'],
    ['2024-03-05T09:07:02.123', '2024-03-05T01:07:02.123Z'],
    ['2024-3-5 9:07:02', '2024-03-05T01:07:02.000Z'],
    ['2024-03-05 09:07', '2024-03-05T01:07:00.000Z'],
    ['2024-03-05', '2024-03-04T16:00:00.000Z'],
    ['2024-03-05T01:07:02Z', '2024-03-05T01:07:02.000Z'],
    ['2024-03-05T09:07:02+08:00', '2024-03-05T01:07:02.000Z'],
  ])('parseTimeText reads %s as local time unless a zone is given', (text, iso) => {
    expect(parseTimeText(text)).toBe(Date.parse(iso))
  })

  // "2024-02-30" fits the pattern but rolls over to March 1, so the month check refuses it; hour
  // 24 fails the range check. Milliseconds are accepted as a number, not as digits in a text.
  it.each(['', 'yesterday', '2024-02-30 10:00:00', '2024-13-01', '2024-03-05 24:00:00', '1709600822000', null, undefined, {}])(
    'parseTimeText refuses %j',
    (text) => {
      expect(parseTimeText(text)).toBeNull()
    },
  )

  it('takes dates and milliseconds as they are', () => {
    expect(parseTimeText(new Date(1234))).toBe(1234)
    expect(parseTimeText(1234)).toBe(1234)
    // An invalid Date gives null, not NaN, so callers need to test for one value only.
    expect(parseTimeText(new Date(NaN))).toBeNull()
  })
})

describe('spaceTime shows a label only after more than five minutes', () => {
  const ref = '2024-03-05 09:10:00'
  const refMs = parseTimeText(ref)!
  // The comparison is strict: a gap of exactly 300,000 ms shows nothing, and one millisecond more
  // shows the label.
  it.each([
    [299_999, ''],
    [300_000, ''],
    [300_001, 'shown'],
    [0, ''],
    [-600_000, ''], // reference earlier than the candidate
  ])('gap of %i ms', (gap, expected) => {
    const candidate = new Date(refMs - gap)
    // toBe compares identity, so the very Date passed in must come back, not a copy or a text.
    expect(spaceTime(ref, candidate)).toBe(expected === 'shown' ? candidate : '')
  })

  it.each([
    ['2024-03-05 09:04:59', '2024-03-05 09:04:59'],
    ['2024-03-05 09:05:00', ''],
  ])('candidate text %s gives %j', (candidate, expected) => {
    expect(spaceTime(ref, candidate)).toBe(expected)
  })

  it('reads the T-and-fraction form like the slash form, for either argument', () => {
    expect(spaceTime('2024-03-05T09:10:00.000', '2024/03/05 09:04:59')).toBe('2024/03/05 09:04:59')
    expect(spaceTime('2024/03/05 09:10:00', '2024-03-05T09:04:59.000')).toBe('2024-03-05T09:04:59.000')
    expect(spaceTime('2024/03/05 09:10:00', '2024-03-05T09:05:00.000')).toBe('')
  })

  it('gives the empty text when a time cannot be read', () => {
    expect(spaceTime('not a time', '2024-03-05 09:00:00')).toBe('')
    expect(spaceTime(ref, 'not a time')).toBe('')
  })
})

describe('uuid', () => {
  it('makes distinct, file-name safe identifiers', () => {
    const ids = new Set(Array.from({ length: 500 }, () => uuid()))
    expect(ids.size).toBe(500)
    // The fixed 4 and the 8, 9, a or b come from the masks on bytes 6 and 8: a byte 8 of 0xff
    // becomes 0x3f | 0x80 = 0xbf.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  // Kept before any stubbing. getRandomValues must stay bound to the real crypto object, since it
  // throws when called on another one.
  const real = globalThis.crypto
  it.each([
    ['a page served over plain http (no randomUUID)', { getRandomValues: real.getRandomValues.bind(real) }],
    ['no crypto at all', undefined],
  ])('works on %s', (_, crypto) => {
    vi.stubGlobal('crypto', crypto)
    try {
      const ids = new Set(Array.from({ length: 100 }, () => uuid()))
      expect(ids.size).toBe(100)
      for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/)
    } finally {
      // In the finally, so a failed expectation cannot leave the stub in place for later tests.
      vi.unstubAllGlobals()
    }
  })
})

describe('friendlyDate', () => {
  // A fixed "now" keeps the labels independent of the day the tests run. Calendar days decide, not
  // elapsed hours: 23:59:59 the evening before is only about 15 hours back, yet reads as
  // yesterday.
  const now = parseTimeText('2024-03-05 15:00:00')!
  it.each([
    ['2024-03-05 09:07:02', '09:07'],
    ['2024-03-04 23:59:59', '昨天'],
    ['2024-01-02 08:00:00', '01-02'],
    ['2023-12-31 23:00:00', '2023-12-31'],
    ['garbage', ''],
  ])('%s → %s', (text, label) => {
    expect(friendlyDate(text, now)).toBe(label)
  })
})

describe('webAddress lets only web addresses through', () => {
  // A bare host comes back with a slash added, so an accepted address is not simply the input
  // text.
  it.each([
    ['https://example.org/docs/privacy.html?a=1&b=2', 'https://example.org/docs/privacy.html?a=1&b=2'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/docs/privacy.html', null],
    ['undefined', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(webAddress(text)).toBe(expected)
  })
})

describe('only the newest call counts', () => {
  it('a call stays the newest until a later one begins, also in its finally after a failure', async () => {
    const begin = newestCall()
    const first = begin()
    expect(first()).toBe(true)
    const second = begin()
    expect([first(), second()]).toEqual([false, true])

    const seen: boolean[] = []
    const fail = async () => {
      const isNewest = begin()
      try {
        await Promise.reject(new Error('down'))
      } catch {
        // the caller has said why
      } finally {
        seen.push(isNewest())
      }
    }
    // This begins a third call, so its own check is still true in the finally, while the second
    // call's check turns false.
    await fail()
    expect(seen).toEqual([true])
    expect(second()).toBe(false)
  })

  it('newestOnly hands on the answer of the newest call only, whatever order the answers come in', async () => {
    const answers: Array<(v: string) => void> = []
    // Each call stores its resolver at once, before the wrapper first waits, so answers[0] belongs
    // to the older call and answers[1] to the newer one. That lets the test answer them in
    // reverse.
    const call = newestOnly(() => new Promise<string>((resolve) => answers.push(resolve)))
    const older = call()
    const newer = call()
    answers[1]('new')
    answers[0]('old')
    expect(await newer).toEqual({ value: 'new' })
    expect(await older).toBeNull()
  })
})

describe('jsonObject gives the object a text holds, and null for anything else', () => {
  // "null" and "[1,2]" are valid JSON but hold no plain object. An object that is already parsed
  // gives null too, because only texts are read.
  it.each<[unknown, unknown]>([
    ['{"messageId":"m1"}', { messageId: 'm1' }],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['{broken', null],
    [undefined, null],
    [{ messageId: 'm1' }, null],
  ])('%j', (text, expected) => {
    expect(jsonObject(text)).toEqual(expected)
  })
})
