import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Every `.vue` file name under `dir`: a built chunk named so holds a screen's own code. */
export function screenNames(dir: string): Set<string> {
  const names = new Set<string>()
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) for (const name of screenNames(join(dir, entry.name))) names.add(name)
    else if (entry.name.endsWith('.vue')) names.add(basename(entry.name, '.vue'))
  }
  return names
}

/**
 * Whether a built file is precached: the page and all code but the screens reached
 * after the first (the first screens' chunks are named `screen-<Name>`). Those are kept as they
 * are first opened, so a first visit does not download every screen of the app.
 */
export function precaches(file: string, screens: ReadonlySet<string>): boolean {
  if (file.startsWith('chcp.')) return false
  const chunk = /^assets\/(.+)-[\w-]{8}\.(?:js|css)$/.exec(file)
  return !chunk || !screens.has(chunk[1])
}

/** The page's meta naming the web manifest, which the app links once the first screen has settled. */
export const MANIFEST_META = 'marovi-manifest'

/**
 * The page names its web manifest in a meta, not a link: linked, the browser fetched it and its
 * icon with the page, two requests beside the first screen's own in the first round.
 */
function manifestLater(): PluginOption {
  return {
    name: 'marovi-manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest" href="([^"]+)"[^>]*>/, `<meta name="${MANIFEST_META}" content="$1">`),
    },
  }
}

/** The service worker of the mobile web app, with the web manifest of the home-screen icon. */
export function offlineApp(screensDir: string): PluginOption {
  const screens = screenNames(screensDir)
  return [VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/device',
    filename: 'offline-worker.ts',
    // Registered by the app itself after the first paint, outside the host shell only.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Marovi 专家推介',
      short_name: 'Marovi',
      description: 'Marovi：足球、篮球专家推介平台',
      lang: 'zh-CN',
      start_url: '/#/home',
      scope: '/',
      display: 'standalone',
      background_color: '#f7f8fa',
      theme_color: '#d8312a',
      icons: [{ src: '/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    injectManifest: {
      globPatterns: ['index.html', 'assets/*.{js,css,svg}', 'fonts/*.woff2'],
      manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => precaches(entry.url, screens)), warnings: [] })],
    },
  }), manifestLater()]
}
