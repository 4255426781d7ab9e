// The kit's dialogs and toasts. They load on first use: the first screen draws without them.
import { closePlainToast, plainToast } from './plain-toast'
import { whenIdle } from './idle'
import { nextTask } from './next-task'

type Kit = typeof import('./ui-kit')

/** What a tap says when its request, or the kit it needs, got no reply. */
export const NO_REPLY_TEXT = '网络不给力，请稍后重试'

/** The kit could not be fetched; a dialog asked for was not shown, and the user has been told. */
export class KitUnavailable extends Error {
  constructor(cause: unknown) {
    super('the dialogs and toasts could not be loaded', { cause })
  }
}

// One promise, so the toasts run in the order they were asked for. A failed fetch is forgotten:
// the next use asks again rather than leaving the app without dialogs for the rest of the run.
let loaded: Promise<Kit> | undefined
function kit(): Promise<Kit> {
  loaded ??= import('./ui-kit').catch((error: unknown) => {
    loaded = undefined
    throw new KitUnavailable(error)
  })
  return loaded
}

/** A dialog from the kit; without the kit the user is told the network failed. */
function dialog<T>(open: (k: Kit) => Promise<T>): Promise<T> {
  return kit().then(open, (error: unknown) => {
    plainToast(NO_REPLY_TEXT)
    throw error
  })
}

export interface AlertOptions {
  title?: string
  confirmButtonText?: string
}

export interface ConfirmOptions extends AlertOptions {
  cancelButtonText?: string
}

/** An alert dialog; resolves when it is closed. */
export function $alert(message: string, options: AlertOptions = {}): Promise<void> {
  return dialog((k) => k.showDialog({ message, ...options }).then(() => undefined))
}

/** A confirm dialog; resolves true when confirmed, false when cancelled. */
export function $confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return dialog((k) =>
    k.showConfirmDialog({ message, ...options }).then(
      () => true,
      () => false,
    ),
  )
}

/**
 * A confirm dialog made ahead of a likely use, in a quiet moment once the kit is here; `open(message)`
 * shows it as `$confirm` would. Opened before it was made, it is made and shown in tasks of their
 * own, apart from the kit's evaluation: the kit drawing the whole dialog in the task that shows it
 * was one long task on a slow phone.
 */
export function confirmAhead(options: ConfirmOptions & { title: string }): (message: string) => Promise<boolean> {
  let made: ((message: string) => Promise<boolean>) | undefined
  const make = (k: Kit) => (made ??= k.makeConfirm(options))
  kit()
    .then((k) => whenIdle(1000).then(() => make(k)))
    .catch(() => undefined)
  return (message) =>
    dialog((k) => {
      if (made) return made(message)
      return nextTask()
        .then(() => make(k))
        .then((open) => nextTask().then(() => open(message)))
    })
}

// The kit shows one toast at a time: a later toast replaces a loading one, and closing then would
// close the later toast too. Tracked in the kit's call order, so `closeLoading` sees what is shown.
let loadingShown = false

/** Shows a toast through the kit; without it, a message still shows as a plain toast. */
function toast(loading: boolean, show: (k: Kit) => void, message?: string): void {
  kit().then(
    (k) => {
      closePlainToast()
      loadingShown = loading
      show(k)
    },
    () => (message === undefined ? closePlainToast() : plainToast(message)),
  )
}

export const $message = {
  show: (message: string) => toast(false, (k) => k.showToast(message), message),
  fail: (message: string) => toast(false, (k) => k.showFailToast(message), message),
  success: (message: string) => toast(false, (k) => k.showSuccessToast(message), message),
  loading: (message = '加载中...') => toast(true, (k) => k.showLoadingToast({ message, forbidClick: true, duration: 0 })),
  close: () => toast(false, (k) => k.closeToast()),
  /** Closes the toast only while it is still a loading one: a failure shown over it stays. */
  closeLoading: (): void =>
    void kit().then(
      (k) => {
        if (!loadingShown) return
        loadingShown = false
        k.closeToast()
      },
      () => undefined,
    ),
}
