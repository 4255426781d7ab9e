/*
 * Checks the early header two ways: the plugin's HTML hook is called by hand on a tiny page, with
 * no build, and the real header routes are matched against the entry screens, so a screen added
 * without a header shows up.
 */
import { describe, expect, it } from 'vitest'
import { earlyHeader } from './early-header.ts'
import { EARLY_HEADER_ID } from '../src/early/header-routes.ts'
import { ENTRY_SCREENS } from '../vite.config.ts'
import { EARLY_HEADERS } from '../src/early/header-routes.ts'

describe('earlyHeader', () => {
  it('puts its styles in the head and its script first in the body, the markup escaped', () => {
    const hook = earlyHeader([{ path: /^\/x$/, title: 'a<b' }]).transformIndexHtml as { handler: (html: string) => string }
    const page = hook.handler('<html><head></head><body><div id="app"></div></body></html>')
    expect(page).toMatch(new RegExp(`<style>#${EARLY_HEADER_ID}[^<]+</style>\\s*</head>`))
    expect(page).toMatch(/<body>\s*<script>\(function\(m\).+<\/script>\s*<div id="app">/)
    // A second end tag would mean the header data could close the inline script early; earlyScript
    // escapes the slash of closing tags for this.
    expect(page.match(/<\/script/g)).toHaveLength(1)
    expect(page).toContain('a&lt;b')
    expect(page).not.toContain('a<b')
  })

  it('draws every entry screen but the home, which has no header', () => {
    // Paths are matched on the pattern's text, so a differently written but equivalent regex does
    // not count.
    const drawn = ENTRY_SCREENS.filter((s) => EARLY_HEADERS.some((h) => h.path.source === s.path.source)).map((s) => s.name)
    expect(drawn).toEqual(ENTRY_SCREENS.map((s) => s.name).filter((n) => n !== 'Home'))
  })
})
