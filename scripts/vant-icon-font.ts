import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
const REMOTE_FONTS = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g
const FILE = 'fonts/vant-icon.woff2'

/**
 * Vant inlines its icon font as 40 KB of Base64 in the icon stylesheet and falls back to a foreign
 * CDN. Serve it as a file of our own instead: browsers fetch it only once a glyph is drawn, so it
 * stays out of the first screen's download.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  return {
    name: 'marovi-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      return code.replace(INLINE_FONT, `url(/${FILE}) format("woff2")`).replace(REMOTE_FONTS, '')
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        if (!font) return void res.writeHead(404).end()
        res.writeHead(200, { 'Content-Type': 'font/woff2' }).end(font)
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font })
    },
  }
}
