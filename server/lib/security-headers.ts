// The headers that keep a page of ours from being framed, sniffed or made to run a script it did
// not ship. Every answer is nosniff; HTML answers (the built client and the areas' own pages) also
// carry the page policy. The page's own inline scripts (the first screen's preloads and early
// request) are allowed by their hashes, so no other inline script can run.
import { createHash } from 'node:crypto'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/** Only what is named here is sent; helmet's other defaults stay off. */
const NONE: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
}

/** The page policy's directives, with the inline scripts allowed by their sha256. */
export function pageDirectives(scriptHashes: readonly string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The sha256 of every inline script of the built page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(createHash('sha256').update(match[1], 'utf8').digest('base64'))
  }
  return hashes
}

export async function installSecurityHeaders(app: FastifyInstance, scriptHashes: readonly string[]): Promise<void> {
  const page: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(scriptHashes) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
  }
  await app.register(helmet, NONE)
  // The content type is known only once the answer is made.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) await reply.helmet(page)
    return payload
  })
}
