/*
 * Logs in, opens each route and lists interactive elements whose box is under 44 pixels in width
 * or height. The browser side returns measurements, which become one line per element, printed
 * after the last route. No size is asserted, so small elements do not fail the test.
 */
import { test } from '../fixtures.ts'
const routes = ['', 'pages/classindex/classindex', 'pages/classlist/classlist?id=1', 'pages/productdetail/productdetail?id=1', 'pages/shoppingcart/shoppingcart', 'pages/mycenter/mycenter', 'pages/login/login', 'pages/register/register', 'pages/myorderlist/myorderlist?type=0', 'pages/usersetting/usersetting', 'pages/myaddresslist/myaddresslist', 'pages/addaddress/addaddress', 'pages/mycollection/mycollection', 'pages/search/search', 'pages/productlist/productlist?name=a', 'pages/searchrecord/searchrecord', 'pages/feedbackapp/feedbackapp', 'pages/changepassword/changepassword', 'pages/feebacklist/feebacklist?id=1']
test.use({ accessibilityChecks: false })
test('targets', async ({ page, loginAs }) => {
  await loginAs()
  const out: string[] = []
  for (const r of routes) {
    await page.goto('about:blank'); await page.goto(r ? `#/${r}` : '/')
    await page.waitForTimeout(1200)
    const small = await page.evaluate(() => {
      const els = [...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch], [tabindex="0"]')]
      // Elements with hidden visibility still have client rects, so both checks are needed.
      return els.filter((el) => el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden').map((el) => {
        const b = el.getBoundingClientRect()
        // Rounding comes before the comparison, so 43.5 becomes 44 and passes.
        return { w: Math.round(b.width), h: Math.round(b.height), cls: el.className.toString().slice(0, 50), tag: el.tagName, text: (el.textContent ?? '').trim().slice(0, 12) }
      }).filter((x) => x.w < 44 || x.h < 44)
    })
    for (const s of small) out.push(`${r || 'home'} | ${s.tag}.${s.cls} ${s.w}x${s.h} "${s.text}"`)
  }
  // Lines carry the route, so identical entries merge only within one route.
  console.log([...new Set(out)].join('\n'))
})
