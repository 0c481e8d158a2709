import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'

// The dev server forwards the shop service's paths so `npm run dev` talks to a running service.
const service = process.env.SHOP_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported one by one (with only their own styles) as templates use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    // .br and .gz copies beside the built files, which the service sends as they are.
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: {
      '/api': service,
      '//api': service,
      '/uploads': service,
      '/media': service,
      '/sandbox': service,
    },
  },
})
