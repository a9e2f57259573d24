import { defineFacility } from './facility'

export interface SystemInfo {
  /** px the app's own headers leave free at the top (the status bar when drawn under it) */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** px kept free at the bottom for the home indicator */
  safeAreaBottom: number
}

export interface SystemFacility {
  getSystemInfo(): SystemInfo
}

/** Widest the phone frame gets on a desktop screen; keep in sync with the styles. */
export const FRAME_MAX_WIDTH = 480

function measureInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const top = parseFloat(style.paddingTop) || 0
  const bottom = parseFloat(style.paddingBottom) || 0
  probe.remove()
  return { top, bottom }
}

function browserSystem(): SystemFacility {
  // the insets do not change while the app runs, so measure them once
  let insets: { top: number; bottom: number } | undefined
  return {
    getSystemInfo() {
      insets ??= measureInsets()
      return {
        statusBarHeight: Math.round(insets.top),
        windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
        windowHeight: window.innerHeight,
        safeAreaBottom: Math.round(insets.bottom),
      }
    },
  }
}

export const systemFacility = defineFacility<SystemFacility>(browserSystem)

export function getSystemInfo(): SystemInfo {
  return systemFacility.get().getSystemInfo()
}
