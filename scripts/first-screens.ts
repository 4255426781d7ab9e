import type { Plugin, Rollup } from 'vite'

/** A screen a user may land on first: its route's address pattern and its file. */
export interface EntryScreen {
  name: string
  /** Matched against the hash path, case-insensitively as the router does. */
  path: RegExp
  file: RegExp
}

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null
}

const MAIN = 'main'
/** The app's entry chunk. */
const ENTRY = 'index'
const OWN = 'screen-'
/** What one entry screen shares with screens loaded later: `shared-Tips`. */
const OWN_SHARED = 'shared-'
/** Marks a way in loaded on demand that is no entry screen: another screen, a library asked for later. */
const LATER = 'later:'
const VENDOR = 'vendor'
/** The page's meta naming the list of files to fetch ahead. */
export const AHEAD_LIST = 'marovi-ahead'

/** The files the chunks holding the matching modules need beside the entry, their styles among them. */
function filesOf(bundle: Rollup.OutputBundle, file: RegExp, files = new Set<string>()): Set<string> {
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
    files.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    chunk.imports.forEach(visit)
  }
  for (const [fileName, out] of Object.entries(bundle)) if (out.type === 'chunk' && out.moduleIds.some((id) => file.test(id))) visit(fileName)
  return files
}
/** Vue itself: the framework's packages, not its router. */
const FRAMEWORK = /node_modules\/(@vue|vue)\//
/** A library's package, the kit's among them. */
const LIBRARY = /node_modules\//

/**
 * The ways into a module through static imports: the entry screens that reach it, MAIN when the
 * app's entry does (the module is in the entry chunk then anyway), and each other module loaded on
 * demand that reaches it.
 */
function owners(id: string, graph: ModuleGraph, screens: EntryScreen[]): Set<string> {
  const found = new Set<string>()
  const seen = new Set<string>()
  const walk = (at: string) => {
    if (seen.has(at)) return
    seen.add(at)
    const own = screens.find((s) => s.file.test(at))
    if (own) found.add(own.name)
    const info = graph.getModuleInfo(at)
    if (info?.isEntry || at.endsWith('.html')) found.add(MAIN)
    if (!own && info?.dynamicImporters.length) found.add(LATER + at)
    // A screen is loaded lazily: what imports it does not make its own imports shared.
    if (!own) for (const importer of info?.importers ?? []) walk(importer)
  }
  walk(id)
  return found
}

/**
 * The chunk a module goes into, or null to leave it to the bundler (no entry screen uses it). What
 * one entry screen shares with later screens stays out of that screen's own chunk, so those
 * screens never fetch what the entry screen alone needs. What several entry screens use goes into
 * the two files every screen loads first, the kit's pieces beside Vue and our own code into the
 * entry: no request of its own in the first round, which keeps room for the screen's own chunk
 * and its shared one, and the two files stay of a size.
 */
export function chunkOf(id: string, found: ReadonlySet<string>): string | null {
  if (found.has(MAIN)) return FRAMEWORK.test(id) ? VENDOR : ENTRY
  const firsts = [...found].filter((way) => !way.startsWith(LATER))
  if (firsts.length === 0) return null
  if (firsts.length > 1) return LIBRARY.test(id) ? VENDOR : ENTRY
  return `${firsts.length === found.size ? OWN : OWN_SHARED}${firsts[0]}`
}

/**
 * Vue's file asked for before the entry's: the first request after the page goes over the page's
 * own connection, already open and up to speed, and Vue is the larger of the two.
 */
function vendorFirst(page: string): string {
  const link = new RegExp(`\\n?\\s*<link rel="modulepreload" crossorigin href="/assets/${VENDOR}-[\\w-]+\\.js">`).exec(page)?.[0]
  if (!link) return page
  return page.replace(link, '').replace(/(\s*)<script type="module"/, `${link.trimEnd()}$1<script type="module"`)
}

/**
 * Puts every entry screen's code into as few files as the budget allows, and lets the page ask
 * for them in its first round of requests: a route → files map inlined at the top of the page
 * adds the preloads for the address being opened before the entry has even run. A module only
 * one entry screen uses goes into that screen's chunk, with the screen's styles inside, and one it
 * shares with screens loaded later into its `shared-` chunk beside it, styles inside too; one
 * several of them use goes into the entry, or beside Vue in its file when it is the kit's, whose
 * styles the page carries. So each first screen is Vue's file, the entry, its own chunk and its
 * shared one: with the page and its read, one round of six connections. Two files of similar size
 * arrive sooner over two connections than one twice the size over one. The files of the `ahead`
 * screens are listed at the end of the page, for the app to fetch once the first screen has settled.
 * The chunks holding a `styledInCode` module (an entry screen's part fetched after its first paint)
 * carry their styles in their code too: no request of their own beside the code.
 */
