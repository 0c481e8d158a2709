import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.ts'
import { routePreload } from './scripts/route-preload.ts'
import { earlyRequests } from './src/earlyRequests.ts'
import { TOKEN_KEY } from './src/store/tokenKey.ts'
import { waitForService } from './scripts/wait-for-service.ts'

// Vant's icon stylesheet carries its whole icon font (about 45 KB of render-blocking CSS). Every Vant
// style that imports it gets the app's own small replacement instead: the icon element and the
// few glyphs Vant controls draw, as own SVG artwork.
const iconLite = fileURLToPath(new URL('./src/styles/vant-icon-lite.css', import.meta.url))
function vantIconWithoutFont(): Plugin {
  return {
    name: 'vant-icon-without-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]node_modules[\\/]vant[\\/]/.test(importer) && /(^|\/)icon\/index\.css$/.test(source)) return iconLite
      return null
    },
  }
}

// The dev server forwards the shop service's paths so `npm run dev` talks to a running service;
// requests for them wait while the service starts or restarts.
const service = process.env.SHOP_URL ?? 'http://127.0.0.1:8080'
const servicePaths = ['/api', '//api', '/uploads', '/media', '/sandbox']

export default defineConfig({
  plugins: [
    vantIconWithoutFont(),
    vue(),
    // Vant components are imported one by one (with only their own styles) as templates use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The service worker (sw.js): it keeps the build so that a second visit starts from it, and the
    // last page the service sent for when the network fails. Nothing else of the service goes
    // through it — its replies always come from the network. A new build waits for the next start
    // (no skipWaiting), so an open app never changes under a shopper in the middle of a purchase.
    // src/platform/offline.ts registers it.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        // The hashed build and the plain page; the .br and .gz copies are the service's business.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,ico,webmanifest}'],
        inlineWorkboxRuntime: true,
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: null,
        runtimeCaching: [
          {
            // The page, with the home screen's first replies in it: from the network, and only when
            // it does not answer in time the last one kept, else the page of the build.
            // Top-level pages only: the chat page in customer service's web view is a navigation
            // too (destination "iframe"), and is neither the shop's page nor one to keep.
            urlPattern: ({ request }) => request.mode === 'navigate' && request.destination === 'document',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'pages',
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 4 },
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
        ],
      },
    }),
    // A screen opened from a link loads its code beside the entry script, not after it, and its
    // first requests start with the page.
    routePreload({ requests: earlyRequests, tokenKey: TOKEN_KEY }),
    // .br and .gz copies beside the built files, which the service sends as they are.
    precompress(),
    waitForService(service, servicePaths),
  ],
  define: {
    // Every component is written with <script setup>: Vue's Options API support is left out of the build.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
    // Every browser the app serves preloads modules itself; the polyfill would only add to the first load.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(servicePaths.map((path) => [path, service])),
  },
})
