// Accessibility checks of every screen a journey opens: axe-core (WCAG 2.1 A and AA rules) runs in
// the page for each new view — a screen coming to the top of the page stack, or a dialog, sheet or
// toast opening over it — once it is still, and at the latest before the test's next action on it
// (a locator handler), so journeys need not list what they visit. The page reports each view's
// violations to the test; the test fails at its end when any remain besides the colours fixed by a
// screen's description (fixed-colours.ts). A view is checked once per test.
import axe from 'axe-core'
import type { BrowserContext, Page, TestInfo } from '@playwright/test'
import { FIXED_COLOURS, type FixedColour } from './fixed-colours.ts'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const

export interface ViolationNode {
  target: string
  html: string
  summary: string
}

export interface Violation {
  rule: string
  help: string
  nodes: ViolationNode[]
}

export interface ViewReport {
  /** The view: the top screen's route, with the overlay on it if any ("pages/x/x + van-dialog"). */
  view: string
  url: string
  violations: Violation[]
}

interface WatchOptions {
  tags: readonly string[]
  fixedColours: readonly FixedColour[]
  /** A view is checked once it has been still this long (no DOM change, no finite animation running). */
  quietMs: number
  /** … or after this long at the latest. */
  maxWaitMs: number
  /** Attribute the top screen carries while its view is unchecked. */
  pendingMark: string
}

const PENDING_MARK = 'data-a11y-pending'

declare global {
  interface Window {
    /** Checks the view on top now if it is unchecked. */
    __a11yFlush?: () => Promise<void>
    /** Resolves once no check is waiting or running. */
    __a11yIdle?: () => Promise<void>
  }
}

/**
 * Runs in the page (before the app's scripts): watches which view is shown and checks each new one
 * once it is still, and at once (`__a11yFlush`) before the test acts on a view not checked yet.
 * While the view on top is unchecked, its screen carries PENDING_MARK, which lets Playwright see it.
 * Self-contained, as Playwright sends its source text to the page.
 */
function watchInPage(options: WatchOptions): void {
  if (window.top !== window) return
  const claim = (window as unknown as { __a11yClaim: (view: string) => Promise<boolean> }).__a11yClaim
  const report = (window as unknown as { __a11yReport: (r: ViewReport) => Promise<void> }).__a11yReport
  const overlaySelector = '.van-popup, .van-dialog, .van-toast, [role="dialog"], [role="alertdialog"], .hm-plain-toast'
  const mark = options.pendingMark

  const shown = (el: Element) => {
    const style = getComputedStyle(el)
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
  }
  const nameOf = (el: Element) =>
    el.getAttribute('aria-label') ||
    [...el.classList].filter((c) => !c.includes('--') && !c.endsWith('-active') && !c.endsWith('-to') && !c.endsWith('-from')).sort().join('.')

  function topScreen(): Element | undefined {
    return [...document.querySelectorAll('.hm-screen[data-route]')].find(shown)
  }

  function currentView(): string | null {
    if (!document.getElementById('app')) return null
    const screen = topScreen()
    if (!screen) return null
    const overlays = [...document.querySelectorAll(overlaySelector)].filter(shown).map(nameOf)
    return [screen.getAttribute('data-route'), ...new Set(overlays)].join(' + ')
  }

  const checked = new Set<string>()
  let lastChange = performance.now()
  let running: Promise<void> | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let waitingFor: string | null = null
  let waitingSince = 0

  const unchecked = () => {
    const view = currentView()
    return view && !checked.has(view) ? view : null
  }
  const finiteAnimationRunning = () =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  const still = (quietMs: number) => performance.now() - lastChange >= quietMs && !finiteAnimationRunning()

  function allowed(node: { target: unknown[]; any: { id: string; data?: unknown }[] }): boolean {
    const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
    const target = node.target[node.target.length - 1]
    if (!data || typeof target !== 'string') return false
    const el = document.querySelector(target)
    return options.fixedColours.some((f) => !!el?.closest(f.within) && f.fg === data.fgColor && f.bg === data.bgColor)
  }

  async function run(view: string): Promise<void> {
    checked.add(view)
    updateMark()
    if (!(await claim(view))) return
    const axeApi = (window as unknown as { axe: typeof import('axe-core') }).axe
    const results = await axeApi.run(document, {
      runOnly: { type: 'tag', values: [...options.tags] },
      resultTypes: ['violations'],
    })
    // A view that changed while it was being checked gives no sound result: check it again later.
    if (currentView() !== view) {
      checked.delete(view)
      await claim(`-${view}`)
      return
    }
    const violations: Violation[] = []
    for (const v of results.violations) {
      const nodes = v.nodes
        .filter((n) => !(v.id === 'color-contrast' && allowed(n)))
        .map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 200), summary: n.failureSummary ?? '' }))
      if (nodes.length) violations.push({ rule: v.id, help: v.help, nodes })
    }
    await report({ view, url: location.href, violations })
  }

  function start(view: string): Promise<void> {
    running = run(view)
      .catch((error: unknown) => console.warn('[a11y] check failed', error))
      .finally(() => {
        running = null
        updateMark()
        schedule()
      })
    return running
  }

  function updateMark(): void {
    const screen = topScreen()
    const pending = unchecked()
    for (const el of document.querySelectorAll(`[${mark}]`)) if (el !== screen || !pending) el.removeAttribute(mark)
    if (screen && pending && !screen.hasAttribute(mark)) screen.setAttribute(mark, '')
  }

  // In the background: a new view is checked once it has been still for a while.
  function tick(): void {
    timer = undefined
    updateMark()
    const view = unchecked()
    if (!view || running) return
    const now = performance.now()
    if (view !== waitingFor) {
      waitingFor = view
      waitingSince = now
    }
    if ((still(options.quietMs) || now - waitingSince >= options.maxWaitMs) && document.visibilityState === 'visible') {
      void start(view)
      return
    }
    schedule()
  }

  function schedule(): void {
    timer ??= setTimeout(tick, 100)
  }

  // Before the test acts: the view on top is checked now, after at most a short wait for stillness.
  window.__a11yFlush = async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (running) await running
      const since = performance.now()
      while (unchecked() && !still(100) && performance.now() - since < 1500) await new Promise((r) => setTimeout(r, 25))
      if (running) continue
      const view = unchecked()
      if (!view) return
      await start(view)
    }
  }

  window.__a11yIdle = async () => {
    if (running) await running
    if (unchecked()) await window.__a11yFlush?.()
  }

  const observe = () => {
    new MutationObserver((records) => {
      if (records.every((r) => r.type === 'attributes' && r.attributeName === mark)) return
      lastChange = performance.now()
      schedule()
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })
    schedule()
  }
  if (document.documentElement) observe()
  else document.addEventListener('DOMContentLoaded', observe)
}

