// Reads the counts of passed and failed tests from the JSON reports of Vitest and Playwright.
import { existsSync, readFileSync } from 'node:fs'

function readJson(path) {
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** Vitest's JSON reporter (Jest's shape): { numPassedTests, numFailedTests, … }; null when missing. */
export function vitestCounts(path) {
  const report = readJson(path)
  if (!report || typeof report.numPassedTests !== 'number') return null
  // A file that fails to load has no tests of its own but fails the run.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles }
}

/** Playwright's JSON reporter: stats.expected / flaky pass, stats.unexpected fail; null when missing. */
export function playwrightCounts(path) {
  const report = readJson(path)
  const stats = report?.stats
  if (!stats || typeof stats.expected !== 'number') return null
  // Errors outside any test (a config or fixture that cannot load, the global time-out) fail the run.
  const runErrors = (report.errors ?? []).length
  return { passed: stats.expected + (stats.flaky ?? 0), failed: stats.unexpected + runErrors }
}
