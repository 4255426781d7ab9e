import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
const REMOTE_FONTS = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g
const FILE = 'fonts/vant-icon.woff2'
/** One glyph's rule in the kit's icon stylesheet. */
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

/**
 * Whether code names the icon: as a string of its own (`name: "arrow"`), as the start of one built
 * from it (`arrow-${direction}`), or by its class.
 */
export function namesIcon(code: string, name: string): boolean {
  if (code.includes(`van-icon-${name}`) || new RegExp(`["'\`]${name}["'\`]`).test(code)) return true
  const parts = name.split('-')
  return parts.slice(1).some((_, i) => code.includes(`\`${parts.slice(0, i + 1).join('-')}-\${`))
}

/** The stylesheet with only the glyph rules of the icons `used` holds. */
export function keepGlyphs(css: string, used: (name: string) => boolean): string {
  return css.replace(GLYPH, (rule, name: string) => (used(name) ? rule : ''))
}

/**
 * Vant inlines its icon font as 40 KB of Base64 in the icon stylesheet and falls back to a foreign
 * CDN. Serve it as a file of our own instead: browsers fetch it only once a glyph is drawn, so it
 * stays out of the first screen's download. Of its 259 glyph rules, which every page carries with
 * the kit's styles, the build keeps those of the icons some code of the app names.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  let code = ''
  return {
    name: 'marovi-vant-icon-font',
    enforce: 'pre',
    transform(source, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(source)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      return source.replace(INLINE_FONT, `url(/${FILE}) format("woff2")`).replace(REMOTE_FONTS, '')
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        if (!font) return void res.writeHead(404).end()
        res.writeHead(200, { 'Content-Type': 'font/woff2' }).end(font)
      })
    },
    buildEnd() {
      // Every module the app is built from, styles aside: the icon sheet names them all.
      code = [...this.getModuleIds()]
        .filter((id) => !/\.(css|scss|less)(\?|$)|[?&]type=style/.test(id))
        .map((id) => this.getModuleInfo(id)?.code ?? '')
        .join('\n')
    },
    generateBundle: {
      // Before the first screens' step moves the kit's styles into the page.
      order: 'pre',
      handler(_options, bundle) {
        if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font })
        const used = new Map<string, boolean>()
        const names = (name: string) => used.get(name) ?? used.set(name, namesIcon(code, name)).get(name)!
        for (const out of Object.values(bundle)) {
          if (out.type === 'asset' && out.fileName.endsWith('.css') && String(out.source).includes('.van-icon-')) out.source = keepGlyphs(String(out.source), names)
        }
      },
    },
  }
}
