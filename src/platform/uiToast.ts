// The kit's toasts and loading overlay: loaded once the first screen is in, or by the first toast (see ui.ts).
import './popup'
export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
