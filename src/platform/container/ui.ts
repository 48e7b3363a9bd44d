// Toasts, loading, modals, top notifications and action sheets on the UI kit.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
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

// A page that draws itself turned a quarter, where the screen cannot be turned, turns its toasts with it
// (the class `toast-turned` of the app's global style).
let turned = false
/** Toasts shown from now on turn with the page, or stop turning. */
export function turnToasts(on: boolean): void {
  turned = on
}
const toastClass = () => (turned ? 'toast-turned' : '')

// The toast is not needed for the first screen: it loads on its first use or when `preloadToast` asks
// (after the first paint). Calls made while it loads run once it has come, in their order.
type ToastKit = typeof import('./uiToast')
let toastKit: ToastKit | null = null
let waiting: Array<(kit: ToastKit) => void> = []
let toastLoading: Promise<void> | null = null

/** Loads the toast now, so that a later toast shows at once. */
export function preloadToast(): Promise<void> {
  toastLoading ??= import('./uiToast').then(
    (kit) => {
      toastKit = kit
      const calls = waiting
      waiting = []
      for (const call of calls) call(kit)
    },
    (err) => {
      // A later call tries again.
      toastLoading = null
      waiting = []
      console.error('[ui] toast failed to load', err)
    },
  )
  return toastLoading
}

function withToast(call: (kit: ToastKit) => void): void {
  if (toastKit) return call(toastKit)
  waiting.push(call)
  void preloadToast()
}

/** One toast slot: the newest replaces the older. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const icon = o.icon ?? 'success'
  uiRecord.toasts.push({ ...o, icon })
  uiRecord.loading = false
  const className = toastClass()
  withToast((kit) => kit.showToast({
    message: o.title,
    type: vantType[icon],
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
    className,
  }))
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiRecord.loading = true
  const className = toastClass()
  withToast((kit) => kit.showToast({ message: options.title ?? '', type: 'loading', duration: 0, forbidClick: options.mask ?? false, className }))
}

export function hideLoading(): void {
  if (!uiRecord.loading) return
  uiRecord.loading = false
  withToast((kit) => kit.closeToast())
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A tap beside the modal closes it, as a cancel. */
  closeOnClickOverlay?: boolean
  /**
   * Runs when confirm is tapped, with the modal kept open and its confirm button busy (further taps
   * do nothing); the modal closes, as a confirm, only when it resolves true.
   */
  confirmWith?: () => Promise<boolean>
}

export interface ModalResult { confirm: boolean; cancel: boolean }

// Modals, notifications and sheets load with their first use, not with the first screen.
const overlays = () => import('./uiOverlays')

/** A modal titled "提示" unless told otherwise. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  uiRecord.modals.push(options)
  return overlays().then((m) => m.openModal(options))
}

export interface NotifyStyle {
  color?: string
  fontSize?: number
  /** Distance from the top of the screen, px. */
  top?: number
}

/** The top notification. */
export function notify(message: string, type: 'primary' | 'success' | 'warning' | 'danger' = 'warning', duration = 2000, style: NotifyStyle = {}): void {
  uiRecord.notifies.push(message)
  void overlays().then((m) => m.openNotify(message, type, duration, style))
}

/** Resolves with the index tapped, or -1 when the sheet was dismissed. */
export function showActionSheet(itemList: string[]): Promise<number> {
  return overlays().then((m) => m.openActionSheet(itemList))
}
