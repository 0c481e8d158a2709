// Finger gestures Playwright has no call for, sent as touch input through the browser's protocol.
import type { Page } from '@playwright/test'

/**
 * Drags one finger straight down by `distance` pixels from (`x`, `fromY`) in ten moves and lifts
 * it, as a shopper pulls a list down to refresh it.
 */
export async function pullDown(page: Page, { x = 195, fromY = 150, distance = 300 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + (distance * step) / 10 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
