// From their own modules: the kit's index would tie every component to whatever imports this.
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
export { showFailToast, showSuccessToast, showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { setToastDefaultOptions, type ToastOptions } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// A toast is a message read out as it comes, not a dialog: the kit's pop-up says "dialog" with no
// name. Options the kit does not know reach the toast's element as attributes.
const readOut = { role: 'status', 'aria-live': 'polite' } as unknown as ToastOptions
setToastDefaultOptions(readOut)
