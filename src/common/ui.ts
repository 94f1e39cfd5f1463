// Toasts, the modal loading indicator and modal dialogs. The loading indicator and the toast are independent:
// a toast never hides a loading indicator that is still up, and each new one replaces the previous of its kind.
// Vant's part of them is a module of its own (uiVant.ts), which the login screen does not need to show: what is
// asked for before it has loaded shows once it has, in the order asked.
type Vant = typeof import('./uiVant')

let vant: Vant | null = null
let loading: Promise<Vant> | null = null
const queue: Array<(v: Vant) => void> = []

/** Loads Vant's part (the start asks for it after its first screen). */
export function loadUi(): Promise<Vant> {
  loading ??= import('./uiVant').then(
    (v) => {
      v.allowMultipleToast(true)
      while (queue.length) queue.shift()!(v)
      vant = v
      return v
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** Runs `fn` with Vant's part now, or once loaded; with `start` false only if it is loaded or loading. */
function withVant(fn: (v: Vant) => void, start = true): void {
  if (vant) return fn(vant)
  if (!loading && !start) return
  queue.push(fn)
  loadUi().catch(() => {})
}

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
  const h = handles
  withVant((v) => {
    h.toast?.close()
    const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined
    h.toast = v.showToast({
      message: text,
      type: icon ?? 'text',
      duration: opts.duration ?? 1500,
      position: opts.position ?? 'middle',
      forbidClick: opts.mask ?? false,
      className: 'app-toast',
    })
  })
}

/** Shows the modal loading indicator (input blocked) until hideLoading(). */
export function showLoading(text = '加载中'): void {
  const h = handles
  withVant((v) => {
    h.loading?.close()
    h.loading = v.showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
  })
}

export function hideLoading(): void {
  const h = handles
  withVant(() => {
    h.loading?.close()
    h.loading = null
  }, false)
}

/** The modal loading indicator of the update (its own, see updateCheck): shown until its `close`. */
export function showIndicator(text: string): { close(): void } {
  let shown: { close(): void } | null = null
  let closed = false
  withVant((v) => {
    if (!closed) shown = v.showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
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
  return new Promise((resolve) =>
    withVant((v) =>
      v
        .showDialog({
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          closeOnPopstate: false,
          className: 'app-modal',
        })
        .then(
          () => resolve(true),
          () => resolve(false),
        ),
    ),
  )
}

export function closeModal(): void {
  withVant((v) => v.closeDialog(), false)
}
