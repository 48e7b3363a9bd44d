// Saving a QR page as a picture in the photo album: the page as shown is drawn into a private file,
// and the album takes that file.
import { album } from '@/platform/phone/album'
import { hideLoading, showLoading, showToast } from '@/platform/container/ui'

export const SNAPSHOT_DELAY = 300

/** The private file's name: a random whole number from 0 to 9999 and "a.jpg" (a later save may reuse it). */
export function snapshotName(random: () => number = Math.random): string {
  return Math.floor(random() * 10000) + 'a.jpg'
}

/** Waits 300 ms, then draws `target` and saves it; resolves whether the picture reached the album. */
export function saveSnapshot(target: () => HTMLElement | null | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    setTimeout(() => {
      void drawAndSave(target()).then(resolve)
    }, SNAPSHOT_DELAY)
  })
}

async function drawAndSave(el: HTMLElement | null | undefined): Promise<boolean> {
  if (!el) return false
  showLoading({ title: '保存中...', mask: true })
  let saved = false
  try {
    const path = await album.snapshot(el, snapshotName())
    await album.saveImageToPhotosAlbum(path)
    saved = true
  } catch (err) {
    // A failed drawing, file or album step ends without a message.
    console.warn('[album] picture not saved', err instanceof Error ? err.message : '')
  } finally {
    hideLoading()
  }
  if (saved) showToast({ title: '保存二维码成功', icon: 'success', duration: 1500 })
  return saved
}
