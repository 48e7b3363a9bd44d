// The UI kit's overlays behind showModal, notify and showActionSheet.
import { createApp, h, ref, nextTick } from 'vue'
import { showDialog, showNotify, ActionSheet } from 'vant'
import type { ModalOptions, ModalResult, NotifyStyle } from './ui'

/**
 * Resolves for a cancel as well as a confirm, so callers read the result's flags and need no catch
 * for a dismissal. Without `confirmWith` no `beforeClose` is passed and the dialog closes on the
 * first tap.
 */
export function openModal(options: ModalOptions): Promise<ModalResult> {
  const confirmWith = options.confirmWith
  let busy = false
  const beforeClose = confirmWith
    ? async (action: string) => {
      // Only confirm waits for the work; a cancel is let through at once, even while the work
      // runs.
      if (action !== 'confirm') return true
      if (busy) return false
      // Set before the first await, so a second tap in the same tick already finds it true.
      busy = true
      try {
        return await confirmWith()
      } catch {
        return false
      } finally {
        // Runs after a false answer or a thrown error too, so confirm can be tapped again.
        busy = false
      }
    }
    : undefined
  return showDialog({
    beforeClose,
    title: options.title ?? '提示',
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    closeOnClickOverlay: options.closeOnClickOverlay ?? false,
    confirmButtonColor: '#3c7cfc',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function openNotify(message: string, type: 'primary' | 'success' | 'warning' | 'danger', duration: number, style: NotifyStyle): void {
  showNotify({ message, type, duration, color: style.color })
  // The kit places the bar at the very top in its own size; apply the offset and size asked for.
  void nextTick(() => {
    // The kit's element exists only after rendering, hence the wait for the next tick. An unset
    // value is written as '' to clear what an earlier notification left on a reused element.
    const el = document.querySelector<HTMLElement>('.van-notify')
    if (!el) return
    el.style.fontSize = style.fontSize ? style.fontSize + 'px' : ''
    el.style.top = style.top ? style.top + 'px' : ''
  })
}

export function openActionSheet(itemList: string[]): Promise<number> {
  return new Promise((resolve) => {
    // Each call mounts its own small Vue app on its own element, which it must also remove.
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // The app stays mounted for 300 ms after `show` turns false, so the sheet can animate out
      // before its element goes.
      setTimeout(() => { app.unmount(); host.remove() }, 300)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        actions: itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => { if (!v) done(-1) },
        onSelect: (_: unknown, index: number) => done(index),
        onCancel: () => done(-1),
      }),
    })
    app.mount(host)
  })
}
