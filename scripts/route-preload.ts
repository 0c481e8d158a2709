// Vite plugin: a screen opened cold from a link (`#/pages/<dir>/<name>?…`) would load its code only
// once the app's entry script has arrived and run — a second round of requests on a slow network.
// This writes into the built page a small inline script that reads the link's route and preloads
// that screen's scripts and stylesheets at once, beside the entry script (first in the head: an
// inline script after a stylesheet would wait for it), and sends the screen's first requests, so
// their replies are in by the time its code runs. The home screen's code is in the entry itself,
// so a plain visit preloads nothing.
//
// The same table serves the app's own navigation: each of the entry script's imports on demand (a
// screen, the feedback views) asks the page for its files (`hmLazyFiles(n)`) instead of carrying
// Vite's own list of them — the largest part of the entry script that the home screen never used.
// Vite's preload helper then loads them as before: the stylesheets (awaited) and the scripts the
// chunk imports, beside the chunk itself.
//
// The entry script and those files also carry a hint that has the browser compile them as they
// download (COMPILE_HINT).
import { posix } from 'node:path'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import type { EarlyRequest } from '../src/earlyRequests.ts'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>

const SCREEN_MODULE = /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/

/**
 * The files a chunk needs before it runs: itself, its static imports, their stylesheets. In the
 * order Vite's preload helper is given them (each chunk, then what it imports, then its own
 * stylesheets), which is the order the helper applies the stylesheets in: a screen's own rules come
 * after those of the library parts it uses, and win over them.
 */
function filesOf(chunk: OutputChunk, bundle: OutputBundle, loaded: Set<string>): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name) || loaded.has(name)) return
    seen.add(name)
    const part = bundle[name]
    if (part?.type !== 'chunk') return
    files.push(name)
    part.imports.forEach(visit)
    for (const css of part.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) files.push(css)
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

/** Each lazily loaded screen's chunk, by its route. */
function screenChunks(bundle: OutputBundle): Map<string, OutputChunk> {
  const screens = new Map<string, OutputChunk>()
  for (const part of Object.values(bundle)) {
    if (part.type !== 'chunk' || !part.isDynamicEntry || !part.facadeModuleId) continue
    const route = SCREEN_MODULE.exec(part.facadeModuleId)?.[1]
    if (route) screens.set(route, part)
  }
  return screens
}

/** The page's table of what the entry script loads on demand; each file is named once, which keeps the page small. */
export interface FileTable {
  /** Every file the table names, relative to the base. */
  files: string[]
  /** Each chunk loaded on demand (every screen's, and the entry script's other lazy parts): the files it needs, as indexes into `files`. */
  chunks: number[][]
  /** A screen's route → its place in `chunks`. */
  routes: Record<string, number>
}

/** The table, and where each chunk (by its file name) is in `chunks`. */
export function lazyFiles(bundle: OutputBundle): { table: FileTable; chunkAt: Map<string, number> } {
  const loaded = entryFiles(bundle)
  const table: FileTable = { files: [], chunks: [], routes: {} }
  const chunkAt = new Map<string, number>()
  const add = (chunk: OutputChunk) => {
    const known = chunkAt.get(chunk.fileName)
    if (known !== undefined) return known
    const files = filesOf(chunk, bundle, loaded).map((file) => {
      const at = table.files.indexOf(file)
      return at >= 0 ? at : table.files.push(file) - 1
    })
    chunkAt.set(chunk.fileName, table.chunks.push(files) - 1)
    return table.chunks.length - 1
  }
  for (const [route, chunk] of screenChunks(bundle)) table.routes[route] = add(chunk)
  for (const part of Object.values(bundle)) {
    if (part.type !== 'chunk' || !part.isEntry) continue
    for (const name of part.dynamicImports) {
      const chunk = bundle[name]
      if (chunk?.type === 'chunk') add(chunk)
    }
  }
  return { table, chunkAt }
}

/** What the page needs to start a linked screen's first requests itself (src/earlyRequests.ts). */
export interface EarlyStarts {
  requests: Record<string, EarlyRequest[]>
  /** The storage key of the session token, sent as the `token` header as the app's requests do. */
  tokenKey: string
}

