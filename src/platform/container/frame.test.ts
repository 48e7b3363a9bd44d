/*
 * Steps a faked clock through one frame to check which `afterNextPaint` callers share a promise
 * and when each settles.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { afterNextPaint } from './frame'

describe('after the next paint', () => {
  afterEach(() => { vi.useRealTimers() })

  it('callers before a frame share one wait; a caller once the frame has started waits for the next', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const first = afterNextPaint()
    expect(afterNextPaint()).toBe(first)
    vi.advanceTimersToNextFrame()
    // The frame has started: its paint may not hold what is asked for now.
    const next = afterNextPaint()
    expect(next).not.toBe(first)
    const settled: string[] = []
    void first.then(() => settled.push('first'))
    void next.then(() => settled.push('next'))
    // The first frame queued a zero-delay timer that settles `first`; 1 ms runs it without
    // reaching the second frame.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual(['first'])
    // Long enough for the second wait even through its 100 ms fallback.
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toEqual(['first', 'next'])
  })
})
