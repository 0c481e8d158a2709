// The service worker (built by vite-plugin-pwa into sw.js): registered once the page has loaded and
// the browser is idle, so it never competes with the first screen. It keeps the build for the next
// visit; the service's replies never come from it (see vite.config.ts).
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {
      // Without it the app works as before, from the network.
    })
  }
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
