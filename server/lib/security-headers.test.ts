/*
 * Checks the hashes taken from a page's inline scripts and the headers sent with HTML and with API
 * answers. One small page serves both tests: it is hashed directly, then written as index.html to
 * a temporary directory the app is built on. Requests are injected, so no port is opened.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { openDatabase } from './db.ts'
import { inlineScriptHashes } from './security-headers.ts'

describe('the page policy', () => {
  const html = '<head><script>var a=1</script><script type="module" src="/assets/x.js"></script></head><body><script>go()</script></body>'
  const sha = (text: string) => createHash('sha256').update(text).digest('base64')

  it('names exactly the inline scripts of a page by their hashes', () => {
    // The module script has a src and is skipped. The hash covers the exact text between the tags,
    // so even one more space would change it.
    expect(inlineScriptHashes(html)).toEqual([sha('var a=1'), sha('go()')])
  })

  it('allows the built page its own inline scripts and nothing else, on HTML answers only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'marovi-dist-'))
    writeFileSync(join(dist, 'index.html'), html)
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, distDir: dist })
    const page = await app.inject({ method: 'GET', url: '/' })
    // Compared as one whole string, so an added, dropped or reordered directive fails here.
    expect(page.headers['content-security-policy']).toBe(
      `default-src 'self';script-src 'self' 'sha256-${sha('var a=1')}' 'sha256-${sha('go()')}';style-src 'self' 'unsafe-inline';` +
        "img-src 'self' data: blob: https:;font-src 'self' data:;connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
    )
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' })
    const api = await app.inject({ method: 'GET', url: '/v1.ping' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'strict-transport-security', 'cross-origin-opener-policy', 'x-dns-prefetch-control']) {
      expect(api.headers[header]).toBeUndefined()
      // These three are off for pages too; the other three were checked on the page above.
      if (header.startsWith('strict') || header.startsWith('cross') || header.startsWith('x-dns')) expect(page.headers[header]).toBeUndefined()
    }
    await app.close()
    db.close()
  })
})
