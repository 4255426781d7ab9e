import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { kitVariables } from './scripts/kit-variables.ts'
import { firstScreens, type EntryScreen } from './scripts/first-screens.ts'
import { firstRequest } from './scripts/first-request.ts'
import { earlyHeader } from './scripts/early-header.ts'
import { EARLY_HEADERS } from './src/early/header-routes.ts'
import { contentUpdate } from './scripts/content-update.ts'
import { offlineApp } from './scripts/offline-app.ts'
import { precompress } from './scripts/precompress.ts'

type Resolver = ReturnType<typeof VantResolver>

function ownModule(resolver: Resolver): Resolver {
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    ...resolver,
    resolve: (name: string) => {
      const found = resolver.resolve(name)
      if (!found || typeof found !== 'object' || !('from' in found) || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${kebab(found.name ?? name.slice(3))}` }
    },
  }
}

// The screens a user may land on first: a shared tip, a push, an expired login, the tab bar.
export const ENTRY_SCREENS: EntryScreen[] = [
  { name: 'Home', path: /^\/home$/, file: /src\/screens\/home\/Home\.vue$/ },
  { name: 'Tips', path: /^\/Tips(\/[^/]+){0,2}\/?$/, file: /src\/screens\/tips\/Tips\.vue$/ },
  { name: 'Tipsview', path: /^\/tipsview\/[^/]+\/?$/, file: /src\/screens\/tips\/Tipsview\.vue$/ },
  { name: 'Follow', path: /^\/follow\/?$/, file: /src\/screens\/tips\/Follow\.vue$/ },
  { name: 'LoginMobile', path: /^\/loginMobile\/?$/, file: /src\/screens\/account\/LoginMobile\.vue$/ },
]

// Home's part under its first screen, which Home asks for once that screen is painted.
const HOME_SECTIONS = /src\/screens\/home\/parts\/HomeSections\.vue$/

// Fetched ahead once the first screen has settled, so a first tap only runs them: the tab bar's
// screens, and the login that a read refused for want of a login hands over to.
const AHEAD_SCREENS = [
  /src\/screens\/home\/(Home|Search|Schedule|Center|CenterLogin)\.vue$/,
  HOME_SECTIONS,
  /src\/screens\/tips\/Tips\.vue$/,
  /src\/screens\/account\/LoginMobile\.vue$/,
]

const demoServer = process.env.MAROVI_DEV_API ?? 'http://localhost:8080'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // The demo serves itself on localhost:8080; a production build names its own sites.
  const mainSite = env.VITE_MAIN_SITE_HOST ? `https://${env.VITE_MAIN_SITE_HOST}` : 'http://localhost:8080'
  return {
    plugins: [
      vantIconFont(),
      firstRequest(env.VITE_API_BASE ?? ''),
      // Before the first screens' step: the styles it moves into their code go without the kit's variables.
      kitVariables(),
      firstScreens(ENTRY_SCREENS, AHEAD_SCREENS, [HOME_SECTIONS]),
      earlyHeader(EARLY_HEADERS),
      vue(),
      // Vant is pulled in per component, so the first screen only pays for what it draws. Each from its
      // own module, not the kit's index: through the index every screen would seem to import every
      // component, and the first screens' chunks would be grouped by that.
      Components({ resolvers: [ownModule(VantResolver())], dts: 'src/components.d.ts' }),
      contentUpdate({
        contentUrl: env.VITE_UPDATE_CONTENT_URL || `${mainSite}/`,
        mainSite,
        iosIdentifier: env.VITE_IOS_IDENTIFIER,
      }),
      offlineApp(fileURLToPath(new URL('./src/screens', import.meta.url))),
      precompress(),
    ],
    // Every component of ours and of the kit is written with `setup`: the options API is dead weight.
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      proxy: {
        '^/(v1\\.|proxy/|pagepay/|pay/|wx/|sim/)': {
          target: demoServer,
          changeOrigin: true,
          // To the browser the page and the API are one origin: the demo server is told its own, and
          // a request from any other page keeps the origin it came with.
          configure: (proxy) =>
            proxy.on('proxyReq', (proxyReq, req) => {
              if (req.headers.origin === `http://${req.headers.host}`) proxyReq.setHeader('origin', new URL(demoServer).origin)
            }),
        },
      },
    },
    build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  }
})
