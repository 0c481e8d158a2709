// A feedback view whose drawing code (the UI library's toast, dialog and loading components with
// their styles) is loaded only when something is first shown, or once the first screen is up, so
// that it stays out of the app's first load. What is asked for before it has loaded is drawn as
// soon as it arrives, as far as it still holds then. Where the code cannot be fetched (the phone
// went offline before anything was shown), toasts are drawn as plain text meanwhile, so the
// request layer's "no network" toast still reaches the shopper.
import { feedbackRecord, type FeedbackView, type ToastRecord } from './feedback'
import { afterPendingWork } from './schedule'

/** A bare text toast needing no library code; only used while the real view cannot load. */
function plainToast() {
  let box: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    show(toast: ToastRecord) {
      clearTimeout(timer)
      timer = setTimeout(() => this.clear(), toast.duration)
      box ??= document.body.appendChild(document.createElement('div'))
      box.className = 'hm-plain-toast'
      box.setAttribute('role', 'alert')
      box.style.cssText =
        'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
        'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;' +
        'line-height:20px;text-align:center;word-break:break-all'
      box.textContent = toast.title
    },
    clear() {
      clearTimeout(timer)
      box?.remove()
      box = null
    },
  }
}

type Draw = (view: FeedbackView) => void

export interface DeferredFeedbackView extends FeedbackView {
  /** Starts loading the drawing code now (for an idle moment); resolves once it can draw. */
  preload(): Promise<void>
}

export function deferredFeedbackView(load: () => Promise<FeedbackView>): DeferredFeedbackView {
  let real: FeedbackView | null = null
  let loading: Promise<void> | null = null
  let failed = false
  const plain = plainToast()
  const pending: Draw[] = []

  function preload(): Promise<void> {
    loading ??= load().then(
      (view) => {
        plain.clear()
        real = view
        for (const draw of pending.splice(0)) draw(view)
      },
      (error: unknown) => {
        // Let a later call try again (a network hiccup while fetching the code).
        loading = null
        failed = true
        console.error('[feedback] the feedback view did not load', error)
        if (feedbackRecord.toast) plain.show(feedbackRecord.toast)
      },
    )
    return loading
  }

  /** Draws now when loaded; otherwise queues it, and starts loading if `starts` is true. */
  function draw(action: Draw, starts: boolean): void {
    if (real) return action(real)
    // Hiding what was never drawn needs no drawing code.
    if (!starts && pending.length === 0) return
    pending.push(action)
    if (starts) void preload()
  }

  return {
    preload,
    toast(toast, mask) {
      if (!real && failed) plain.show(toast)
      // A toast that has timed out or been replaced while the code loaded is not shown late.
      draw((view) => feedbackRecord.toast?.id === toast.id && view.toast(toast, mask), true)
    },
    clearToast() {
      plain.clear()
      draw((view) => view.clearToast(), false)
    },
    loading(options) {
      // Only the indicator's latest state matters.
      const show: Draw = (view) => view.loading(feedbackRecord.loading)
      if (real || options === null) return draw(show, false)
      pending.push(show)
      // An indicator hidden again within the work under way (its reply was already at hand, as for
      // the requests the page sent from a link) never needs the drawing code.
      afterPendingWork(() => {
        if (feedbackRecord.loading) void preload()
      })
    },
    modal(modal, done) {
      draw((view) => view.modal(modal, done), true)
    },
    closeModal(modal) {
      draw((view) => view.closeModal(modal), false)
    },
  }
}
