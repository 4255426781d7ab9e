import type { Plugin } from 'vite'

/**
 * The first screen is a lazily loaded chunk like every other; announce it in the page so the
 * browser fetches it alongside the entry instead of one round trip later.
 */
export function preloadFirstScreen(screen: RegExp): Plugin {
  return {
    name: 'marovi-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.facadeModuleId !== null && screen.test(out.facadeModuleId),
        )
        if (!chunk || chunk.type !== 'chunk') return []
        const files = [chunk.fileName, ...chunk.imports.filter((f) => !/^index-/.test(f.split('/').pop() ?? ''))]
        const css = files.flatMap((file) => {
          const out = ctx.bundle?.[file]
          return out?.type === 'chunk' ? [...(out.viteMetadata?.importedCss ?? [])] : []
        })
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
