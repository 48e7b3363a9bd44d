// Keeps a room's newest row in view. A request scrolls once, in the next frame, after the rows of that
// frame are rendered; any number of requests in one frame scroll once, and nothing reads the layout in
// between. Blocks out of view are laid out only once seen, so their heights settle after the jump: the
// scroll keeps following the end for a few frames until the height holds still, unless the doctor
// takes over the scrolling (a jump asked for and not made yet is then not made). A live row (`follow`) costs nothing while the browser holds the end itself:
// the page puts the one scroll anchor (`overflow-anchor`) after its list. A room may leave a doctor who
// has scrolled up where they are (`keepReaderPlace`): a live row then scrolls only from the end.
import { nextTick, type Ref } from 'vue'

/** Frames the scroll keeps following a settling height at most. */
export const SETTLE_FRAMES = 30
/** Frames the height must hold still for the end to count as reached. */
const STILL_FRAMES = 3
/** What on the list means the doctor scrolls: a finger, a wheel, a pointer (a scroll bar), a key. */
const TAKE_OVER = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const

const raf = (fn: () => void): number | null =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (fn(), null)

export interface BottomScrollOptions {
  /** A live row is not followed while the doctor has scrolled away from the end. */
  keepReaderPlace?: boolean
}

export function useBottomScroll(anchor: Ref<HTMLElement | null>, opts: BottomScrollOptions = {}) {
  let cached: HTMLElement | null = null
  let pending = false
  let settleFrame: number | null = null
  let disposed = false
  /** The doctor has scrolled (or touched the list) since the last scroll to the end. */
  let tookOver = false

  // Where the browser keeps a scroller's view on an anchor at the list's end, rows added while the view
  // is at the end stay in view with no script reading the layout; the end counts as held from the
  // last scroll to it until the doctor scrolls.
  const anchored = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto')
  let held = false

  const stopSettling = () => {
    held = false
    if (settleFrame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(settleFrame)
    settleFrame = null
  }
  const takeOver = () => {
    tookOver = true
    stopSettling()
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
        // The doctor scrolling: stop following the end.
        for (const ev of TAKE_OVER) el.addEventListener(ev, takeOver, { passive: true })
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
    tookOver = false
    // Listens from the request on: the doctor touching the list before the jump calls the jump off.
    scroller()
    raf(() => void nextTick(() => {
      pending = false
      if (disposed || tookOver) return
      const el = scroller()
      if (!el) return
      el.scrollTop = el.scrollHeight
      settle(el, el.scrollHeight, SETTLE_FRAMES, 0)
      // The browser keeps no anchor in a box that is not scrolled (a short list).
      held = anchored && el.scrollTop > 0
    }))
  }

  /** The doctor has scrolled up: the view stands above the list's end (read before the new row is drawn). */
  function readerAway(): boolean {
    if (!opts.keepReaderPlace || !tookOver) return false
    const el = scroller()
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight > 1
  }

  /** A row came at the end: in view like `toBottom`, at no cost while the end is held. */
  function follow(): void {
    if (pending || disposed) return
    if (held || readerAway()) return
    toBottom()
  }

  function dispose(): void {
    disposed = true
    stopSettling()
    if (cached) {
      for (const ev of TAKE_OVER) cached.removeEventListener(ev, takeOver)
    }
    cached = null
  }

  return { toBottom, follow, dispose }
}
