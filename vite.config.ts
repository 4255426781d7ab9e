import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { preloadFirstScreen } from './scripts/preload-first-screen.ts'

const demoServer = process.env.MAROVI_DEV_API ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vantIconFont(),
    preloadFirstScreen(/src\/screens\/home\/Home\.vue$/),
    vue(),
    // Vant is pulled in per component, so the first screen only pays for what it draws.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '^/(v1\\.|proxy/|pagepay/|pay/|wx/|sim/)': { target: demoServer, changeOrigin: true },
    },
  },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
})
