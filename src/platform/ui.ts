// Toasts, loading, modals, top notifications and action sheets on the UI kit.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, closeToast, showDialog, showNotify, ActionSheet } from 'vant'

/**
 * The kit has other names for two of these: `vantType` turns 'none' into 'text' and 'error' into
 * 'fail'.
 */
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /**
   * Milliseconds; 1500 when left out.
   */
  duration?: number
  /**
   * Blocks taps on the page while the toast shows; off unless set.
   */
  mask?: boolean
}

/** The last things shown, for tests. */
export const uiRecord = {
  toasts: [] as ToastOptions[],
  modals: [] as ModalOptions[],
  notifies: [] as string[],
  loading: false,
}

const vantType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** One toast slot: the newest replaces the older. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const icon = o.icon ?? 'success'
  // Recorded with the icon filled in, so showToast('Saved') is kept as { title: 'Saved', icon:
  // 'success' }; a default duration or mask is not recorded.
  uiRecord.toasts.push({ ...o, icon })
  // The toast has taken the loading's place. With the flag down, a hideLoading() that follows, say
  // in a `finally`, leaves this toast to run its time.
  uiRecord.loading = false
  vantToast({
    message: o.title,
    type: vantType[icon],
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiRecord.loading = true
  // Duration 0 sets no timer: the loading stays until it is closed or another toast replaces it.
  vantToast({ message: options.title ?? '', type: 'loading', duration: 0, forbidClick: options.mask ?? false })
}

export function hideLoading(): void {
  // Without a loading up this must do nothing, since closeToast() would close an ordinary toast in
  // the same slot.
  if (!uiRecord.loading) return
  uiRecord.loading = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A tap beside the modal closes it, as a cancel. */
  closeOnClickOverlay?: boolean
}

/**
 * Exactly one of the two is true.
 */
export interface ModalResult { confirm: boolean; cancel: boolean }

/** A modal titled "提示" unless told otherwise. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  uiRecord.modals.push(options)
  // The kit's dialog rejects on cancel; the second handler turns that into a normal result, so
  // callers test `confirm` and need no catch.
  return showDialog({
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

/** The top notification. */
export function notify(message: string, type: 'primary' | 'success' | 'warning' | 'danger' = 'warning', duration = 2000): void {
  uiRecord.notifies.push(message)
  showNotify({ message, type, duration })
}

/** Resolves with the index tapped, or -1 when the sheet was dismissed. */
export function showActionSheet(itemList: string[]): Promise<number> {
  return new Promise((resolve) => {
    // Each sheet gets its own host element and Vue app, both removed after it closes.
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // The first report decides: later ones neither resolve again nor schedule a second teardown.
    let settled = false
    const done = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // The delay lets the sheet slide out before its app and host go. `app` is declared further
      // down, but `done` runs only once it is mounted.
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
