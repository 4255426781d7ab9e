import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Plugin, type Rollup } from 'vite'
import { chunkOf } from './first-screens.ts'
import { ENTRY_SCREENS } from '../vite.config.ts'

describe('chunkOf', () => {
  it.each([
    ['the app entry imports it', ['main'], 'src/core/http.ts', 'index'],
    ['the app entry imports Vue', ['main', 'Home'], 'node_modules/@vue/runtime-core/index.js', 'vendor'],
    ['one entry screen alone', ['Home'], 'src/core/blocks/Carousel.vue', 'screen-Home'],
    ['one entry screen and a later screen', ['Tips', 'later:src/screens/tips/Users.vue'], 'src/core/EndlessList.vue', 'shared-Tips'],
    ['the opening screen and another entry screen', ['Tips', 'Home'], 'src/core/tip.ts', 'index'],
    ['a library the opening screen shares', ['Tips', 'Home', 'later:src/screens/tips/Users.vue'], 'node_modules/vant/es/popup/Popup.mjs', 'vendor'],
    ['the opening screen, another and a later one', ['Tips', 'Home', 'later:src/screens/tips/Users.vue'], 'src/core/tip.ts', 'index'],
    ['other entry screens and a later one', ['Tips', 'Tipsview', 'later:src/screens/tips/Users.vue'], 'src/core/market/expert.ts', 'entry-shared'],
    ['a library other entry screens and a later one use', ['Tips', 'LoginMobile', 'later:src/screens/tips/Users.vue'], 'node_modules/vant/es/button/Button.mjs', 'entry-shared'],
    ['other entry screens alone', ['Tips', 'Tipsview'], 'src/core/market/expert.ts', 'index'],
    ['a library other entry screens alone use', ['Tips', 'Tipsview'], 'node_modules/vant/es/popup/Popup.mjs', 'vendor'],
    ['later screens only', ['later:src/screens/tips/Users.vue'], 'src/core/blocks/Sticky.vue', null],
  ])('%s', (_case, ways, id, chunk) => {
    expect(chunkOf(id, new Set(ways), 'Home')).toBe(chunk)
  })
})

interface Graph {
  /** Every module with the modules it imports statically. */
  imports: Map<string, readonly string[]>
  /** Modules something imports on demand: the ways in to later code. */
  lazy: Set<string>
  /** The app's entry modules. */
  entries: Set<string>
}

/** Notes the module graph as the bundler saw it. */
function graphOf(into: Graph): Plugin {
  return {
    name: 'test-graph',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info) continue
        into.imports.set(id, info.importedIds)
        if (info.isEntry) into.entries.add(id)
        for (const later of info.dynamicallyImportedIds) into.lazy.add(later)
      }
    },
  }
}

/** Which ways in (the app's entry among them) reach each module through static imports. */
function reachers(graph: Graph): Map<string, Set<string>> {
  const reached = new Map<string, Set<string>>()
  for (const way of [...graph.lazy, ...graph.entries]) {
    const stack = [way]
    const seen = new Set<string>()
    while (stack.length) {
      const at = stack.pop() as string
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
  const graph: Graph = { imports: new Map(), lazy: new Set(), entries: new Set() }
  let chunks: Rollup.OutputChunk[] = []

  beforeAll(async () => {
    const out = await build({ logLevel: 'silent', plugins: [graphOf(graph)], build: { write: false } })
    const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
    chunks = outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  }, 120_000)

  /** The chunks a dynamic import of `id` loads beside the entry's. */
  function loadedBy(id: string): Rollup.OutputChunk[] {
    const byFile = new Map(chunks.map((c) => [c.fileName, c]))
    const found = new Map<string, Rollup.OutputChunk>()
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return
      found.set(chunk.fileName, chunk)
      chunk.imports.forEach((f) => visit(byFile.get(f)))
    }
    visit(chunks.find((c) => c.moduleIds.includes(id)))
    return [...found.values()]
  }

  const isEntryScreen = (id: string) => ENTRY_SCREENS.some((s) => s.file.test(id))
  const laterScreens = () => [...graph.lazy].filter((id) => /\/src\/screens\/.+\.vue$/.test(id) && !isEntryScreen(id))
  const short = (id: string) => id.replace(/.*\/(src|node_modules)\//, '')

  it('gives every screen loaded later no module that only entry screens use', () => {
    const reached = reachers(graph)
    const later = laterScreens()
    expect(later.length).toBeGreaterThan(20)
    const strays: string[] = []
    for (const screen of later) {
      for (const chunk of loadedBy(screen)) {
        for (const id of chunk.moduleIds) {
          const ways = [...(reached.get(id) ?? [])]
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

  const entryScreen = (screen: (typeof ENTRY_SCREENS)[number]) => [...graph.lazy].find((m) => screen.file.test(m)) as string

  it('loads each entry screen with its own chunk, what it shares with later screens and what the other entry screens share, beside the entry and Vue', () => {
    for (const screen of ENTRY_SCREENS) {
      const names = loadedBy(entryScreen(screen)).map((c) => c.name)
      expect(names).toContain(`screen-${screen.name}`)
      // Each file more in the first round is a request past the page's six connections.
      const known = ['vendor', 'entry-shared', `screen-${screen.name}`, `shared-${screen.name}`]
      expect(names.filter((n) => !known.includes(n))).toEqual([])
    }
  })

  it('gives the opening screen only modules it draws, beside the entry', () => {
    const home = ENTRY_SCREENS.find((s) => s.name === 'Home')
    if (!home) throw new Error('no Home among the entry screens')
    const reached = reachers(graph)
    const way = entryScreen(home)
    const entry = chunks.find((c) => c.isEntry) as Rollup.OutputChunk
    const drawn = (id: string) => [way, ...graph.entries].some((from) => reached.get(id)?.has(from))
    const strays = [...loadedBy(way), entry].flatMap((chunk) => chunk.moduleIds.filter((id) => !drawn(id)).map((id) => `${short(id)} in ${chunk.name}`))
    expect(strays).toEqual([])
  })
})
