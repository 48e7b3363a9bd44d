// A settings page's save: one call at a time; a 200 says so and goes back, anything else keeps the edits.
import { showToast } from '@/platform/container/ui'
import { useOneCall } from './useOneCall'

export function useSaveAndBack() {
  const one = useOneCall()

  /** `settled` runs after every answer, taken or not. */
  async function save(call: () => Promise<{ status?: number; message?: string } | undefined>, settled?: () => void) {
    await one.run(async (leave) => {
      try {
        const reply = await call()
        if (reply?.status === 200) {
          showToast({ title: '保存成功' })
          leave(1)
        } else if (reply?.message) {
          showToast({ title: reply.message, icon: 'none' })
        }
      } catch {
        // A failed call keeps the edits, ready for another try.
      } finally {
        settled?.()
      }
    })
  }

  /** A save is on its way; it stays set once the page is leaving. */
  return { sending: one.busy, save }
}
