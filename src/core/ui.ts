// The kit's dialogs and toasts. They load on first use: the first screen draws without them.

// One promise, so the toasts run in the order they were asked for.
let loaded: Promise<typeof import('./ui-kit')> | undefined
const kit = () => (loaded ??= import('./ui-kit'))

export interface AlertOptions {
  title?: string
  confirmButtonText?: string
}

export interface ConfirmOptions extends AlertOptions {
  cancelButtonText?: string
}

/** An alert dialog; resolves when it is closed. */
export function $alert(message: string, options: AlertOptions = {}): Promise<void> {
  return kit().then((k) => k.showDialog({ message, ...options }).then(() => undefined))
}

/** A confirm dialog; resolves true when confirmed, false when cancelled. */
export function $confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return kit().then((k) =>
    k.showConfirmDialog({ message, ...options }).then(
      () => true,
      () => false,
    ),
  )
}

// The kit shows one toast at a time: a later toast replaces a loading one, and closing then would
// close the later toast too. Tracked in the kit's call order, so `closeLoading` sees what is shown.
let loadingShown = false

function toast(loading: boolean, show: (k: Awaited<ReturnType<typeof kit>>) => void): void {
  void kit().then((k) => {
    loadingShown = loading
    show(k)
  })
}

export const $message = {
  show: (message: string) => toast(false, (k) => k.showToast(message)),
  fail: (message: string) => toast(false, (k) => k.showFailToast(message)),
  success: (message: string) => toast(false, (k) => k.showSuccessToast(message)),
  loading: (message = '加载中...') => toast(true, (k) => k.showLoadingToast({ message, forbidClick: true, duration: 0 })),
  close: () => toast(false, (k) => k.closeToast()),
  /** Closes the toast only while it is still a loading one: a failure shown over it stays. */
  closeLoading: () =>
    void kit().then((k) => {
      if (!loadingShown) return
      loadingShown = false
      k.closeToast()
    }),
}
