// The platform's clock: China time whatever zone the server runs in.
import { afterEach, describe, expect, it } from 'vitest'
import { dayNumber, parseTimeText, timeText } from './util'

const pinned = process.env.TZ

describe('the stand-in writes and reads times in China time', () => {
  afterEach(() => {
    process.env.TZ = pinned
  })

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a server in %s', (zone) => {
    process.env.TZ = zone
    const at = new Date('2024-03-04T17:07:02Z')
    expect(timeText(at)).toBe('2024-03-05 01:07:02')
    expect(dayNumber(at)).toBe('20240305')
    expect(parseTimeText('2024-03-05 01:07:02')).toBe(at.getTime())
  })

  it.each(['2024-02-30 10:00:00', '2024-03-05 24:00:00', '2024-03-05T01:07:02', '', null])('reads %s as no time', (text) => {
    expect(parseTimeText(text)).toBeNull()
  })
})
