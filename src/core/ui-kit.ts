// From their own modules: the kit's index would tie every component to whatever imports this.
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
export { showFailToast, showSuccessToast, showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
