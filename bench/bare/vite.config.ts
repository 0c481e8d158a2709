import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../scripts/precompress.ts'

// Built by `npm run bench` with the same plugins and output settings as the client.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 2048, emptyOutDir: true },
  logLevel: 'warn',
})
