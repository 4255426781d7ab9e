/*
 * Checks the splitting of style sheets and the plugin's two build steps, using small hand-made
 * bundles instead of a real build. The bundle step rewrites the bundle it is given, so a test
 * reads results either from what `run` returns or from the bundle it passed in. The last suite
 * goes further and executes a rewritten chunk against a fake `document`, to see whether its styles
 * go in.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { kitVariables, splitVariables } from './kit-variables.ts'

/**
 * Written exactly in the form the plugin's pattern matches: `:root,:host{` without spaces, and no
 * braces inside. A space after the comma would leave the rule in the sheet.
 */
const BUTTON = ':root,:host{--van-button-height:44px;--van-button-primary-color:var(--van-white)}'
const CELL = ':root,:host{--van-cell-font-size:14px}'

describe('splitVariables', () => {
  // Each row holds the case's name, the sheet, what must remain of it and the rules taken out, in
  // their order in the sheet.
  it.each([
    ['a component sheet', `${BUTTON}.van-button{height:var(--van-button-height)}`, '.van-button{height:var(--van-button-height)}', [BUTTON]],
    ['several rules among others', `.a{color:red}${BUTTON}.b{margin:0}${CELL}`, '.a{color:red}.b{margin:0}', [BUTTON, CELL]],
    ['no rule on the root', '.van-cell{padding:10px}', '.van-cell{padding:10px}', []],
    // The app's own overrides and the kit's base are no component defaults: they stay.
    ['the app overrides', ':root:root{--van-primary-color:red}', ':root:root{--van-primary-color:red}', []],
    ['the base on the root alone', ':root{--van-black:#000}', ':root{--van-black:#000}', []],
    ['a theme class', '.van-theme-dark{--van-text-color:#fff}', '.van-theme-dark{--van-text-color:#fff}', []],
  ])('%s', (_case, css, rest, rules) => {
    expect(splitVariables(css)).toEqual({ rest, rules })
  })
})

type Chunk = Rollup.OutputChunk & { viteMetadata: { importedCss: Set<string>; importedAssets: Set<string> } }

/**
 * The code is a comment naming the file: it shows whether anything was put before it, and still
 * runs as a script. The cast covers the fields left out, which the bundle step doesn't read.
 */