/** Describes the reports' violations for a failure message; "" when there are none. */
export function describeViolations(reports: readonly ViewReport[]): string {
  const lines: string[] = []
  for (const r of reports) {
    if (!r.violations.length) continue
    lines.push(`${r.view}  (${r.url})`)
    for (const v of r.violations) {
      lines.push(`  ${v.rule}: ${v.help}`)
      for (const n of v.nodes) lines.push(`    ${n.target}\n      ${n.html}\n      ${n.summary.replace(/\n/g, '\n      ')}`)
    }
  }
  return lines.join('\n')
}

export interface AccessibilityWatch {
  /** Every view checked so far. */
  reports: ViewReport[]
  /** Waits for the checks in flight, attaches the reports and throws when a view has violations. */
  finish(testInfo: TestInfo): Promise<void>
}

/** Checks every view that any page of `context` shows, from now on. */
export async function watchAccessibility(context: BrowserContext): Promise<AccessibilityWatch> {
  const reports: ViewReport[] = []
  const claimed = new Set<string>()
  await context.exposeBinding('__a11yClaim', (_source, view: string) => {
    // "-view": its check was void (the view changed meanwhile); it may be claimed again.
    if (view.startsWith('-')) return claimed.delete(view.slice(1))
    if (claimed.has(view)) return false
    claimed.add(view)
    return true
  })
  await context.exposeBinding('__a11yReport', (_source, report: ViewReport) => {
    reports.push(report)
  })
  await context.addInitScript({ content: axe.source })
  const options: WatchOptions = { tags: WCAG_TAGS, fixedColours: FIXED_COLOURS, quietMs: 300, maxWaitMs: 3000, pendingMark: PENDING_MARK }
  await context.addInitScript(watchInPage, options)
  // Before each action of a test (a tap, typing, a key), Playwright runs this handler while an
  // unchecked view is on top, so no view is left before it has been checked.
  const flushBeforeActions = (page: Page) =>
    page
      .addLocatorHandler(page.locator(`[${PENDING_MARK}]`).first(), () => page.evaluate(() => window.__a11yFlush?.()), { noWaitAfter: true })
      .catch(() => undefined)
  for (const page of context.pages()) await flushBeforeActions(page)
  context.on('page', (page) => void flushBeforeActions(page))

  return {
    reports,
    async finish(testInfo) {
      for (const page of context.pages()) {
        if (page.isClosed()) continue
        await page.evaluate(() => window.__a11yIdle?.()).catch(() => undefined)
      }
      await testInfo.attach('accessibility.json', { body: JSON.stringify(reports, null, 2), contentType: 'application/json' })
      const failures = describeViolations(reports)
      if (failures) throw new Error(`Accessibility violations (WCAG 2.1 A/AA, axe-core):\n${failures}`)
    },
  }
}
