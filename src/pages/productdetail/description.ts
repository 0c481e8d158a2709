import DOMPurify from 'dompurify'

/**
 * Readies a product's HTML description for the screen: every picture is stretched to the screen's
 * width by a style written right after the tag name (ahead of the element's own attributes, so it is
 * the one the browser keeps), then the markup is sanitised because it comes from the shop service.
 */
export function prepareDescription(html: string | null | undefined): string {
  if (!html) return ''
  const widened = html.replace(/<img(?=[\s/>])/gi, '<img style="width:100%;"')
  return DOMPurify.sanitize(widened)
}
