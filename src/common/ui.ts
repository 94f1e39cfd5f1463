// Toasts, the modal loading indicator and modal dialogs. The loading indicator and the toast are independent:
// a toast never hides a loading indicator that is still up, and each new one replaces the previous of its kind.
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant'
// Function APIs bring no style of their own: the toast's and the dialog's are imported here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

type Handle = { close: () => void }

/** The open toast and loading indicator of one app run (part of the app context). */
export interface UiHandles {
  toast: Handle | null
  loading: Handle | null
}

export const createUiHandles = (): UiHandles => ({ toast: null, loading: null })

let handles: UiHandles = createUiHandles()

/** Makes these the handles the toasts and the loading indicator of this run use. */
export function provideUi(h: UiHandles): UiHandles {
  handles = h
  return h
}

function setup() {
  allowMultipleToast(true)
}

export interface ToastOptions {
  /** Milliseconds; default 1500. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  icon?: 'success' | 'fail' | 'none'
  /** Blocks input while shown. */
  mask?: boolean
}

/** A toast with text and, unless asked, no icon. */
export function toast(text: string, opts: ToastOptions = {}): void {
  setup()
  handles.toast?.close()
  const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined
  handles.toast = showToast({
    message: text,
    type: icon ?? 'text',
    duration: opts.duration ?? 1500,
    position: opts.position ?? 'middle',
    forbidClick: opts.mask ?? false,
    className: 'app-toast',
  })
}

/** Shows the modal loading indicator (input blocked) until hideLoading(). */
export function showLoading(text = '加载中'): void {
  setup()
  handles.loading?.close()
  handles.loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  handles.loading?.close()
  handles.loading = null
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export function modal(opts: ModalOptions): Promise<boolean> {
  return showDialog({
    title: opts.title,
    message: opts.content,
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    closeOnPopstate: false,
    className: 'app-modal',
  }).then(
    () => true,
    () => false,
  )
}

export function closeModal(): void {
  closeDialog()
}
