/*
 * Checks that a guard runs an action only when 1500 ms have passed since the last accepted tap and
 * that tap's action has settled. Fake timers move the clock by hand, so the limit is tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTapGuard } from './useTapGuard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tap guard', () => {
  it('takes one tap per 1500 ms', async () => {
    const guard = useTapGuard()
    const action = vi.fn(() => 'done')
    expect(await guard.run(action)).toBe('done')
    expect(await guard.run(action)).toBeUndefined()
    vi.advanceTimersByTime(1499)
    // This refused tap does not restart the wait: one more millisecond makes 1500 since the first.
    await guard.run(action)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await guard.run(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('stays shut past 1500 ms until the reply has come, failed or not', async () => {
    const guard = useTapGuard()
    let settle!: (v: unknown) => void
    // `settle` holds the reject function, so calling it fails the action.
    const first = guard.run(() => new Promise((_, reject) => { settle = reject }))
    vi.advanceTimersByTime(5000)
    const second = vi.fn()
    await guard.run(second)
    expect(second).not.toHaveBeenCalled()
    settle(new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    await guard.run(second)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
