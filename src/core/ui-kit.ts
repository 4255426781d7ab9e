export { showConfirmDialog, showDialog, showFailToast, showSuccessToast, showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
