import type { Shop } from '../shop.ts'
import { digest, post } from './test-shop.ts'
import { seedAccounts, DEMO_PHONE } from '../db/seed/accounts.ts'
import { lastSandboxSms } from '../sandbox/sms.ts'

// Fixtures of the account tests: the seeded shoppers, logging them in, reading delivered codes.

export { DEMO_PHONE }
export const OTHER_PHONE = '13800138001'

export async function withShoppers(shop: Shop): Promise<void> {
  await seedAccounts(shop.db, shop.settings)
}

/** Logs a shopper in with the seed password and returns the token. */
export async function loginAs(shop: Shop, account: string, password = shop.settings.demoPassword): Promise<string> {
  const res = await post(shop, '/api/login/loginUser', { phone_number: account, password: digest(password) })
  if (res.body.status !== 1) throw new Error(`login of ${account} failed: ${res.body.message}`)
  return res.body.data.token as string
}

/** The code the sandbox gateway last delivered to `phone`. */
export async function deliveredCode(shop: Shop, phone: string): Promise<string> {
  const sms = await lastSandboxSms(shop.db, phone)
  if (!sms) throw new Error(`no code delivered to ${phone}`)
  return sms.code
}
