// The kit's dialogs and toasts. They load on first use: the first screen draws without them.

const kit = () => import('./ui-kit')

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

export const $message = {
  show: (message: string) => void kit().then((k) => k.showToast(message)),
  fail: (message: string) => void kit().then((k) => k.showFailToast(message)),
  success: (message: string) => void kit().then((k) => k.showSuccessToast(message)),
  loading: (message = '加载中...') =>
    void kit().then((k) => k.showLoadingToast({ message, forbidClick: true, duration: 0 })),
  close: () => void kit().then((k) => k.closeToast()),
}
