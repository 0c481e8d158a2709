// Vite plugin: a screen opened cold from a link (`#/pages/<dir>/<name>?…`) would load its code only
// once the app's entry script has arrived and run — a second round of requests on a slow network.
// This writes into the built page a small inline script that reads the link's route and preloads
// that screen's scripts and stylesheets at once, beside the entry script (first in the head: an
// inline script after a stylesheet would wait for it). The home screen's code is
// in the entry itself, so a plain visit preloads nothing.
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>

const SCREEN_MODULE = /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/

/** The files a screen chunk needs before it runs: itself, its static imports, their stylesheets. */
function filesOf(chunk: OutputChunk, bundle: OutputBundle, loaded: Set<string>): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name) || loaded.has(name)) return
    seen.add(name)
    const part = bundle[name]
    if (part?.type !== 'chunk') return
    for (const css of part.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) files.push(css)
    part.imports.forEach(visit)
    files.push(name)
  }
  visit(chunk.fileName)
  return files
}

/** The files the entry script loads itself (its static imports and stylesheets), never preloaded twice. */
function entryFiles(bundle: OutputBundle): Set<string> {
  const loaded = new Set<string>()
  const visit = (name: string) => {
    if (loaded.has(name)) return
    loaded.add(name)
    const part = bundle[name]
    if (part?.type !== 'chunk') return
    for (const css of part.viteMetadata?.importedCss ?? []) loaded.add(css)
    part.imports.forEach(visit)
  }
  for (const part of Object.values(bundle)) if (part.type === 'chunk' && part.isEntry) visit(part.fileName)
  return loaded
}

/**
 * The route → files table, with each file named once (`files`) and each route as indexes into it,
 * which keeps the page small.
 */
export function screenPreloads(bundle: OutputBundle): { files: string[]; routes: Record<string, number[]> } {
  const loaded = entryFiles(bundle)
  const files: string[] = []
  const routes: Record<string, number[]> = {}
  for (const part of Object.values(bundle)) {
    if (part.type !== 'chunk' || !part.isDynamicEntry || !part.facadeModuleId) continue
    const route = SCREEN_MODULE.exec(part.facadeModuleId)?.[1]
    if (!route) continue
    routes[route] = filesOf(part, bundle, loaded).map((file) => {
      const at = files.indexOf(file)
      return at >= 0 ? at : files.push(file) - 1
    })
  }
  return { files, routes }
}

/** The inline script: scripts as module preloads, stylesheets as style preloads (the entry applies them). */
function preloadScript(table: ReturnType<typeof screenPreloads>, base: string): string {
  return `(function(){var t=${JSON.stringify(table)};var r=t.routes[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!r)return;for(var i=0;i<r.length;i++){var f=t.files[r[i]],l=document.createElement('link');l.crossOrigin='';if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)}})()`
}

export function routePreload(): Plugin {
  let base = '/'
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return
        return [{ tag: 'script', children: preloadScript(screenPreloads(context.bundle), base), injectTo: 'head-prepend' }]
      },
    },
  }
}
