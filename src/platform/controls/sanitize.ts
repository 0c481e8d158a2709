// Rich text from the shop service is sanitised before it is put into the page.
import DOMPurify from 'dompurify'

/** Removes scripts, event handlers and other active content; keeps the formatting. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html))
}