function chunk(fileName: string, imports: string[], css: string[], isEntry = false): Chunk {
  return {
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    code: `/* ${fileName} */`,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Chunk
}

function asset(fileName: string, source: string): Rollup.OutputAsset {
  return { type: 'asset', fileName, source } as unknown as Rollup.OutputAsset
}

/** Runs the plugin's bundle step on `bundle` and the page step on a bare page. */
function run(bundle: Rollup.OutputBundle): { emitted: Map<string, string>; page: string } {
  // One plugin instance serves both steps, in this order: the bundle step keeps the sheet's name
  // in the instance, and the page step reads it there.
  const plugin = kitVariables()
  const emitted = new Map<string, string>()
  // Stands in for the bundler's `this`. The name doubles as the reference, so `getFileName` gives
  // the same unhashed path under which the source was stored.
  const context = {
    emitFile: ({ name, source }: { name: string; source: string }) => {
      emitted.set(`assets/${name}`, source)
      return name
    },
    getFileName: (ref: string) => `assets/${ref}`,
  }
  const generate = plugin.generateBundle as unknown as { handler: (this: typeof context, o: unknown, b: Rollup.OutputBundle) => void }
  generate.handler.call(context, {}, bundle)
  const html = plugin.transformIndexHtml as unknown as { handler: (html: string) => string }
  return { emitted, page: html.handler('<html><head></head><body></body></html>') }
}

function sourceOf(bundle: Rollup.OutputBundle, fileName: string): string {
  const out = bundle[fileName]
  return out.type === 'asset' ? String(out.source) : out.code
}

describe('kitVariables', () => {
  // Built anew on each call, since a run changes the sheets and code in place. `vendor.js` counts
  // as loaded with the entry because `index.js` imports it; `cell.css` belongs to two later
  // chunks.
  const bundle = (): Rollup.OutputBundle => ({
    'assets/index.js': chunk('assets/index.js', ['assets/vendor.js'], ['assets/index.css'], true),
    'assets/vendor.js': chunk('assets/vendor.js', [], ['assets/vendor.css']),
    'assets/Later.js': chunk('assets/Later.js', ['assets/vendor.js'], ['assets/Later.css', 'assets/cell.css']),
    'assets/Other.js': chunk('assets/Other.js', [], ['assets/cell.css']),
    'assets/Plain.js': chunk('assets/Plain.js', [], ['assets/Plain.css']),
    'assets/index.css': asset('assets/index.css', ':root:root{--van-primary-color:red}'),
    'assets/vendor.css': asset('assets/vendor.css', `${CELL}.van-cell{padding:0}`),
    'assets/Later.css': asset('assets/Later.css', `${BUTTON}.van-button{margin:0}`),
    'assets/cell.css': asset('assets/cell.css', `${CELL}.van-cell{color:red}`),
    'assets/Plain.css': asset('assets/Plain.css', '.plain{margin:0}'),
  })

  it('gathers the later chunks’ rules into one sheet, each once, and names it in the page', () => {
    const { emitted, page } = run(bundle())
    // `Later.js` comes first and gives BUTTON, then CELL; the CELL from `Other.js` is a repeat and
    // adds nothing.
    expect(emitted.get('assets/kit-variables.css')).toBe(BUTTON + CELL)
    expect(page).toContain('<meta name="marovi-kit-variables" content="/assets/kit-variables.css">')
  })

  it('takes the rules out of the later styles and leaves those loaded with the entry', () => {
    const out = bundle()
    run(out)
    expect(sourceOf(out, 'assets/Later.css')).toBe('.van-button{margin:0}')
    expect(sourceOf(out, 'assets/cell.css')).toBe('.van-cell{color:red}')
    expect(sourceOf(out, 'assets/vendor.css')).toBe(`${CELL}.van-cell{padding:0}`)
    expect(sourceOf(out, 'assets/index.css')).toBe(':root:root{--van-primary-color:red}')
  })

  it('has each later chunk bring its own rules while the sheet is missing, and no other chunk', () => {
    const out = bundle()
    run(out)
    const later = sourceOf(out, 'assets/Later.js')
    expect(later).toContain(JSON.stringify(BUTTON + CELL))
    expect(later.indexOf('getElementById("kit-variables")')).toBeLessThan(later.indexOf('/* assets/Later.js */'))
    // By the time `Other.js` is handled, `cell.css` has already lost its rule. The chunk still
    // gets it because the plugin remembers each sheet's rules by file name.
    expect(sourceOf(out, 'assets/Other.js')).toContain(JSON.stringify(CELL))
    for (const untouched of ['assets/index.js', 'assets/vendor.js', 'assets/Plain.js']) expect(sourceOf(out, untouched)).toBe(`/* ${untouched} */`)
  })

  it('writes no sheet and no meta when no later style has rules on the root', () => {
    const out = bundle()
    // `Plain.js` is now the only later chunk. CELL is still in `vendor.css`, but styles loaded
    // with the entry don't count.
    delete out['assets/Later.js']
    delete out['assets/Other.js']
    const { emitted, page } = run(out)
    expect(emitted.size).toBe(0)
    expect(page).not.toContain('marovi-kit-variables')
  })
})

describe('the chunk’s own rules, run in a page', () => {
  it.each([
    ['the sheet is missing', false, 1],
    ['the sheet is in place', true, 0],
  ])('%s', (_case, sheetIn, styles) => {
    const out = bundle1()
    run(out)
    // `insertBefore` must return the element, as the chunk's code sets `textContent` on the
    // result. The text arrives after the push, but on the same object.
    const head = { inserted: [] as { textContent: string }[], querySelector: () => null, insertBefore(el: { textContent: string }) { this.inserted.push(el); return el } }
    const document = { head, getElementById: (id: string) => (sheetIn && id === 'kit-variables' ? {} : null), createElement: () => ({ textContent: '' }) }
    // The parameter named `document` takes the place of the global one inside the chunk's code.
    new Function('document', sourceOf(out, 'assets/Later.js'))(document)
    expect(head.inserted).toHaveLength(styles)
    if (styles) expect(head.inserted[0].textContent).toBe(BUTTON)
  })

  function bundle1(): Rollup.OutputBundle {
    return {
      'assets/index.js': chunk('assets/index.js', [], [], true),
      'assets/Later.js': chunk('assets/Later.js', [], ['assets/Later.css']),
      'assets/Later.css': asset('assets/Later.css', `${BUTTON}.van-button{margin:0}`),
    }
  }
})
