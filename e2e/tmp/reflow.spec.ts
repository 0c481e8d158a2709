/*
 * Logs in, opens each route in a very narrow viewport and looks for elements that reach past the
 * right edge. The scan runs inside the browser and returns strings, which the test prefixes with
 * the route and prints after the last one. No width is asserted, so findings show only in the
 * output and screenshots.
 */
import { test } from '../fixtures.ts'
const routes = ['', 'pages/classindex/classindex', 'pages/classlist/classlist?id=1', 'pages/productdetail/productdetail?id=1', 'pages/shoppingcart/shoppingcart', 'pages/mycenter/mycenter', 'pages/login/login', 'pages/register/register', 'pages/myorderlist/myorderlist?type=0', 'pages/usersetting/usersetting', 'pages/myaddresslist/myaddresslist', 'pages/addaddress/addaddress', 'pages/mycollection/mycollection', 'pages/search/search', 'pages/productlist/productlist?name=a', 'pages/searchrecord/searchrecord', 'pages/feedbackapp/feedbackapp', 'pages/changepassword/changepassword', 'pages/feebacklist/feebacklist?id=1', 'pages/livevideopage/livevideopage', 'pages/service/service']
test.use({ accessibilityChecks: false, viewport: { width: 195, height: 422 } })
test('reflow', async ({ page, loginAs }) => {
  await loginAs()
  const out: string[] = []
  for (const r of routes) {
    // Routes differ only in the hash, so without the blank page between them the document would
    // stay loaded and keep its state.
    await page.goto('about:blank'); await page.goto(r ? `#/${r}` : '/')
    await page.waitForTimeout(1200)
    const wide = await page.evaluate(() => {
      const vw = document.documentElement.clientWidth
      const res: string[] = []
      for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
        if (el.closest('.van-swipe__track, .van-notice-bar__content, .van-barrage')) continue
        if (!el.getClientRects().length) continue
        const b = el.getBoundingClientRect()
        // With vw at 195, a right edge of 197 passes and 197.5 is reported.
        if (b.right > vw + 2 && b.width > 0) {
          let p: HTMLElement | null = el.parentElement; let clipped = false
          // An ancestor counts as clipping only if it ends within the viewport itself; one that
          // overflows too contains nothing.
          while (p) { const o = getComputedStyle(p).overflowX; if ((o === 'hidden' || o === 'auto' || o === 'scroll') && p.getBoundingClientRect().right <= vw + 2) { clipped = true; break } p = p.parentElement }
          res.push(`${el.tagName}.${el.className.toString().slice(0, 40)} right=${Math.round(b.right)} w=${Math.round(b.width)}${clipped ? ' (clipped)' : ''} "${(el.textContent ?? '').trim().slice(0, 10)}"`)
        }
      }
      // Document order puts ancestors first, so the cap can drop inner elements.
      return res.slice(0, 12)
    })
    for (const w of wide) out.push(`${r || 'home'} | ${w}`)
    await page.screenshot({ path: `/tmp/reflow-${(r || 'home').replace(/[/?=]/g, '_')}.png` })
  }
  console.log(out.join('\n'))
})