/** The service's root as the app's `baseurl` has it (VITE_BASE_URL, ending in "/"), or null for the page's own origin. */
export function serviceRootOf(env: Record<string, string | undefined>): string | null {
  const url = env.VITE_BASE_URL
  return url ? (url.endsWith('/') ? url : `${url}/`) : null
}

/**
 * The inline script. For the link's route it sends the screen's first requests as the app would
 * send them, with the same URL, headers and body, leaving each started request and its reply in
 * `window.hmEarlyRequests` for the app to take (once a reply naming the screen's largest picture is
 * in, that picture is preloaded); then it preloads the screen's files (scripts as module preloads,
 * stylesheets as style preloads: the entry applies them). The requests go first: a browser opens
 * only a few connections to one host, and the screen's dozen files would otherwise hold them while
 * the replies that name its picture wait. A visit that opens the home screen (its code is the
 * entry's, so it has no files here) preloads the pictures the service listed for it
 * (`hm-first-pictures`, server/core/client-page.ts). `window.hmLazyFiles(n)` hands the entry
 * script the files of the n-th chunk of the same table (relative to the base, as Vite's preload
 * helper takes them). The token is read on every visit: the device's storage is loaded at its first
 * read, better now, while the page waits for its scripts, than when the app restores the session.
 */
export function preloadScript(table: FileTable, base: string, early: EarlyStarts, serviceRoot: string | null): string {
  const starts = { requests: early.requests, root: serviceRoot, key: early.tokenKey }
  return `(function(){var t=${JSON.stringify(table)},e=${JSON.stringify(starts)};window.hmLazyFiles=function(n){return t.chunks[n].map(function(i){return t.files[i]})};var h=location.hash.replace(/^#\\/?/,''),m=h.indexOf('?'),route=m<0?h:h.slice(0,m);var pic=function(a){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=a;l.setAttribute('fetchpriority','high');document.head.appendChild(l)};` +
    `var token='';try{token=localStorage.getItem(e.key)||''}catch(x){}` +
    `var q=e.requests[route];if(q&&typeof fetch==='function'){var own=function(o,k){return Object.prototype.hasOwnProperty.call(o,k)},query={};(m<0?'':h.slice(m+1)).split('&').forEach(function(p){if(!p)return;var i=p.indexOf('='),k=i<0?p:p.slice(0,i),v=i<0?'':p.slice(i+1);try{query[decodeURIComponent(k)]=decodeURIComponent(v)}catch(x){query[k]=v}});` +
    `var root=e.root||location.origin+'/',started=window.hmEarlyRequests=[];` +
    `q.forEach(function(d){var f={},k,v;for(k in d.fields||{}){v=d.fields[k];if(v&&typeof v==='object'){if(!own(query,v.query))return;v=query[v.query];if(/^\\d+$/.test(v))v=Number(v)}f[k]=v}var url=root+d.action,body,headers={'content-type':'application/json'};if(token)headers.token=token;` +
    `if(d.method==='GET'){var s=Object.keys(f).map(function(k){return encodeURIComponent(k)+'='+encodeURIComponent(String(f[k]))}).join('&');if(s)url+='?'+s}else if(d.fields)body=JSON.stringify(f);` +
    `var reply=fetch(url,{method:d.method,headers:headers,body:body,credentials:'same-origin'}).then(function(res){var hs={};res.headers.forEach(function(v,k){hs[k]=v});return res.text().then(function(text){return{status:res.status,headers:hs,text:text}})});reply.catch(function(){});started.push({method:d.method,url:url,headers:headers,body:body,reply:reply});` +
    `if(d.picture)reply.then(function(res){var data=JSON.parse(res.text),a;for(var i=0;i<d.picture.length&&typeof a!=='string';i++)a=d.picture[i].split('.').reduce(function(o,k){return o==null?o:o[k]},data);if(typeof a!=='string'||!/\\.(avif|gif|jpe?g|png|svg|webp)([?#]|$)/i.test(a))return;pic(a)}).catch(function(){})})}` +
    `var r=t.chunks[t.routes[route]]||[];for(var i=0;i<r.length;i++){var f=t.files[r[i]],l=document.createElement('link');l.crossOrigin='';if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)}` +
    `if(!r.length){var p=document.getElementById('hm-first-pictures');if(p)try{JSON.parse(p.textContent).forEach(pic)}catch(x){}}})()`
}

