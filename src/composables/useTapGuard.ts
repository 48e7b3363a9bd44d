// One tap per interval: a tap shuts the guard for `ms`, and it stays shut until what the tap started has settled.
import { getCurrentInstance, onUnmounted } from 'vue'

export interface TapGuard {
  /** Runs `action` when the guard is open; a tap while it is shut does nothing and gives undefined. */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>
  isOpen(): boolean
}

/** How long a tap shuts its guard. */
export const TAP_GUARD_MS = 1500

export function useTapGuard(ms = TAP_GUARD_MS): TapGuard {
  let timerDone = true
  let busy = false
  let timer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(timer))

  const isOpen = () => timerDone && !busy

  async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (!isOpen()) return undefined
    timerDone = false
    busy = true
    timer = setTimeout(() => { timerDone = true }, ms)
    try {
      return await action()
    } finally {
      busy = false
    }
  }

  return { run, isOpen }
}
