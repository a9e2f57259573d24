import { createApp } from 'vue'
import { settings } from '@/settings'
import { getStorage, setStorage } from '../storage'

/** Where the agreement is remembered. */
export const CONSENT_KEY = 'privacy_consent'

export function hasConsent(): boolean {
  try {
    return getStorage(CONSENT_KEY) === true
  } catch {
    return false
  }
}

/**
 * Resolves once the user has agreed: at once when they agreed before, otherwise after the dialog.
 * Nothing else of the app starts while they refuse.
 */
export function ensureConsent(host: HTMLElement = document.body): Promise<void> {
  if (hasConsent()) return Promise.resolve()
  // only a first start shows the dialog, so its code is not part of every start
  return Promise.all([import('./ConsentDialog.vue'), import('./texts')]).then(([{ default: ConsentDialog }, { agreementUrl, PRIVACY_AGREEMENT_NAME, SERVICE_AGREEMENT_NAME }]) => new Promise<void>((resolve) => {
    const el = document.createElement('div')
    host.appendChild(el)
    const app = createApp(ConsentDialog, {
      serviceUrl: agreementUrl(settings.webBaseUrl, SERVICE_AGREEMENT_NAME),
      privacyUrl: agreementUrl(settings.webBaseUrl, PRIVACY_AGREEMENT_NAME),
      onAgreed() {
        try {
          setStorage(CONSENT_KEY, true)
        } catch {
          // not remembered: the dialog asks again at the next start
        }
        app.unmount()
        el.remove()
        resolve()
      },
    })
    app.mount(el)
  }))
}
