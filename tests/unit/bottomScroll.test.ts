// Keeping a room's end in view: a live row scrolls by script only where the browser does not hold the end.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useBottomScroll } from '@/components/chat/useBottomScroll'

/** A scrolling box of `height` px showing 600 px, with the row list inside; scrollTop clamps like a browser's. */
function box(height: number) {
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  const list = document.createElement('div')
  scroller.append(list)
  document.body.append(scroller)
  let top = 0
  const size = { height }
  const writes: number[] = []
  Object.defineProperty(scroller, 'scrollHeight', { get: () => size.height })
  Object.defineProperty(scroller, 'clientHeight', { get: () => 600 })
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => top,
    set: (v: number) => { writes.push(v); top = Math.max(0, Math.min(v, size.height - 600)) },
  })
  return { scroller, list, size, writes }
}

async function frames() {
  for (let i = 0; i < 3; i++) await nextTick()
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('following the end of a room', () => {
  it.each([
    ['holds the end itself: a live row after a scroll to the end costs no scroll, until the doctor touches the list', true, 0, 1],
    ['holds nothing: every live row scrolls to the end', false, 1, 2],
  ])('where the browser %s', async (_name, anchors, writesWhileHeld, writesAfterTouch) => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    vi.stubGlobal('CSS', { supports: (p: string, v: string) => anchors && p === 'overflow-anchor' && v === 'auto' })
    const { scroller, list, size, writes } = box(2000)
    const scroll = useBottomScroll(ref(list))
    scroll.toBottom()
    await frames()
    expect(scroller.scrollTop).toBe(1400)
    const base = writes.length
    size.height = 2100
    scroll.follow()
    await frames()
    expect(writes.length - base).toBe(writesWhileHeld)
    scroller.dispatchEvent(new Event('touchstart'))
    size.height = 2200
    scroll.follow()
    await frames()
    expect(writes.length - base).toBe(writesAfterTouch)
    expect(scroller.scrollTop).toBe(1600)
    scroll.dispose()
  })

  it.each([true, false])('keeping the reader\'s place (anchors %s): a live row leaves a doctor who scrolled up in place, and follows again from the end', async (anchors) => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    vi.stubGlobal('CSS', { supports: () => anchors })
    const { scroller, list, size } = box(2000)
    const scroll = useBottomScroll(ref(list), { keepReaderPlace: true })
    scroll.toBottom()
    await frames()
    expect(scroller.scrollTop).toBe(1400)
    // A row is told before it is drawn: the list grows after the call.
    const row = async () => {
      scroll.follow()
      size.height += 100
      await frames()
    }
    // A touch at the end alone is no scroll up: the next row still comes into view.
    scroller.dispatchEvent(new Event('touchstart'))
    await row()
    expect(scroller.scrollTop).toBe(1500)
    scroller.dispatchEvent(new Event('touchstart'))
    scroller.scrollTop = 900
    await row()
    expect(scroller.scrollTop).toBe(900)
    // Back at the end by hand.
    scroller.scrollTop = 1600
    await row()
    expect(scroller.scrollTop).toBe(1700)
    // The doctor's own send brings the end back whatever the place.
    scroller.dispatchEvent(new Event('touchstart'))
    scroller.scrollTop = 100
    scroll.toBottom()
    await frames()
    expect(scroller.scrollTop).toBe(1700)
    scroll.dispose()
  })

  it('makes no jump asked for before the doctor touched the list: a pull from the top stays at the top', async () => {
    vi.stubGlobal('CSS', { supports: () => true })
    const frameQueue: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frameQueue.push(fn))
    const { scroller, list } = box(2000)
    const scroll = useBottomScroll(ref(list))
    scroll.toBottom()
    // The finger lands and takes the list to its top before the frame of the jump.
    scroller.dispatchEvent(new Event('touchstart'))
    scroller.scrollTop = 0
    while (frameQueue.length) frameQueue.shift()!(0)
    await frames()
    expect(scroller.scrollTop).toBe(0)
    // A jump asked for after the touch is made.
    scroll.toBottom()
    while (frameQueue.length) frameQueue.shift()!(0)
    await frames()
    expect(scroller.scrollTop).toBe(1400)
    scroll.dispose()
  })

  it('keeps scrolling by script while the list is too short to scroll, where the browser holds no anchor yet', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    vi.stubGlobal('CSS', { supports: () => true })
    const { scroller, list, size } = box(500)
    const scroll = useBottomScroll(ref(list))
    scroll.toBottom()
    await frames()
    expect(scroller.scrollTop).toBe(0)
    size.height = 900
    scroll.follow()
    await frames()
    expect(scroller.scrollTop).toBe(300)
    scroll.dispose()
  })
})
