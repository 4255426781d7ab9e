/*
 * Checks when the page may run a service worker and how it links its manifest, using a bare window
 * object and detached documents so that the test page itself stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { HostKind } from './host'
import { linkManifest, offlineAppAllowed } from './offline'

/**
 * The key is left out rather than set to undefined, because the rule tests with `in`, which
 * accepts a key holding undefined.
 */
const browser = (secure: boolean, worker: boolean) => ({ isSecureContext: secure, navigator: worker ? { serviceWorker: {} } : {} }) as unknown as Window

describe('offlineAppAllowed', () => {
  // Rows expecting true also need `settings.hostScripts` to be off, since the rule reads it
  // besides its arguments.
  it.each<[HostKind, boolean, boolean, boolean]>([
    ['none', true, true, true],
    ['sim', true, true, true],
    // The host shell's content update already serves the files.
    ['real', true, true, false],
    ['none', false, true, false],
    ['none', true, false, false],
  ])('host %s, secure %s, workers %s → %s', (kind, secure, worker, allowed) => {
    expect(offlineAppAllowed({ kind }, browser(secure, worker))).toBe(allowed)
  })
})

describe('linkManifest', () => {
  it('links the manifest the page names, once', () => {
    const doc = document.implementation.createHTMLDocument('')
    doc.head.innerHTML = '<meta name="marovi-manifest" content="/manifest.webmanifest">'
    linkManifest(doc)
    linkManifest(doc)
    const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')]
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/manifest.webmanifest'])
  })

  it('links nothing on a page that names none', () => {
    const doc = document.implementation.createHTMLDocument('')
    linkManifest(doc)
    expect(doc.querySelector('link[rel="manifest"]')).toBeNull()
  })
})
