import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';

/** Vant's toast, loaded with its styles (and the icon font they carry) when first shown. */
export { closeToast, showLoadingToast, showSuccessToast, showToast };