export function firstScreens(screens: EntryScreen[], ahead: RegExp[] = [], styledInCode: RegExp[] = []): Plugin {
  // The styles of Vue's file (the kit's part several first screens draw), taken out of what its
  // importers fetch and put into the page.
  const vendorCss: string[] = []
  // The entry's own styles, which the page carries too: taken out of every list of files to fetch,
  // as the preload helper looks for a link, not for styles already in the page.
  const entryCss: string[] = []
  let aheadFile: string | undefined
  return {
    name: 'marovi-first-screens',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only what the rule below names moves: the entry keeps everything it imports.
                includeDependenciesRecursively: false,
                groups: [
                  {
                    name: (id: string, ctx: ModuleGraph) => chunkOf(id, owners(id, ctx, screens)),
                  },
                ],
              },
            },
          },
        },
      }
    },
    generateBundle: {
      // Before the preload lists are written: a style the page carries is no dependency to fetch.
      order: 'pre',
      handler(_options, bundle) {
        vendorCss.length = 0
        entryCss.length = 0
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.isEntry && out.viteMetadata) {
            // Listed among a later chunk's dependencies, they were linked again once that chunk
            // came: a request, and a restyle of the whole screen over rules in place all along.
            entryCss.push(...out.viteMetadata.importedCss)
            out.viteMetadata.importedCss.clear()
            continue
          }
          const carries = (chunk: Rollup.OutputChunk) =>
            chunk.name === VENDOR || chunk.name.startsWith(OWN) || chunk.name.startsWith(OWN_SHARED) || chunk.moduleIds.some((id) => styledInCode.some((file) => file.test(id)))
          if (out.type !== 'chunk' || !carries(out)) continue
          const css = out.viteMetadata?.importedCss
          if (!css?.size) continue
          if (out.name === VENDOR) {
            vendorCss.push(...css)
            css.clear()
            continue
          }
          // A first screen's styles travel in its code and go in place as it runs, before it draws:
          // one request fewer, and nothing to fetch again once the code is there (for the later
          // screens that share the chunk too).
          const text = [...css].map((fileName) => {
            const sheet = bundle[fileName]
            delete bundle[fileName]
            return sheet?.type === 'asset' ? String(sheet.source) : ''
          })
          // Before any linked sheet: a later screen that is the first to load the chunk has its own
          // sheet linked before the chunk runs, and its rules over the kit's must still come last.
          // The chunk's name already changes with its styles: the bundler hashes in their file names.
          const place = `document.head.insertBefore(document.createElement('style'),document.head.querySelector('link[rel="stylesheet"]'))`
          out.code = `${place}.textContent=${JSON.stringify(text.join(''))};\n${out.code}`
          css.clear()
        }
        const later = new Set<string>()
        for (const file of ahead) filesOf(bundle, file, later)
        aheadFile = undefined
        if (later.size) {
          const ref = this.emitFile({ type: 'asset', name: 'ahead.json', source: JSON.stringify([...later].map((f) => `/${f}`)) })
          aheadFile = this.getFileName(ref)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const map: [string, string[]][] = []
        for (const screen of screens) {
          const files = filesOf(bundle, screen.file)
          if (files.size) map.push([screen.path.source, [...files].map((f) => `/${f}`)])
        }
        const script = `(function(m){var p=location.hash.slice(1).split('?')[0]||'/';if(p==='/')p='/home';` +
          `for(var i=0;i<m.length;i++)if(new RegExp(m[i][0],'i').test(p)){m[i][1].forEach(function(f){` +
          `var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}` +
          `l.href=f;document.head.appendChild(l)});break}})(${JSON.stringify(map)})`
        // First in the head, before any stylesheet, so these requests leave with the entry's. Styles of
        // other chunks a screen imports are only fetched here: their importer puts them in place, in
        // the cascade order it expects.
        const withMap = html.replace('<head>', `<head>\n    <script>${script}</script>`)
        // The entry's styles and those of Vue's file (the kit's base and what several first screens
        // draw, which every screen needs) are a few KB: in the page they cost no request of their own.
        // The kit's pieces after the app's base: the cascade the screens are drawn for.
        const css = [...entryCss, ...vendorCss].map((fileName) => {
          const sheet = bundle[fileName]
          delete bundle[fileName]
          return sheet?.type === 'asset' ? String(sheet.source) : ''
        })
        const style = css.length ? `\n    <style>${css.join('').replace(/<\/style/gi, '<\\/style')}</style>` : ''
        if (!/<script type="module"[^>]*><\/script>/.test(withMap)) throw new Error('the page has no entry script to carry its styles after')
        const page = withMap.replace(/<script type="module"[^>]*><\/script>/, (entryScript) => entryScript + style)
        // The list itself is fetched once the first screen has settled (core/prefetch.ts): the page
        // only names it.
        const named = aheadFile ? page.replace('</head>', `  <meta name="${AHEAD_LIST}" content="/${aheadFile}">\n  </head>`) : page
        return vendorFirst(named)
      },
    },
  }
}
