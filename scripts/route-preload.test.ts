// The entry script takes the file lists of what it loads on demand from the page's table instead of
// carrying Vite's: built here for real on a small app, and the placeholder pairing on hand-made code.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { COMPILE_HINT, lazyFilesFromPage, routePreload, type FileTable } from './route-preload.ts'

// A screen and a lazy module that share a module with a stylesheet, each with a stylesheet of its own.
const APP: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': "window.app = { screens: import.meta.glob('./pages/*/*.vue'), lazy: () => import('./lazy.js').then((m) => m.default) }\n",
  'src/pages/a/a.vue': "<script setup>\nimport { shared } from '../../shared.js'\nwindow.player = () => import('../../player.js')\n</script>\n<template><p class=\"a\">{{ shared }}</p></template>\n<style>\n.a { color: red }\n</style>\n",
  'src/lazy.js': "import { shared } from './shared.js'\nimport './lazy.css'\nexport default shared\n",
  'src/lazy.css': '.lazy { color: blue }\n',
  'src/shared.js': "import './shared.css'\nexport const shared = 'shared ' + Math.random()\n",
  'src/shared.css': '.shared { color: green }\n',
  'src/player.js': "export const play = () => 'playing ' + Math.random()\n",
}

type Page = { hmLazyFiles?: (n: number) => string[] }

/** Runs the page's head script with just enough of a browser around it, and hands back what it gave the page. */
function runHeadScript(html: string): { table: FileTable; page: Page } {
  const script = /<script>(\(function\(\)\{var t=(\{.*?\}),e=.*?)<\/script>/.exec(html)
  if (!script) throw new Error('no head script in the page')
  const page: Page = {}
  const document = { getElementById: () => null, head: { appendChild: () => undefined }, createElement: () => ({ setAttribute: () => undefined }) }
  new Function('window', 'document', 'location', script[1])(page, document, { hash: '', origin: 'http://shop.test' })
  return { table: JSON.parse(script[2]) as FileTable, page }
}

describe('a build: the entry script asks the page for the files of what it loads on demand', () => {
  let root = ''
  let output: Rollup.RollupOutput['output']
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lazy-app-'))
    for (const [file, text] of Object.entries(APP)) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    const built = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue(), routePreload({ requests: {}, tokenKey: 'token' })],
      build: { write: false, minify: true, rolldownOptions: { external: ['vue'] } },
    })
    output = (built as Rollup.RollupOutput).output
  }, 60_000)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  const fileOf = (pattern: RegExp) => output.find((part) => pattern.test(part.fileName))?.fileName

  it('carries no file list of its own, and the page hands each chunk its files, the stylesheets in the order the rules must apply', () => {
    const entry = output.find((part): part is Rollup.OutputChunk => part.type === 'chunk' && part.isEntry)!
    const html = output.find((part) => part.fileName === 'index.html') as Rollup.OutputAsset
    const { table, page } = runHeadScript(String(html.source))

    expect(entry.code).not.toContain('__vite__mapDeps')
    expect(entry.code).not.toContain('__VITE_PRELOAD__')
    const shared = [fileOf(/^assets\/shared-.*\.js$/), fileOf(/^assets\/shared-.*\.css$/)]
    // Each chunk, what it imports, then the stylesheets: the shared ones before the chunk's own.
    const screen = page.hmLazyFiles!(table.routes['pages/a/a'])
    expect(screen).toEqual([fileOf(/^assets\/a-.*\.js$/), ...shared, fileOf(/^assets\/a-.*\.css$/)])
    const lazyAt = table.chunks.findIndex((files) => table.files[files[0]] === fileOf(/^assets\/lazy-.*\.js$/))
    expect(page.hmLazyFiles!(lazyAt)).toEqual([fileOf(/^assets\/lazy-.*\.js$/), ...shared, fileOf(/^assets\/lazy-.*\.css$/)])
    // The entry asks for exactly those two lists.
    expect([...entry.code.matchAll(/hmLazyFiles\((\d+)\)/g)].map((call) => Number(call[1])).sort()).toEqual([table.routes['pages/a/a'], lazyAt].sort())
  })

  it('has the files that run as soon as they load compiled as they download, and not a library a screen fetches on demand', () => {
    const startsWithHint = (pattern: RegExp) => {
      const chunk = output.find((part): part is Rollup.OutputChunk => part.type === 'chunk' && pattern.test(part.fileName))
      if (!chunk) throw new Error(`no chunk ${pattern}`)
      return chunk.code.startsWith(COMPILE_HINT)
    }
    expect(
      [/^assets\/index-.*\.js$/, /^assets\/a-.*\.js$/, /^assets\/shared-.*\.js$/, /^assets\/lazy-.*\.js$/, /^assets\/player-.*\.js$/].map(startsWithHint),
    ).toEqual([true, true, true, true, false])
  })
})

describe('placeholders paired with their imports', () => {
  const marker = (n: number) => `__VITE_PRELOAD__${String(n).repeat(32)}`
  const chunkAt = new Map([
    ['assets/a.js', 0],
    ['assets/b.js', 1],
  ])

  it('pairs nested imports as brackets, and leaves an import outside the table to Vite', () => {
    // b is imported inside the callback of a's import: b's placeholder comes first, a's after it.
    const code = `x=()=>P(()=>import(\`./a.js\`).then(()=>P(()=>import("./b.js"),${marker(1)})),${marker(2)});y=()=>P(()=>import('./c.js'),${marker(3)})`
    const { code: rewritten, missing } = lazyFilesFromPage(code, 'assets/index.js', chunkAt)
    expect(rewritten).toBe(`x=()=>P(()=>import(\`./a.js\`).then(()=>P(()=>import("./b.js"),hmLazyFiles(1))),hmLazyFiles(0));y=()=>P(()=>import('./c.js'),${marker(3)})`)
    expect(missing).toEqual([])
  })

  it('names a chunk of the table whose import has no placeholder, and changes nothing for it', () => {
    const code = `x=()=>import("./a.js");y=()=>P(()=>import("./b.js"),${marker(1)})`
    expect(lazyFilesFromPage(code, 'assets/index.js', chunkAt)).toEqual({ code: 'x=()=>import("./a.js");y=()=>P(()=>import("./b.js"),hmLazyFiles(1))', missing: ['assets/a.js'] })
  })
})
