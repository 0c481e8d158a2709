/**
 * Readies a product's HTML description for the screen: every picture is stretched to the screen's
 * width by a style written right after the tag name, ahead of the element's own attributes (so it is
 * the one the browser keeps). The rich-text control sanitises the result before it is shown.
 */
export function prepareDescription(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(/<img(?=[\s/>])/gi, '<img style="width:100%;"')
}
