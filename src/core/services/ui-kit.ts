// From their own modules: the kit's index would tie every component to whatever imports this.
import { showConfirmDialog as kitConfirm, showDialog as kitDialog, type DialogOptions } from 'vant/es/dialog'
export { showFailToast, showSuccessToast, showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { setToastDefaultOptions, type ToastOptions } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// A toast is a message read out as it comes, not a dialog: the kit's pop-up says "dialog" with no
// name. Options the kit does not know reach the toast's element as attributes.
const readOut = { role: 'status', 'aria-live': 'polite' } as unknown as ToastOptions
setToastDefaultOptions(readOut)

// The kit names its dialog by `aria-labelledby` set to the title's text rather than to an element's
// id, which names nothing: the dialog carries its title (or its message) as its name.
const named = (options: DialogOptions): DialogOptions =>
  ({ 'aria-label': options.title || options.message, ...options }) as DialogOptions

export const showDialog = (options: DialogOptions) => kitDialog(named(options))
export const showConfirmDialog = (options: DialogOptions) => kitConfirm(named(options))
