// A sheet's overlay closes the sheet when tapped, so the kit makes it a button; a button needs a name. A title
// names it (an aria-label would be refused on the overlays that are not buttons). The kit's popup reads its
// props when the first one is made, so every module that shows one of the kit's popups, sheets, dialogs or
// toasts imports this first; pages take `Popup` from here (lint refuses it from the kit).
import { Popup } from 'vant'

;(Popup.props as Record<string, unknown>).overlayProps = { type: Object, default: () => ({ title: '关闭' }) }

export { Popup }
