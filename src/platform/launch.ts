// The launch screen: drawn by index.html so that it shows from the very first paint; the shell
// closes it once the entry screen has rendered.
const LAUNCH_ID = 'hm-launch'

/** Removes the launch screen at once; does nothing when it is already gone. */
export function closeLaunchScreen(): void {
  document.getElementById(LAUNCH_ID)?.remove()
}

/** Whether the launch screen is still shown. */
export function launchScreenShown(): boolean {
  return document.getElementById(LAUNCH_ID) !== null
}
