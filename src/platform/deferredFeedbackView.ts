// A feedback view whose drawing code (the UI library's toast, dialog and loading components with
// their styles) is loaded only when something is first shown, or once the first screen is up, so
// that it stays out of the app's first load. What is asked for before it has loaded is drawn as
// soon as it arrives, as far as it still holds then.
import { feedbackRecord, type FeedbackView } from './feedback'

type Draw = (view: FeedbackView) => void

export interface DeferredFeedbackView extends FeedbackView {
  /** Starts loading the drawing code now (for an idle moment); resolves once it can draw. */
  preload(): Promise<void>
}

export function deferredFeedbackView(load: () => Promise<FeedbackView>): DeferredFeedbackView {
  let real: FeedbackView | null = null
  let loading: Promise<void> | null = null
  const pending: Draw[] = []

  function preload(): Promise<void> {
    loading ??= load().then(
      (view) => {
        real = view
        for (const draw of pending.splice(0)) draw(view)
      },
      (error: unknown) => {
        // Let a later call try again (a network hiccup while fetching the code).
        loading = null
        console.error('[feedback] the feedback view did not load', error)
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
      // A toast that has timed out or been replaced while the code loaded is not shown late.
      draw((view) => feedbackRecord.toast?.id === toast.id && view.toast(toast, mask), true)
    },
    clearToast() {
      draw((view) => view.clearToast(), false)
    },
    loading(options) {
      // Only the indicator's latest state matters.
      draw((view) => view.loading(feedbackRecord.loading), options !== null)
    },
    modal(modal, done) {
      draw((view) => view.modal(modal, done), true)
    },
    closeModal(modal) {
      draw((view) => view.closeModal(modal), false)
    },
  }
}
