// One call at a time for a page's action: a tap while a call is on its way does nothing, and a call
// that leaves the page keeps the action shut until the page is gone, so a second tap sends nothing.
import { ref, type Ref } from 'vue'
import { navigateBack } from '@/platform/container/router'

export interface OneCall {
  /** A call is on its way, or the page is leaving. */
  readonly busy: Ref<boolean>
  /** Runs `action` unless a call is on its way (then gives undefined); `leave(pages)` goes back that many pages. */
  run<T>(action: (leave: (pages: number) => void) => Promise<T> | T): Promise<T | undefined>
}

export function useOneCall(): OneCall {
  const busy = ref(false)

  async function run<T>(action: (leave: (pages: number) => void) => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let leaving = false
    const leave = (pages: number) => {
      leaving = true
      void navigateBack(pages)
    }
    try {
      return await action(leave)
    } finally {
      if (!leaving) busy.value = false
    }
  }

  return { busy, run }
}
