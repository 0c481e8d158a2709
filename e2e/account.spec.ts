/*
 * Drives the app in a browser through two account journeys and one favourites journey, checking
 * both what the screens show and what the service replies. The helpers carry the repeated steps:
 * one makes a number, one turns it into an SMS code through the shop's command line, one fakes a
 * switch between apps, and one fills the address form. The tests chain them, so each step relies
 * on the screen and the login state the previous one left. Hidden screens stay in the page, which
 * is why some lookups are limited to the visible one.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO_SHOPPER } from './fixtures.ts'
import { storedToken } from './support/session.ts'

// The account on a phone against the real service: registration with the SMS sandbox's code, my
// centre, profile edits, delivery addresses, favourites, logout and password recovery.

/** A mainland mobile number no other journey uses. */
function freshPhone(): string {
  // The last eight digits of the clock in milliseconds follow the prefix, padded so the number
  // always has 11 digits: a remainder of 12345 gives 13900012345. Values repeat only after 1e8 ms,
  // a little under 28 hours.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** Taps "获取验证码" and reads the code the SMS sandbox delivered, as the operator command prints it. */
async function requestCode(page: Page, phone: string, shopCli: (...args: string[]) => Promise<{ code: number; output: string }>) {
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // reply and run into the timeout.
  const sent = page.waitForResponse((res) => res.url().endsWith('/api/login/PhoneBinding'))
  await page.getByRole('button', { name: /^获取验证码/ }).click()
  // The status checked is the field in the JSON body, not the HTTP status.
  expect(((await (await sent).json()) as { status: number }).status).toBe(1)
  await expect(page.getByRole('button', { name: /^获取验证码 \(\d+s\)$/ })).toBeVisible()
  const { code, output } = await shopCli('sms-code', phone)
  expect(code).toBe(0)
  // With the m flag the anchors apply per line, so only a line holding nothing but 4 to 6 digits
  // counts. An 11-digit phone number or digits inside a sentence are passed over.
  const rand = output.match(/^\s*(\d{4,6})\s*$/m)?.[1]
  // The command's output is the assertion message, so a failure shows what was printed instead of
  // a code.
  expect(rand, output).toBeTruthy()
  return rand as string
}

/** The app goes to the background and comes back, as when the shopper switches apps. */
async function toBackgroundAndBack(page: Page) {
  // Hidden has to come first: the token is stored on leaving and read on return.
  for (const state of ['hidden', 'visible']) {
    // The callback runs in the browser and can't see the loop variable, so the state is handed
    // over as an argument.
    await page.evaluate((value) => {
      const { document, Event } = globalThis as unknown as {
        document: { dispatchEvent(event: unknown): boolean }
        Event: new (type: string) => unknown
      }
      // An own property on the document shadows the browser's read-only visibilityState. It must
      // be configurable, as the second pass defines it again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** The screen on top: screens beneath it stay in the page, hidden. */
const topScreen = (page: Page) => page.locator('.hm-screen').filter({ visible: true })
const header = (page: Page) => page.locator('[data-test="header"]')
const tab = (page: Page, text: string) => page.locator('.hm-tabbar').getByText(text, { exact: true })
const addressRows = (page: Page) => page.locator('[data-test="address"]')

/**
 * Expects the address list to be open and returns once its add button shows again, so calls can
 * follow one another.
 */
async function addAddress(page: Page, name: string, phone: string, house: string, asDefault: boolean) {
  await page.getByRole('button', { name: '添加地址' }).click()
  await page.getByPlaceholder('收货人姓名').fill(name)
  await page.getByPlaceholder('收货人手机号码').fill(phone)
  await page.getByText('请选择地区').click()
  // Confirms the region picker without moving it, so the address gets whatever region is
  // preselected.
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByPlaceholder('楼号、门牌').fill(house)
  // The form for a new address starts with the default switch on, so a click is needed only to
  // turn it off.
  if (!asDefault) await page.getByRole('switch').click()
  // The double slash is part of the match; a request with a single slash there would leave this
  // wait to time out.
  const saved = page.waitForResponse((res) => res.url().includes('//api/user/addAddress'))
  await page.getByRole('button', { name: '提交' }).click()
  expect(((await (await saved).json()) as { status: number }).status).toBe(1)
  await expect(page.getByRole('button', { name: '添加地址' })).toBeVisible()
}

test.describe('the account', () => {
  test('a newcomer registers, edits the profile, keeps two addresses, logs out and logs in again', async ({ page, shopCli }) => {
    // Triples the test's timeout, as the journey is long and runs an outside command.
    test.slow()
    const phone = freshPhone()
    await page.goto('#/pages/login/login')
    await page.getByRole('button', { name: '用户注册' }).click()
    await expect(page.getByText('手机号注册')).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    const rand = await requestCode(page, phone, shopCli)
    await page.getByPlaceholder('请输入验证码').fill(rand)
    await page.getByPlaceholder('请输入密码').fill('newbie_01')
    await page.getByRole('button', { name: '确认注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    // Registration holds the token in memory only: my centre shows the logged-out header until
    // the app has been to the background (which stores the token) and back (which reads it).
    await tab(page, '我的中心').click()
    await expect(header(page)).toContainText('请点击登录')
    expect(await storedToken(page)).toBe('')
    await toBackgroundAndBack(page)
    await expect(header(page)).toContainText('会员名：')
    // Comparing just the last four digits holds whether the header shows the number in full or
    // masked.
    await expect(header(page)).toContainText(phone.slice(-4))
    expect(await storedToken(page)).not.toBe('')

    await page.getByText('我的资料').click()
    await expect(page.getByText(`手机号码：${phone}`)).toBeVisible()
    await page.getByText('修改昵称').click()
    await page.getByPlaceholder('请输入新的昵称').fill('禾满新人')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('退出登录')).toBeVisible()
    await page.goBack()
    await expect(header(page)).toContainText('禾满新人')

    await page.getByText('我的地址').click()
    // The space, # and & here, and the % in the next address, would cut or garble the text if it
    // were sent unescaped; both are read back below.
    await addAddress(page, '张三', '13512345678', '科技园 1栋 #2 & 3', true)
    await addAddress(page, '李四', '15812345678', '望京 100% 号', false)
    await expect(addressRows(page)).toHaveCount(2)
    // A locator is looked up anew at each use, so the same helper still finds the right row after
    // the default has moved.
    const rowOf = (name: string) => addressRows(page).filter({ hasText: name })
    await expect(rowOf('张三').getByText('默认', { exact: true })).toBeVisible()
    await expect(rowOf('李四').getByText('默认', { exact: true })).toHaveCount(0)
    await expect(rowOf('张三')).toContainText('科技园 1栋 #2 & 3')

    // Make the second address the default.
    await rowOf('李四').click()
    await expect(page.getByPlaceholder('楼号、门牌')).toHaveValue('望京 100% 号')
    // This address was saved with the switch off, so here one click turns it on.
    await page.getByRole('switch').click()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('button', { name: '添加地址' })).toBeVisible()
    await expect(rowOf('李四').getByText('默认', { exact: true })).toBeVisible()
    // Choosing a new default must also clear the old one, leaving a single default.
    await expect(rowOf('张三').getByText('默认', { exact: true })).toHaveCount(0)

    await page.goBack()
    await page.getByText('我的资料').click()
    await page.getByText('退出登录').click()
    await expect(header(page)).toContainText('请点击登录')
    expect(await storedToken(page)).toBe('')
    await page.getByText('我的地址').click()
    // Logged out, tapping the addresses leads to the login form instead of the list.
    await expect(page.getByPlaceholder('输入会员名/手机号')).toBeVisible()

    // The new account logs in with the number and the password it registered with.
    await topScreen(page).getByPlaceholder('输入会员名/手机号').fill(phone)
    await topScreen(page).getByPlaceholder('输入密码').fill('newbie_01')
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    expect(await storedToken(page)).not.toBe('')
    await tab(page, '我的中心').click()
    // The nickname appears after a fresh login, so it was kept by the service and not just by the
    // page.
    await expect(header(page)).toContainText('禾满新人')
  })

  test('a favourite marked on product detail is removed in favourites', async ({ page, loginAs }) => {
    await loginAs()
    await page.goto('#/pages/productdetail/productdetail?id=1')
    const title = (await page.locator('.detail__title').textContent())?.trim() ?? ''
    // An empty title would make the text filter below match every favourite.
    expect(title).not.toBe('')
    // The pattern is anchored only at the end, so it matches both 收藏 and 已收藏 and the locator
    // survives the change of label.
    const mark = page.getByRole('button', { name: /收藏$/ })
    // Start from "not a favourite" whatever an earlier journey left.
    if ((await mark.textContent())?.includes('已收藏')) {
      await mark.click()
      await expect(mark).toHaveText('收藏')
    }
    await mark.click()
    await expect(mark).toHaveText('已收藏')

    await page.goBack()
    await tab(page, '我的中心').click()
    await page.getByText('我的收藏').click()
    const entry = page.locator('[data-test="favourite"]').filter({ hasText: title })
    await expect(entry).toHaveCount(1)
    await entry.getByRole('checkbox').click()
    await expect(entry.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    const removed = page.waitForResponse((res) => res.url().endsWith('/api/goods/DeleteGoodsCollect'))
    await page.getByRole('button', { name: '删除' }).click()
    expect(((await (await removed).json()) as { status: number }).status).toBe(1)
    await expect(entry).toHaveCount(0)
  })

  test.describe('with the seed as loaded', () => {
    // The journey replaces the demo shopper's password, so on a shop shared with other tests a
    // later login with the seeded one would fail.
    test.use({ isolatedShop: true })

    test('a forgotten password is reset by SMS code and the new one logs in', async ({ page, shopCli }) => {
      test.slow()
      await page.goto('#/pages/login/login')
      await page.getByRole('button', { name: '忘记密码？' }).click()
      await expect(page.getByText('手机号验证')).toBeVisible()
      await page.getByPlaceholder('请输入手机号').fill(DEMO_SHOPPER.phone)
      const rand = await requestCode(page, DEMO_SHOPPER.phone, shopCli)
      await page.getByPlaceholder('请输入验证码').fill(rand)
      await page.getByPlaceholder('请输入新密码').fill('fresh_pw_9')
      await page.getByRole('button', { name: '确认验证' }).click()

      // The recovery screen gives way to a login screen; the one beneath it stays.
      await expect(page.locator('.login-greeting')).toHaveCount(2)
      // The count before this includes hidden screens; this one proves that just one of the two is
      // showing.
      await expect(page.locator('.login-greeting').filter({ visible: true })).toHaveCount(1)
      await expect(page.getByText('手机号验证')).toHaveCount(0)
      // The code went to the phone number, but the login uses the account name, which shows the
      // reset reached the account behind that number.
      await topScreen(page).getByPlaceholder('输入会员名/手机号').fill(DEMO_SHOPPER.account)
      await topScreen(page).getByPlaceholder('输入密码').fill('fresh_pw_9')
      const reply = page.waitForResponse((res) => res.url().endsWith('/api/login/loginUser'))
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
      expect(((await (await reply).json()) as { status: number }).status).toBe(1)
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      expect(await storedToken(page)).not.toBe('')

      await tab(page, '我的中心').click()
      await expect(header(page)).toContainText(`会员名：${DEMO_SHOPPER.account}`)
    })
  })
})
