// Brotli and gzip twins of the built text files, written once at build time so the demo server
// hands them out as they are (`@fastify/static` with `preCompressed`): the first screen's download
// budget is counted compressed, and no request pays for the encoder.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json'])

/** Below this many bytes a file goes as it is: the encoding would cost more than it saves. */
export const PRECOMPRESS_FROM = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside `file`. */
export async function precompressFile(file: string): Promise<void> {
  const body = await readFile(file)
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipAsync(body, { level: 9 }),
  ])
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
}

/** Writes the twins of every text file of `dir` that is big enough to gain. */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = []
  for await (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file)) || (await stat(file)).size < PRECOMPRESS_FROM) continue
    await precompressFile(file)
    done.push(file)
  }
  return done
}

/** Runs after every other plugin has written its files (the offline worker, the update manifest). */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'marovi-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
