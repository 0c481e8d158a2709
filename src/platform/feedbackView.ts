// Draws toasts, dialogs and the loading indicator with the UI library's imperative API.
import { createApp, h, reactive } from 'vue'
import { allowMultipleToast, closeDialog, showDialog, showToast, Toast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { FeedbackView, LoadingOptions, ToastRecord } from './feedback'

// Own icon artwork (no icon font): a tick and a cross, white on the toast's dark ground.
const svgIcon = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`)}`
const ICONS = {
  success: svgIcon('M4.5 12.5l5 5 10-11'),
  error: svgIcon('M6 6l12 12M18 6 6 18'),
}

/**
 * The library names its dialog with `aria-labelledby` set to the title's text instead of an
 * element's id, so screen readers find no name: point it at the title (or the message) and mark
 * the dialog modal. Run after the library has drawn the dialog.
 */
function nameDialog(): void {
  const dialog = document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')
  if (!dialog) return
  const header = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  if (header) header.id ||= 'hm-dialog-title'
  if (message) message.id ||= 'hm-dialog-message'
  const label = header ?? message
  if (label) dialog.setAttribute('aria-labelledby', label.id)
  else dialog.removeAttribute('aria-labelledby')
  if (header && message) dialog.setAttribute('aria-describedby', message.id)
  else dialog.removeAttribute('aria-describedby')
  dialog.setAttribute('aria-modal', 'true')
}

/**
 * How a toast or the loading indicator blocks taps: a transparent cover under it. The library's own
 * way puts a class on the body whose rule reaches every element of the page, so showing and hiding
 * the indicator restyled the whole document each time (30–50 ms on a slow phone once a list holds a
 * thousand cards, twice for every page it loads).
 */
function tapCover(mask: boolean) {
  // No fade: the cover stops catching taps the moment the indicator hides.
  return { forbidClick: false, overlay: mask, overlayStyle: { background: 'transparent', animationDuration: '0s' } }
}

// The loading spinner that turns as one piece: the browser's compositor turns it, where the
// library's default arc (a stroke that grows and shrinks) was restyled and repainted on the main
// thread in every frame of a list scrolled while it showed.
const LOADING_TYPE = 'spinner' as const

// Above every popup the library opens (it counts up from 2000, one step per popup opened), as the
// indicator is open for good and only hidden.
const LOADING_Z_INDEX = 9000

/**
 * The one loading indicator, drawn as soon as the view is made (when the page is idle) and then
 * only shown and hidden: a list loading page after page shows it for every page, and drawing it
 * anew each time (an app of its own, mounted and taken down again) made each of those pages a long
 * task on a slow phone, the first one most of all. It stays open to the library and is hidden by
 * its style, without the fade: the fade's leaving laid the page out at once, in the same task as
 * the list that had just rendered the page's reply.
 */
function loadingIndicator(): (options: LoadingOptions | null) => void {
  const state = reactive({ show: false, message: '', mask: true })
  const root = document.body.appendChild(document.createElement('div'))
  const display = (shown: boolean) => (shown ? '' : 'none')
  const indicator = () => {
    const cover = tapCover(true)
    return h(Toast, {
      show: true,
      type: 'loading',
      loadingType: LOADING_TYPE,
      message: state.message,
      duration: 0,
      zIndex: LOADING_Z_INDEX,
      style: { display: display(state.show) },
      ...cover,
      overlayStyle: { ...cover.overlayStyle, display: display(state.show && state.mask) },
    })
  }
  createApp({ render: indicator }).mount(root)
  return (options) => {
    if (options) Object.assign(state, { message: options.title ?? '', mask: options.mask ?? true })
    state.show = options !== null
  }
}

export function libraryFeedbackView(): FeedbackView {
  // The loading indicator and the text toast are separate, so hiding one never hides the other.
  allowMultipleToast(true)
  let textToast: ToastWrapperInstance | null = null

  function toast(record: ToastRecord, mask: boolean): void {
    textToast?.close()
    // The toast is an alert, which screen readers read out as it appears (the library draws a
    // focusable dialog); the attributes reach the toast's element.
    const announced = { role: 'alert', tabindex: -1 } as Record<string, unknown>
    const base = { ...announced, ...tapCover(mask), message: record.title, duration: record.duration, wordBreak: 'break-word' as const }
    if (record.icon === 'none') textToast = showToast({ ...base, type: 'text' })
    else if (record.icon === 'loading') textToast = showToast({ ...base, type: 'loading', loadingType: LOADING_TYPE })
    else textToast = showToast({ ...base, icon: ICONS[record.icon] })
  }

  return {
    toast,
    clearToast() {
      textToast?.close()
      textToast = null
    },
    loading: loadingIndicator(),
    modal(modal, done) {
      // The dialog takes the focus; once it closes, the control that had it gets it back.
      const opener = document.activeElement
      const giveBack = () => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
      }
      showDialog({
        title: modal.title || undefined,
        message: modal.content,
        showCancelButton: modal.showCancel,
        confirmButtonText: modal.confirmText,
        cancelButtonText: modal.cancelText,
        confirmButtonColor: 'var(--hm-accent-strong)',
      }).then(
        () => (giveBack(), done(true)),
        () => (giveBack(), done(false)),
      )
      setTimeout(nameDialog)
    },
    closeModal() {
      closeDialog()
    },
  }
}
