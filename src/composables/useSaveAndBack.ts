// A settings page's save: one call at a time; a 200 says so and goes back, anything else keeps the edits.
import { ref } from 'vue'
import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'

export function useSaveAndBack() {
  /** A save is on its way; it stays set once the page is leaving, so a second tap sends nothing. */
  const sending = ref(false)

  /** `settled` runs after every answer, taken or not. */
  async function save(call: () => Promise<{ status?: number; message?: string } | undefined>, settled?: () => void) {
    if (sending.value) return
    sending.value = true
    let leaving = false
    try {
      const reply = await call()
      if (reply?.status === 200) {
        showToast({ title: '保存成功' })
        leaving = true
        void navigateBack(1)
      } else if (reply?.message) {
        showToast({ title: reply.message, icon: 'none' })
      }
    } catch {
      // A failed call keeps the edits, ready for another try.
    } finally {
      if (!leaving) sending.value = false
      settled?.()
    }
  }

  return { sending, save }
}
