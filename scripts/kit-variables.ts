import type { Plugin, Rollup } from 'vite'
import { KIT_VARIABLES_ID, KIT_VARIABLES_META } from '../src/core/shell/kit-variables.ts'

/** A kit component's defaults: custom properties on the root, as the kit's minified styles write them. */
const VARIABLE_RULE = /:root,:host\{[^{}]*\}/g

/** Takes the kit's variable rules out of a sheet. */
export function splitVariables(css: string): { rest: string; rules: string[] } {
  return { rest: css.replace(VARIABLE_RULE, ''), rules: css.match(VARIABLE_RULE) ?? [] }
}

/** The chunks the page loads with the entry: their styles are in place from the first paint. */
function withTheEntry(bundle: Rollup.OutputBundle): Set<string> {
  const found = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || found.has(fileName)) return
    found.add(fileName)
    chunk.imports.forEach(visit)
  }
  for (const [fileName, out] of Object.entries(bundle)) if (out.type === 'chunk' && out.isEntry) visit(fileName)
  return found
}

/**
 * Any rule on the root restyles every element of the screen shown, and each kit component's
 * styles carry one: every later screen's styles going in cost a restyle of the whole screen. So
 * the rules of every chunk loaded after the entry are gathered into one sheet the app puts in
 * once the first screen has settled (`putKitVariables`), and taken out of the chunks' styles.
 * Each such chunk still brings its own rules in its code, put in only while that sheet is
 * missing: the first screen drawn before it, a screen opened before it came.
 *
 * Before the plugin that moves the first screens' styles into their code, so it moves these styles
 * without the rules. The files keep their names: what is taken out follows from what the name
 * was hashed from.
 */
export function kitVariables(): Plugin {
  let sheet: string | undefined
  return {
    name: 'marovi-kit-variables',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        sheet = undefined
        const early = withTheEntry(bundle)
        const earlyCss = new Set([...early].flatMap((fileName) => {
          const chunk = bundle[fileName]
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
        }))
        const all = new Set<string>()
        const rulesOf = new Map<string, string[]>()
        const cssRules = (fileName: string): string[] => {
          const known = rulesOf.get(fileName)
          if (known) return known
          const asset = bundle[fileName]
          const split = asset?.type === 'asset' ? splitVariables(String(asset.source)) : { rest: '', rules: [] }
          if (asset?.type === 'asset' && split.rules.length) asset.source = split.rest
          rulesOf.set(fileName, split.rules)
          return split.rules
        }
        for (const [fileName, out] of Object.entries(bundle)) {
          if (out.type !== 'chunk' || early.has(fileName)) continue
          const rules = new Set<string>()
          for (const css of out.viteMetadata?.importedCss ?? []) if (!earlyCss.has(css)) for (const rule of cssRules(css)) rules.add(rule)
          if (!rules.size) continue
          rules.forEach((rule) => all.add(rule))
          // Before any linked sheet, as the chunk's own styles go: the app's overrides outrank them anyway.
          const place = `document.head.insertBefore(document.createElement('style'),document.head.querySelector('link[rel="stylesheet"]'))`
          out.code = `if(!document.getElementById(${JSON.stringify(KIT_VARIABLES_ID)}))${place}.textContent=${JSON.stringify([...rules].join(''))};\n${out.code}`
        }
        if (!all.size) return
        const ref = this.emitFile({ type: 'asset', name: 'kit-variables.css', source: [...all].join('') })
        sheet = this.getFileName(ref)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!sheet) return html
        return html.replace('</head>', `  <meta name="${KIT_VARIABLES_META}" content="/${sheet}">\n  </head>`)
      },
    },
  }
}
