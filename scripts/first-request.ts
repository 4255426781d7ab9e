import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const SOURCE = fileURLToPath(new URL('../src/early/first-request.js', import.meta.url))

/**
 * Inlines the early request of the first screen at the top of the page, so the screen's data
 * leaves with the page instead of after the app's code has loaded and mounted.
 */
export function firstRequest(apiBase: string): Plugin {
  return {
    name: 'marovi-first-request',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const code = readFileSync(SOURCE, 'utf8')
          .split('\n')
          .filter((line) => !/^\s*\/\//.test(line))
          .join('\n')
          .replace("'__API_BASE__'", JSON.stringify(apiBase))
        return html.replace('<head>', `<head>\n    <script>${code}</script>`)
      },
    },
  }
}
