// The window size as reactive state, for pages that lay out by it.
import { reactive } from 'vue'
import { device } from '@/platform/phone/device'

export interface WindowSize { windowWidth: number; windowHeight: number }

/** Both 0 at first; filled in (into the same object) once the window size is known. */
export function getWidthHeight(): WindowSize {
  const size = reactive<WindowSize>({ windowWidth: 0, windowHeight: 0 })
  void Promise.resolve().then(() => {
    size.windowWidth = device.windowWidth()
    size.windowHeight = device.windowHeight()
  })
  return size
}