// The browser's script engine compiles a function when it is first called, on the page's one main
// thread, while the page waits; a file that starts with this comment is compiled whole as it
// downloads, on a background thread. It goes on the files whose code runs as soon as they arrive: the
// entry script and the files of each screen and lazy part in the page's table (not the libraries a
// screen fetches on demand, such as the player, most of whose code never runs). Home's first paint
// came about 50 ms sooner with it on a slow phone.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

// Where Vite leaves, in a built chunk, the list of files a dynamic import needs, to fill it in after
// the plugins' generateBundle: `__VITE_PRELOAD__`, a hash, maybe a call (the form of vite/dist/node).
const PRELOAD_MARKER = /__VITE_PRELOAD__(?:[\da-f]{32})?(?:\((["'`])(?:\\.|(?!\1).)*\1\))?/g
// A dynamic import of another chunk, as the bundler writes it.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`]+)\1\)/g

/**
 * The entry chunk's code with each dynamic import's file list taken from the page's table: Vite's
 * placeholder for the import of a chunk in the table becomes `hmLazyFiles(<its place>)`, so Vite
 * writes no list of its own for it. Each placeholder follows its import, inside the same call;
 * imports nest (one inside another's callback) and are paired with their placeholders as brackets
 * are, as Vite pairs them. `missing` names the chunks whose import has no placeholder here (Vite
 * handles those as before).
 */
export function lazyFilesFromPage(code: string, entryFile: string, chunkAt: Map<string, number>): { code: string; missing: string[] } {
  const imports = [...code.matchAll(CHUNK_IMPORT)].map((found) => ({ end: found.index + found[0].length, file: posix.join(posix.dirname(entryFile), found[2]) }))
  const markers = [...code.matchAll(PRELOAD_MARKER)].map((found) => ({ start: found.index, end: found.index + found[0].length }))
  const replaced: { start: number; end: number; text: string }[] = []
  const paired = new Set<string>()
  const open: typeof imports = []
  let next = 0
  for (const marker of markers) {
    while (next < imports.length && imports[next].end <= marker.start) open.push(imports[next++])
    const imported = open.pop()
    const at = imported && chunkAt.get(imported.file)
    if (!imported || at === undefined) continue
    paired.add(imported.file)
    replaced.push({ ...marker, text: `hmLazyFiles(${at})` })
  }
  for (const { start, end, text } of replaced.reverse()) code = code.slice(0, start) + text + code.slice(end)
  const missing = imports.map(({ file }) => file).filter((file) => chunkAt.has(file) && !paired.has(file))
  return { code, missing }
}

/** `early`: the linked screens' first requests and how the app sends them (see EarlyStarts). */
export function routePreload(early: EarlyStarts): Plugin {
  let base = '/'
  let serviceRoot: string | null = null
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      serviceRoot = serviceRootOf(config.env)
    },
    // Before Vite's own generateBundle fills in the file lists of the dynamic imports.
    generateBundle(_options, bundle) {
      const { table, chunkAt } = lazyFiles(bundle)
      const runOnLoad = new Set(table.files)
      for (const part of Object.values(bundle)) {
        if (part.type !== 'chunk') continue
        if (part.isEntry) {
          const { code, missing } = lazyFilesFromPage(part.code, part.fileName, chunkAt)
          part.code = code
          if (missing.length) this.warn(`${part.fileName} keeps Vite's own file lists for ${missing.join(', ')}: no placeholder found`)
        }
        if (part.isEntry || runOnLoad.has(part.fileName)) part.code = COMPILE_HINT + part.code
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return
        return [{ tag: 'script', children: preloadScript(lazyFiles(context.bundle).table, base, early, serviceRoot), injectTo: 'head-prepend' }]
      },
    },
  }
}
