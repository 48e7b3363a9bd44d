// Frame timing: work run once at the next frame, and a moment after the browser painted.

/** Longest wait for a frame: a hidden page gets no animation frames at all. */
const FRAME_FALLBACK_MS = 100

/** Runs `fn` once at the next animation frame (or after a short wait where no frame comes). */
export function nextFrame(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, FRAME_FALLBACK_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
}

// The wait for the coming frame, shared by every caller until that frame starts.
let coming: Promise<void> | null = null

/** Settles once what is in the document now has been painted. */
export function afterNextPaint(): Promise<void> {
  // A task queued from a frame callback runs after that frame's paint. What is asked for once the frame
  // has started may not be in its paint: it waits for the next one.
  coming ??= new Promise((resolve) => nextFrame(() => {
    coming = null
    setTimeout(resolve, 0)
  }))
  return coming
}

let contentful: Promise<void> | null = null

/**
 * Settles after the next paint and once the browser has reported the document's first contentful paint,
 * which it may do a moment after that paint (where it reports paints at all). Work that must not compete
 * with the first screen waits for this.
 */
export function afterContentfulPaint(): Promise<void> {
  const next = afterNextPaint()
  const observable = typeof PerformanceObserver !== 'undefined' && !!PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!observable) return next
  contentful ??= new Promise<void>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
  return Promise.all([next, contentful]).then(() => undefined)
}
