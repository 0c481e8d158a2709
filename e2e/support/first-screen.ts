import { expect, type Page } from '@playwright/test'

/**
 * The service builds the page's first screen (banners, notices, the live entry) at most once every
 * few seconds, so a change the operator has just made shows on a later load. Loads `path` again
 * until `check` passes on the loaded page.
 */
export async function loadUntil(page: Page, path: string, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.goto(path)
    await check()
  }).toPass({ timeout: 20_000, intervals: [500, 1000] })
}
