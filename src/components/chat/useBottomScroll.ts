// Keeps a room's newest row in view. A request scrolls once, in the next frame, after the rows of that
// frame are rendered; any number of requests in one frame scroll once, and nothing reads the layout in
// between. Blocks out of view are laid out only once seen, so their heights settle after the jump: the
// scroll keeps following the end for a few frames until the height holds still, unless the doctor
// takes over the scrolling.
import { nextTick, type Ref } from 'vue'

/** Frames the scroll keeps following a settling height at most. */
export const SETTLE_FRAMES = 30
/** Frames the height must hold still for the end to count as reached. */
const STILL_FRAMES = 3

const raf = (fn: () => void): number | null =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (fn(), null)

export function useBottomScroll(anchor: Ref<HTMLElement | null>) {
  let cached: HTMLElement | null = null
  let pending = false
  let settleFrame: number | null = null
  let disposed = false

  const stopSettling = () => {
    if (settleFrame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(settleFrame)
    settleFrame = null
  }

  /** The nearest scrolling ancestor, looked up once while it stays in the page. */
  function scroller(): HTMLElement | null {
    const a = anchor.value
    if (!a) return null
    if (cached && cached.isConnected && cached.contains(a)) return cached
    cached = null
    for (let el = a.parentElement; el; el = el.parentElement) {
      const y = getComputedStyle(el).overflowY
      if (y === 'auto' || y === 'scroll') {
        cached = el
        // A finger or a wheel on the list means the doctor scrolls: stop following the end.
        el.addEventListener('touchstart', stopSettling, { passive: true })
        el.addEventListener('wheel', stopSettling, { passive: true })
        break
      }
    }
    return cached
  }

  function settle(el: HTMLElement, height: number, left: number, still: number): void {
    settleFrame = raf(() => {
      settleFrame = null
      if (disposed || pending) return
      const now = el.scrollHeight
      const away = now - el.scrollTop - el.clientHeight > 1
      if (away) el.scrollTop = now
      const stillNow = now === height && !away ? still + 1 : 0
      if (stillNow < STILL_FRAMES && left > 1) settle(el, now, left - 1, stillNow)
    })
  }

  /** Brings the list's end into view in the next frame. */
  function toBottom(): void {
    if (pending || disposed) return
    pending = true
    stopSettling()
    raf(() => void nextTick(() => {
      pending = false
      if (disposed) return
      const el = scroller()
      if (!el) return
      el.scrollTop = el.scrollHeight
      settle(el, el.scrollHeight, SETTLE_FRAMES, 0)
    }))
  }

  function dispose(): void {
    disposed = true
    stopSettling()
    if (cached) {
      cached.removeEventListener('touchstart', stopSettling)
      cached.removeEventListener('wheel', stopSettling)
    }
    cached = null
  }

  return { toBottom, dispose }
}
