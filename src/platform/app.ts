// Starts the platform for the app: feedback drawn by the UI library, the browser history, the page
// visibility as the app's show/hide, and the page stack with the entry screen.
import { setFeedbackView } from './feedback'
import { libraryFeedbackView } from './feedbackView'
import { browserHistory } from './history'
import { setAppVisible, startNavigation } from './navigation'

export function startApp(): Promise<boolean> {
  setFeedbackView(libraryFeedbackView())
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
  // Some browsers skip visibilitychange when the page is closed or put in the back-forward cache.
  window.addEventListener('pagehide', () => setAppVisible(false))
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) setAppVisible(true)
  })
  return startNavigation({ history: browserHistory(), restore: true })
}
