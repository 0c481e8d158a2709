// `v-pressable`: a tappable element that is not a native button (a card that opens a product, a
// row that opens a sheet) becomes reachable with Tab and works with Enter and Space, as a button
// does. Give the element its role (`role="link"`, `role="button"`, `role="radio"` …) beside it.
import type { Directive } from 'vue'

function onKeydown(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Enter') {
    event.preventDefault()
    ;(event.currentTarget as HTMLElement).click()
  } else if (event.key === ' ') {
    // Space acts on release, as on a button; pressing it must not scroll the screen.
    event.preventDefault()
  }
}

function onKeyup(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/** `false` as the value takes the element out of the tab order (a disabled control). */
export const vPressable: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    el.addEventListener('keydown', onKeydown)
    el.addEventListener('keyup', onKeyup)
    setEnabled(el, binding.value !== false)
  },
  updated(el, binding) {
    setEnabled(el, binding.value !== false)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
    el.removeEventListener('keyup', onKeyup)
  },
}

function setEnabled(el: HTMLElement, enabled: boolean): void {
  if (enabled) el.tabIndex = 0
  else el.removeAttribute('tabindex')
  // Only a control (an element with a role) is announced as disabled.
  if (enabled || !el.hasAttribute('role')) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', 'true')
}
