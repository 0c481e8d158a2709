import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

// What journeys do as the shopper's phone outside the screens: ask the shop service directly, and
// open a screen afresh at its address.

/** Asks the shop service as the shopper's phone would (POST with a JSON body, or GET) and expects success. */
export async function api<T>(shopUrl: string, token: string, path: string, body: unknown = {}, method = 'POST'): Promise<T> {
  const res = await fetch(`${shopUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { status: number; data: T }
  expect(envelope.status, `${path} answered ${JSON.stringify(envelope)}`).toBe(1)
  return envelope.data
}

/** Opens a screen afresh, as after a reload at its address (`#/<route>?<query>`). */
export async function open(page: Page, route: string, query: Record<string, string | number> = {}): Promise<void> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  await page.goto('about:blank')
  await page.goto(`#/${route}${search ? `?${search}` : ''}`)
}
