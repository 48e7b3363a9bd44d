// The UI kit's toast behind showToast, showLoading and hideLoading.
import { showToast, closeToast } from 'vant'

export { showToast, closeToast }
