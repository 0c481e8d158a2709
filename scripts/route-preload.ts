// Vite plugin: a screen opened cold from a link (`#/pages/<dir>/<name>?…`) would load its code only
// once the app's entry script has arrived and run — a second round of requests on a slow network.
// This writes into the built page a small inline script that reads the link's route and preloads
// that screen's scripts and stylesheets at once, beside the entry script (first in the head: an
// inline script after a stylesheet would wait for it), and sends the screen's first requests, so
// their replies are in by the time its code runs. The home screen's code is in the entry itself,
// so a plain visit preloads nothing.
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import type { EarlyRequest } from '../src/earlyRequests.ts'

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
 * (`hm-first-pictures`, server/core/client-page.ts).
 */
export function preloadScript(table: ReturnType<typeof screenPreloads>, base: string, early: EarlyStarts, serviceRoot: string | null): string {
  const starts = { requests: early.requests, root: serviceRoot, key: early.tokenKey }
  return `(function(){var t=${JSON.stringify(table)},e=${JSON.stringify(starts)};var h=location.hash.replace(/^#\\/?/,''),m=h.indexOf('?'),route=m<0?h:h.slice(0,m);var pic=function(a){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=a;l.setAttribute('fetchpriority','high');document.head.appendChild(l)};` +
    `var q=e.requests[route];if(q&&typeof fetch==='function'){var own=function(o,k){return Object.prototype.hasOwnProperty.call(o,k)},query={};(m<0?'':h.slice(m+1)).split('&').forEach(function(p){if(!p)return;var i=p.indexOf('='),k=i<0?p:p.slice(0,i),v=i<0?'':p.slice(i+1);try{query[decodeURIComponent(k)]=decodeURIComponent(v)}catch(x){query[k]=v}});` +
    `var token='';try{token=localStorage.getItem(e.key)||''}catch(x){}var root=e.root||location.origin+'/',started=window.hmEarlyRequests=[];` +
    `q.forEach(function(d){var f={},k,v;for(k in d.fields||{}){v=d.fields[k];if(v&&typeof v==='object'){if(!own(query,v.query))return;v=query[v.query];if(/^\\d+$/.test(v))v=Number(v)}f[k]=v}var url=root+d.action,body,headers={'content-type':'application/json'};if(token)headers.token=token;` +
    `if(d.method==='GET'){var s=Object.keys(f).map(function(k){return encodeURIComponent(k)+'='+encodeURIComponent(String(f[k]))}).join('&');if(s)url+='?'+s}else if(d.fields)body=JSON.stringify(f);` +
    `var reply=fetch(url,{method:d.method,headers:headers,body:body,credentials:'same-origin'}).then(function(res){var hs={};res.headers.forEach(function(v,k){hs[k]=v});return res.text().then(function(text){return{status:res.status,headers:hs,text:text}})});reply.catch(function(){});started.push({method:d.method,url:url,headers:headers,body:body,reply:reply});` +
    `if(d.picture)reply.then(function(res){var data=JSON.parse(res.text),a;for(var i=0;i<d.picture.length&&typeof a!=='string';i++)a=d.picture[i].split('.').reduce(function(o,k){return o==null?o:o[k]},data);if(typeof a!=='string'||!/\\.(avif|gif|jpe?g|png|svg|webp)([?#]|$)/i.test(a))return;pic(a)}).catch(function(){})})}` +
    `var r=t.routes[route]||[];for(var i=0;i<r.length;i++){var f=t.files[r[i]],l=document.createElement('link');l.crossOrigin='';if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)}` +
    `if(!r.length){var p=document.getElementById('hm-first-pictures');if(p)try{JSON.parse(p.textContent).forEach(pic)}catch(x){}}})()`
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
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return
        return [{ tag: 'script', children: preloadScript(screenPreloads(context.bundle), base, early, serviceRoot), injectTo: 'head-prepend' }]
      },
    },
  }
}
