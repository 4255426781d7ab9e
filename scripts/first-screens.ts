import type { Plugin } from 'vite'

/** A screen a user may land on first: its route's address pattern and its file. */
export interface EntryScreen {
  name: string
  /** Matched against the hash path, case-insensitively as the router does. */
  path: RegExp
  file: RegExp
}

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

const MAIN = 'main'
const SHARED = 'first-shared'
const OWN = 'screen-'
const VENDOR = 'vendor'
/** Vue itself: the framework's packages, not its router. */
const FRAMEWORK = /node_modules\/(@vue|vue)\//

/**
 * Which entry screens reach a module through static imports, with MAIN when the app's entry does
 * (the module is in the entry chunk then anyway).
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
    // A screen is loaded lazily: what imports it does not make its own imports shared.
    if (!own) for (const importer of info?.importers ?? []) walk(importer)
  }
  walk(id)
  return found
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
 * one entry screen uses goes into that screen's chunk, with the screen's styles inside; one
 * several of them use goes into one shared chunk (a few KB more for some screens, but every first
 * screen fits one round of six connections), whose styles the page carries; the app's entry keeps
 * what it imports itself, Vue in a file of its own beside it. Two files of similar size arrive
 * sooner over two connections than one twice the size over one, and Vue, which changes least,
 * stays cached across releases.
 */
export function firstScreens(screens: EntryScreen[]): Plugin {
  // The shared chunk's styles, taken out of what its importers fetch and put into the page.
  const sharedCss: string[] = []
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
                    name(id: string, ctx: ModuleGraph) {
                      const found = owners(id, ctx, screens)
                      if (found.has(MAIN) && FRAMEWORK.test(id)) return VENDOR
                      if (found.has(MAIN)) return 'index'
                      if (found.size === 0) return null
                      return found.size === 1 ? `${OWN}${[...found][0]}` : SHARED
                    },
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
        sharedCss.length = 0
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !(out.name === SHARED || out.name.startsWith(OWN))) continue
          const css = out.viteMetadata?.importedCss
          if (!css?.size) continue
          if (out.name === SHARED) sharedCss.push(...css)
          else {
            // A first screen's own styles travel in its code and go in place as it runs, before it
            // draws: one request fewer, and nothing to fetch again once the code is there.
            const text = [...css].map((fileName) => {
              const sheet = bundle[fileName]
              delete bundle[fileName]
              return sheet?.type === 'asset' ? String(sheet.source) : ''
            })
            // The chunk's name already changes with its styles: the bundler hashes in their file names.
            out.code = `document.head.appendChild(document.createElement('style')).textContent=${JSON.stringify(text.join(''))};\n${out.code}`
          }
          css.clear()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const map: [string, string[]][] = []
        for (const screen of screens) {
          const home = chunks.find((c) => c.moduleIds.some((id) => screen.file.test(id)))
          if (!home) continue
          const files = new Set<string>()
          const visit = (fileName: string) => {
            const chunk = bundle[fileName]
            if (!chunk || chunk.type !== 'chunk' || chunk === entry || files.has(fileName)) return
            files.add(fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
            chunk.imports.forEach(visit)
          }
          visit(home.fileName)
          map.push([screen.path.source, [...files].map((f) => `/${f}`)])
        }
        const script = `(function(m){var p=location.hash.slice(1).split('?')[0]||'/';if(p==='/')p='/home';` +
          `for(var i=0;i<m.length;i++)if(new RegExp(m[i][0],'i').test(p)){m[i][1].forEach(function(f){` +
          `var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}` +
          `l.href=f;document.head.appendChild(l)});break}})(${JSON.stringify(map)})`
        // First in the head, before any stylesheet, so these requests leave with the entry's. Styles of
        // other chunks a screen imports are only fetched here: their importer puts them in place, in
        // the cascade order it expects.
        const withMap = html.replace('<head>', `<head>\n    <script>${script}</script>`)
        // The entry's styles and the first screens' shared ones (the kit's base among them, which
        // every screen needs) are a few KB: in the page they cost no request of their own.
        const source = (fileName: string) => {
          const sheet = bundle[fileName]
          return sheet?.type === 'asset' ? String(sheet.source) : ''
        }
        let carried = false
        const page = withMap.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (link, fileName: string) => {
          if (carried || !entry?.viteMetadata?.importedCss.has(fileName)) return link
          carried = true
          const css = [fileName, ...sharedCss].map(source).join('')
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
        })
        if (!carried && sharedCss.length) throw new Error('the page has no entry stylesheet to carry the shared styles')
        for (const fileName of sharedCss) delete bundle[fileName]
        return vendorFirst(page)
      },
    },
  }
}
