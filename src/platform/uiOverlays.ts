// The kit's dialogs, action sheets and image preview: no first screen shows one, so they load on first use
// (see ui.ts) instead of with the app.
import './popup'
export { ActionSheet, closeDialog, showDialog, showImagePreview } from 'vant'
