// Starts the platform for the app: feedback drawn by the UI library, the browser history, the page
// visibility as the app's show/hide, and the page stack with the entry screen.
import { deferredFeedbackView } from './deferredFeedbackView'
import { setFeedbackView } from './feedback'
import { browserHistory } from './history'
import { repairLibraryMarkup } from './libraryMarkup'
import { setAppVisible, startNavigation } from './navigation'

/** The first touch, key or scroll: what usually comes before the first toast or dialog. */
const FIRST_INTERACTION = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const

export function startApp(): Promise<boolean> {
  // The UI library's toast and dialog code is not part of the first load.
  const feedback = deferredFeedbackView(() => import('./feedbackView').then((m) => m.libraryFeedbackView()))
  setFeedbackView(feedback)
  // It is fetched when first needed, or at the user's first interaction, so it is there for the
  // toasts and dialogs that follow it; a cold start's load is left to the home screen's own code.
  const preload = () => {
    for (const type of FIRST_INTERACTION) window.removeEventListener(type, preload, true)
    void feedback.preload()
  }
  for (const type of FIRST_INTERACTION) window.addEventListener(type, preload, { capture: true, passive: true })
  repairLibraryMarkup()
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
  // Some browsers skip visibilitychange when the page is closed or put in the back-forward cache.
  window.addEventListener('pagehide', () => setAppVisible(false))
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) setAppVisible(true)
  })
  return startNavigation({ history: browserHistory(), restore: true })
}
