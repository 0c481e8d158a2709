// Repairs of the UI library's markup that screen readers and checkers trip on, applied wherever
// the library draws it:
// - the picker's option columns are lists whose items are buttons, which no list may hold, so the
//   lists are presented as plain groups of those buttons;
// - the ground behind a popup that a tap closes is a button without a name: it is named "关闭"
//   (as a title, which stays allowed while the screen makes the ground untappable for a moment);
// - an icon drawn from a picture (the tick of a success toast) has no text alternative: it is
//   decorative, the text beside it says what it means.
const REPAIRS: { selector: string; apply: (el: Element) => void }[] = [
  { selector: '.van-picker-column > ul', apply: (el) => el.setAttribute('role', 'none') },
  { selector: '.van-overlay[role="button"]:not([title])', apply: (el) => el.setAttribute('title', '关闭') },
  { selector: 'img.van-icon__image:not([alt])', apply: (el) => el.setAttribute('alt', '') },
]

function repairWithin(root: Element): void {
  for (const { selector, apply } of REPAIRS) {
    if (root.matches(selector)) apply(root)
    for (const el of root.querySelectorAll(selector)) apply(el)
  }
}

/** Repairs what is in the page now and whatever the library draws later. */
export function repairLibraryMarkup(root: Element = document.body): () => void {
  repairWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) repairWithin(node)
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
