import purify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

// A private instance, so the link hook below never leaks into anyone else's use of DOMPurify.
function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = purify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // articles rarely describe their pictures; without any alt a screen reader reads out the address instead
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    // A link to another site opens beside the app instead of replacing it (and losing the page stack),
    // without handing that site a reference back to us.
    if (node.tagName === 'A' && /^https?:\/\//i.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/**
 * Service HTML made safe to render: no scripts, event handlers or script URLs (DOMPurify's defaults), and no
 * style sheets (they would restyle the whole app) or form controls (an article has no business asking for input).
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
}
