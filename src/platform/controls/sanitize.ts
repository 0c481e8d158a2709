// Rich text from the shop service is sanitised before it is put into the page.
import DOMPurify from 'dompurify'

// A picture of the service's rich text without a text alternative is taken as decorative (its
// text says what matters), so screen readers skip it instead of reading its address.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Removes scripts, event handlers and other active content; keeps the formatting. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html))
}
