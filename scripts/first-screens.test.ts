/*
 * Checks how the app is split into chunks, first through chunkOf alone on made-up inputs, then on
 * a real production build kept in memory. That build runs once, before the tests that read it, and
 * fills the shared graph, chunks and page. The graph tells which on-demand imports reach a module,
 * the chunks tell what such an import loads, and the page's first script is run to see what it
 * preloads. Comparing them shows whether later screens carry entry screen code and whether entry
 * screens ask for the right files.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Plugin, type Rollup } from 'vite'
import { chunkOf } from './first-screens.ts'
import { ENTRY_SCREENS } from '../vite.config.ts'

describe('chunkOf', () => {
  // Each row holds the case, the ways in that reach a module, the module's id and the chunk name
  // expected. Tips with a later screen gives shared-Tips, while Tips with Home gives index, or
  // vendor for a library. Where no entry screen and no app entry is among the ways, null is
  // expected.
  it.each([
    ['the app entry imports it', ['main'], 'src/core/http.ts', 'index'],
    ['the app entry imports Vue', ['main', 'Home'], 'node_modules/@vue/runtime-core/index.js', 'vendor'],
    ['one entry screen alone', ['Home'], 'src/core/blocks/Carousel.vue', 'screen-Home'],
    ['one entry screen and a later screen', ['Tips', 'later:src/screens/tips/Users.vue'], 'src/core/EndlessList.vue', 'shared-Tips'],
    ['several entry screens', ['Tips', 'Home'], 'src/core/tip.ts', 'index'],
    ['a library several entry screens use', ['Tips', 'Home', 'later:src/screens/tips/Users.vue'], 'node_modules/vant/es/popup/Popup.mjs', 'vendor'],
    ['several entry screens and a later one', ['Tips', 'Home', 'later:src/screens/tips/Users.vue'], 'src/core/tip.ts', 'index'],
    ['later screens only', ['later:src/screens/tips/Users.vue'], 'src/core/blocks/Sticky.vue', null],
  ])('%s', (_case, ways, id, chunk) => {
    expect(chunkOf(id, new Set(ways))).toBe(chunk)
  })
})

interface Graph {
  /** Every module with the modules it imports statically. */
  imports: Map<string, readonly string[]>
  /** Modules something imports on demand: the ways in to later code. */
  lazy: Set<string>
}

/** Notes the module graph as the bundler saw it. */
function graphOf(into: Graph): Plugin {
  return {
    name: 'test-graph',
    apply: 'build',
    // By this hook all modules have been loaded and parsed, so the import lists are complete; it
    // still runs before the chunks are written.
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info) continue
        into.imports.set(id, info.importedIds)
        for (const later of info.dynamicallyImportedIds) into.lazy.add(later)
      }
    },
  }
}

/** Which ways in reach each module through static imports. */
function reachers(graph: Graph): Map<string, Set<string>> {
  const reached = new Map<string, Set<string>>()
  // Walks the static imports from each way in, adding that way to every module met. If Home and
  // Tips both import tip.ts, its set ends as those two. A module reached only from the app entry
  // gets no set at all.
  for (const way of graph.lazy) {
    const stack = [way]
    const seen = new Set<string>()
    while (stack.length) {
      const at = stack.pop() as string
      // Modules may import each other in a circle; without this check the walk would not end.
      if (seen.has(at)) continue
      seen.add(at)
      if (!reached.has(at)) reached.set(at, new Set())
      reached.get(at)?.add(way)
      // Another way in is its own: reaching it is loading it later.
      for (const next of graph.imports.get(at) ?? []) if (!graph.lazy.has(next) || next === way) stack.push(next)
    }
  }
  return reached
}

