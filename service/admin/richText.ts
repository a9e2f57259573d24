// Rich text that staff save (announcements, single pages) is kept only as the phone's `RichText` would render
// it: the same library (DOMPurify) with the same configuration and link and picture rules, here over jsdom's
// window. The phone sanitises again when it shows it; storing it clean means the console's preview, the
// audit trail and every other reader see exactly what the phone shows.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'

/** What the phone forbids beyond DOMPurify's defaults (src/components/richText.ts): style sheets and form controls. */
export const RICH_TEXT_FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.tagName === 'A' && /^https?:\/\//i.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** The HTML as it will be kept: no scripts, event handlers, script addresses, style sheets or form controls. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, { FORBID_TAGS: RICH_TEXT_FORBID_TAGS })
}

/** Whether anything a reader would see is left (text, or a picture or video). */
export function hasVisibleContent(html: string): boolean {
  return /<(img|video)\b/i.test(html) || html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
}
