/*
 * Gives the app clipboard, vibration, link opening and the version text through one replaceable
 * facility. The exported functions ask the facility for its current realisation on each call, so a
 * replacement takes effect at once.
 */
import { settings } from '@/settings'
import { defineFacility } from './facility'

export interface DeviceFacility {
  setClipboardData(text: string): Promise<void>
  vibrateShort(): void
  openURL(url: string): void
  getAppVersion(): string
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // not allowed here (insecure origin, no focus): fall back to the selection copy
    }
  }
  // execCommand copies the current selection, so the text needs a selectable element in the
  // document; it sits off screen, and readonly keeps a touch keyboard from opening.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  // A refused copy is reported as false, so it is turned into a rejection after the element is
  // removed.
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('setClipboardData:fail')
}

function browserDevice(): DeviceFacility {
  return {
    setClipboardData: copyText,
    vibrateShort() {
      // Does nothing where the browser has no vibration support; the pulse lasts 15 milliseconds.
      navigator.vibrate?.(15)
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    getAppVersion: () => settings.versionName,
  }
}

export const deviceFacility = defineFacility<DeviceFacility>(browserDevice)

export function setClipboardData(text: string): Promise<void> {
  return deviceFacility.get().setClipboardData(text)
}
export function vibrateShort(): void {
  deviceFacility.get().vibrateShort()
}
export function openURL(url: string): void {
  deviceFacility.get().openURL(url)
}
export function getAppVersion(): string {
  return deviceFacility.get().getAppVersion()
}