describe('the built chunks', () => {
  const graph: Graph = { imports: new Map(), lazy: new Set() }
  let chunks: Rollup.OutputChunk[] = []
  let page = ''

  beforeAll(async () => {
    // These options are merged with the project's own Vite config, so its chunk rules apply and
    // the graph plugin is only added to its plugins. Nothing is written to disk.
    const out = await build({ logLevel: 'silent', plugins: [graphOf(graph)], build: { write: false } })
    const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
    chunks = outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const html = outputs.flatMap((o) => o.output).find((o) => o.fileName === 'index.html')
    page = html?.type === 'asset' ? String(html.source) : ''
  }, 120_000)

  /** The chunks a dynamic import of `id` loads beside the entry's. */
  function loadedBy(id: string): Rollup.OutputChunk[] {
    const byFile = new Map(chunks.map((c) => [c.fileName, c]))
    const found = new Map<string, Rollup.OutputChunk>()
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      // The entry chunk is already on the page when a screen is imported, so neither it nor what
      // it imports in turn is counted from here. The check on found also ends circular chunk
      // imports.
      if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return
      found.set(chunk.fileName, chunk)
      chunk.imports.forEach((f) => visit(byFile.get(f)))
    }
    visit(chunks.find((c) => c.moduleIds.includes(id)))
    return [...found.values()]
  }

  const isEntryScreen = (id: string) => ENTRY_SCREENS.some((s) => s.file.test(id))
  // A function, because the graph is still empty while the describe body runs; beforeAll fills it
  // later.
  const laterScreens = () => [...graph.lazy].filter((id) => /\/src\/screens\/.+\.vue$/.test(id) && !isEntryScreen(id))
  const short = (id: string) => id.replace(/.*\/(src|node_modules)\//, '')

  it('gives every screen loaded later no module that only entry screens use', () => {
    const reached = reachers(graph)
    const later = laterScreens()
    // Keeps the test from passing on nothing: if the path pattern matched no screen, the loops
    // below would find no strays.
    expect(later.length).toBeGreaterThan(20)
    const strays: string[] = []
    for (const screen of later) {
      for (const chunk of loadedBy(screen)) {
        for (const id of chunk.moduleIds) {
          const ways = [...(reached.get(id) ?? [])]
          // The length check matters because every() is true for an empty list, which would report
          // modules that only the app entry reaches. Ways of Home and Tips make a stray; Home and
          // a later screen do not.
          if (ways.length && ways.every(isEntryScreen)) strays.push(`${short(screen)} loads ${short(id)} in ${chunk.name}`)
        }
      }
    }
    expect(strays).toEqual([])
  })

  it("loads no entry screen's own chunk with a screen loaded later", () => {
    const own = new Set(ENTRY_SCREENS.map((s) => `screen-${s.name}`))
    const strays = laterScreens().flatMap((screen) =>
      loadedBy(screen)
        .filter((c) => own.has(c.name))
        .map((c) => `${short(screen)} loads ${c.name}`),
    )
    expect(strays).toEqual([])
  })

  it('loads each entry screen with its own chunk and what it shares with later screens, beside the entry and Vue', () => {
    for (const screen of ENTRY_SCREENS) {
      const id = [...graph.lazy].find((m) => screen.file.test(m)) as string
      // For Tips the names may be screen-Tips, shared-Tips and vendor; loadedBy has already left
      // the entry out.
      const names = loadedBy(id).map((c) => c.name)
      expect(names).toContain(`screen-${screen.name}`)
      // Each file more in the first round is a request past the page's six connections.
      expect(names.filter((n) => n !== 'vendor' && n !== `screen-${screen.name}` && n !== `shared-${screen.name}`)).toEqual([])
    }
  })

  it("carries the styles of Home's part fetched after its first paint in that part's code, as an entry screen's", () => {
    const part = chunks.find((c) => c.moduleIds.some((id) => /\/screens\/home\/parts\/HomeSections\.vue$/.test(id)))!
    expect(part.name).not.toMatch(/^(screen|shared)-/)
    // An empty set means no separate stylesheet belongs to this chunk, so loading the part costs
    // no second request for its styles.
    expect(part.viteMetadata?.importedCss.size).toBe(0)
    // Anchored at the start of the chunk, so the style element is put in the head before the rest
    // of the part's code runs.
    expect(part.code).toMatch(/^document\.head\.insertBefore\(document\.createElement\('style'\).*\.home-guest/)
    // Nobody else's styles ride along: another screen loaded later still links its own.
    expect(chunks.filter((c) => c.code.startsWith('document.head.insertBefore') && !/^(screen|shared)-|^vendor$/.test(c.name)).map((c) => c.name)).toEqual([part.name])
  })

  /** The links the page's first script adds for an address, run as the page would. */
  function linksFor(hash: string): { rel: string; href: string }[] {
    const first = /<head>\s*<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? ''
    const links: { rel: string; href: string }[] = []
    const document = {
      createElement: () => ({}) as { rel: string; href: string },
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    }
    // The two parameters shadow the globals of the same names, so the script runs in Node and its
    // links land in the array above. Only createElement and head.appendChild are provided.
    new Function('document', 'location', first)(document, { hash })
    return links
  }

  describe("the page's first script", () => {
    // Also a function, since it.each registers its cases before the build has filled chunks.
    const files = () => new Set(chunks.map((c) => `/${c.fileName}`))
    // An empty hash and a bare slash count as Home, and a lower-case name with further parts and a
    // query still counts as Tips.
    it.each([
      ['Home', '#/home'],
      ['Home', ''],
      ['Home', '#/'],
      ['Tips', '#/Tips/1'],
      ['Tips', '#/tips/2/5?from=home'],
      ['Tipsview', '#/tipsview/12'],
      ['Follow', '#/follow'],
      ['LoginMobile', '#/loginMobile'],
    ])('%s at "%s": preloads its own code and what it shares, nothing else', (name, hash) => {
      const links = linksFor(hash)
      const code = links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)
      expect(code.some((href) => href.startsWith(`/assets/screen-${name}-`))).toBe(true)
      // Each address must name a chunk of this very build, or the preload would fetch a file that
      // does not exist.
      expect(code.filter((href) => !files().has(href))).toEqual([])
      const others = ENTRY_SCREENS.filter((s) => s.name !== name).map((s) => `/assets/screen-${s.name}-`)
      expect(code.filter((href) => others.some((o) => href.startsWith(o)))).toEqual([])
      // The entry is the page's own script.
      expect(code.filter((href) => /\/index-/.test(href))).toEqual([])
    })

    // Near misses of entry addresses: Tipsview without its number and home with a further part.
    // Links of any rel fail here, not just modulepreload.
    it.each(['#/schedule', '#/Tipsview', '#/home/more'])('asks for nothing at %s, no entry screen', (hash) => {
      expect(linksFor(hash)).toEqual([])
    })
  })
})
