// The one wait of the integration and browser tests: polls a condition, never sleeps a guessed time.

/**
 * Polls `check` until it gives a truthy value, and returns it; fails naming `what` (and the last error
 * `check` threw, if it threw) after `timeout` ms. The first looks come quickly (20 ms apart) and the gap
 * grows to 100 ms, so a check that asks the browser or the stand-in does not flood them on a long wait.
 */
export async function until<T>(check: () => T | Promise<T>, what: string, timeout = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + timeout
  let gap = 20
  let last: unknown
  for (;;) {
    try {
      const v = await check()
      if (v) return v as NonNullable<T>
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}` + (last instanceof Error ? `: ${last.message}` : ''))
    await new Promise((r) => setTimeout(r, gap))
    gap = Math.min(100, gap * 2)
  }
}
