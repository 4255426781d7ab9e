/*
 * Runs the compressor over a real temporary folder, then reads the folder back: which twins exist,
 * and whether they decode to the original text.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PRECOMPRESS_FROM, precompressDir } from './precompress.ts'

describe('precompressDir', () => {
  it('writes brotli and gzip twins of the text files big enough to gain, and of nothing else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovi-precompress-'))
    mkdirSync(join(dir, 'assets'))
    const big = 'export const a = "推介";\n'.repeat(200)
    // `small.js` is one byte short of the limit, as each `x` takes one byte; `fonts.woff2` is
    // large enough, but its extension is not among the text ones.
    const files: Record<string, string> = {
      'index.html': `<!doctype html>${'<p>赛程</p>'.repeat(200)}`,
      'assets/big.js': big,
      'assets/big.css': `a{color:red}\n`.repeat(200),
      'assets/small.js': 'x'.repeat(PRECOMPRESS_FROM - 1),
      'fonts.woff2': 'w'.repeat(4000),
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    await precompressDir(dir)
    // `readdirSync` lists one level, so `assets` is read separately and its names get their folder
    // back before the originals are filtered out.
    const written = [...readdirSync(dir), ...readdirSync(join(dir, 'assets')).map((name) => `assets/${name}`)].filter((name) => /\.(br|gz)$/.test(name))
    expect(written.sort()).toEqual(['assets/big.css.br', 'assets/big.css.gz', 'assets/big.js.br', 'assets/big.js.gz', 'index.html.br', 'index.html.gz'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/big.js.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dir, 'assets/big.js.gz'))).toString()).toBe(big)
  })
})
