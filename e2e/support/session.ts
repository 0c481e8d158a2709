// Logging a shopper in for a journey: through the service (fast, for journeys about something else)
// or through the login screen (for journeys about logging in).
import { createHash } from 'node:crypto'
import { expect, type Page } from '@playwright/test'

export interface Credentials {
  /** Member name or phone number. */
  account: string
  password: string
}

/** The digest a client sends for a password: MD5, 32 lower-case hex digits. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password).digest('hex')
}

/** Logs in with `api/login/loginUser` from outside any browser ("another device"); returns the new token. */
export async function loginThroughService(shopUrl: string, { account, password }: Credentials): Promise<string> {
  const res = await fetch(`${shopUrl}api/login/loginUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: account, password: passwordDigest(password) }),
  })
  const body = (await res.json()) as { status?: unknown; message?: unknown; data?: { token?: unknown } }
  const token = body.data?.token
  if (res.status !== 200 || Number(body.status) !== 1 || typeof token !== 'string' || !token) {
    throw new Error(`login of ${account} refused: HTTP ${res.status} ${JSON.stringify(body)}`)
  }
  return token
}

/**
 * Puts a session token into the page's storage before the app's first script runs, as a login on
 * this phone would have left it. Done once per tab: a later reload or a logout keeps what the app wrote.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    const seeded = '__e2e_token_seeded'
    if (sessionStorage.getItem(seeded)) return
    sessionStorage.setItem(seeded, '1')
    localStorage.setItem('token', value)
  }, token)
}

/** Logs in through the service and stores the token in the page before the app loads; returns the token. */
export async function loginAs(page: Page, shopUrl: string, credentials: Credentials): Promise<string> {
  const token = await loginThroughService(shopUrl, credentials)
  await storeToken(page, token)
  return token
}

/**
 * Logs in on the login screen as a shopper would: opens it (a fresh load of its route, above the
 * home tab), types the account and password, taps "登录" and waits for the service's reply.
 * Returns the token the service issued.
 */
export async function loginThroughScreen(page: Page, shopUrl: string, { account, password }: Credentials): Promise<string> {
  const loginUrl = `${shopUrl}#/pages/login/login`
  // In a tab where the app is open, a new address alone would only move within its history: leave
  // the app first, so that the route loads afresh (above the home tab).
  if (page.url().startsWith(shopUrl)) await page.goto('about:blank')
  await page.goto(loginUrl)
  await page.getByPlaceholder('输入会员名/手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  const reply = page.waitForResponse((res) => res.url().endsWith('/api/login/loginUser'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const body = (await (await reply).json()) as { data?: { token?: string } }
  const token = body.data?.token
  expect(token, 'the service issued a token').toBeTruthy()
  return token as string
}

/** The token the app keeps in the browser's storage under "token" ("" when none). */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('token') ?? '')
}
