import type { Plugin } from 'vite'
import { glyphs, type GlyphName } from '../src/core/blocks/icons.ts'
import { EARLY_HEADER_ID, type EarlyHeader } from '../src/early/header-routes.ts'

const icon = (name: GlyphName, size: number) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${glyphs[name]}"/></svg>`

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// Drawn as the shell's header (core/shell/Header.vue) and a screen's own bar (core/blocks/ScreenBar.vue)
// are, box for box: disabled buttons measure as their buttons do and take no focus.
const STYLE =
  `#${EARLY_HEADER_ID}>div{position:fixed;top:0;left:0;right:0;z-index:99;height:46px;display:flex;align-items:center;background:var(--marovi-brand);color:#fff}` +
  `#${EARLY_HEADER_ID} button{display:flex;align-items:center;gap:2px;height:100%;padding:0 12px;border:0;background:none;color:inherit;font-size:14px}` +
  `#${EARLY_HEADER_ID} svg{display:inline-block;vertical-align:-.15em;flex:none}` +
  `.early-header__side{flex:0 0 96px;display:flex;align-items:center;height:100%}` +
  `.early-header__side--right{justify-content:flex-end}` +
  `.early-header__title{flex:1;margin:0;font-size:17px;font-weight:600;text-align:center;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}` +
  `.early-bar__side{flex:0 0 auto;min-width:80px;display:flex;align-items:center;height:100%}` +
  `.early-bar__side--right{justify-content:flex-end;padding-right:12px}` +
  `#${EARLY_HEADER_ID} .early-bar__icon{display:inline-block;height:auto;padding:1px 6px}` +
  `.early-bar__choices{flex:1;display:flex;justify-content:center;gap:4px}` +
  `#${EARLY_HEADER_ID} .early-bar__choice{height:44px;padding:0 2px;font-size:16px;display:inline-block}` +
  `.early-bar__pill{display:inline-block;padding:3px 14px;border-radius:14px}` +
  `.early-bar__choice--on .early-bar__pill{background:#fff;color:var(--marovi-brand);font-weight:600}`

// The shell's header writes its back text in a span, a screen's bar beside the icon.
const back = (text: string) => `<button type="button" disabled>${icon('back', 18)}${text}</button>`

function shellHeader(title: string): string {
  return (
    `<div><div class="early-header__side">${back('<span>返回</span>')}</div><div class="early-header__title">${escape(title)}</div>` +
    `<div class="early-header__side early-header__side--right"><button type="button" disabled>${icon('sousuo', 20)}</button></div></div>`
  )
}

function screenBar(header: EarlyHeader, on: string): string {
  const choices = (header.choices ?? [])
    .map((c) => `<button type="button" disabled class="early-bar__choice${c.value === on ? ' early-bar__choice--on' : ''}"><span class="early-bar__pill">${escape(c.label)}</span></button>`)
    .join('')
  const right = header.barIcon ? `<button type="button" disabled class="early-bar__icon">${icon(header.barIcon, 20)}</button>` : ''
  return `<div><div class="early-bar__side">${back('返回')}</div><div class="early-bar__choices">${choices}</div><div class="early-bar__side early-bar__side--right">${right}</div></div>`
}

/** Each header's markup: the one shown, and by choice when its bar has choices. */
export function earlyMarkup(header: EarlyHeader): { shown: string; byChoice: Record<string, string> } {
  const wrap = (inner: string) => `<div id="${EARLY_HEADER_ID}" aria-hidden="true">${inner}</div>`
  if (!header.choices?.length) return { shown: wrap(shellHeader(header.title)), byChoice: {} }
  const byChoice = Object.fromEntries(header.choices.map((c) => [c.value, wrap(shellHeader(header.title) + screenBar(header, c.value))]))
  return { shown: byChoice[header.choices[0].value], byChoice }
}

/**
 * Draws the header of the screen being opened from the page itself, before the app's code has
 * come: the first paint no longer waits for the code (on the screens opened first, the header's
 * title is the largest thing it draws). The app's own header takes its place in one frame
 * (core/services/early-header.ts). Any other address draws nothing early.
 */
export function earlyHeader(headers: readonly EarlyHeader[]): Plugin {
  const script = earlyScript(headers)
  return {
    name: 'marovi-early-header',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace('</head>', `  <style>${STYLE}</style>\n  </head>`).replace('<body>', `<body>\n    <script>${script}</script>`)
      },
    },
  }
}

/** The page's script drawing the header of the address opened, if it has one. */
export function earlyScript(headers: readonly EarlyHeader[]): string {
  const table = headers.map((h) => {
    const { shown, byChoice } = earlyMarkup(h)
    return [h.path.source, shown, byChoice] as const
  })
  // Written out in an inline script: no end tag of one may appear in it.
  const data = JSON.stringify(table).replace(/<\//g, '<\\/')
  return (
    `(function(m){try{var p=location.hash.slice(1).split('?')[0]||'/';for(var i=0;i<m.length;i++)if(new RegExp(m[i][0],'i').test(p)){` +
    `var c=String(Number(decodeURIComponent(p.split('/')[2]||'')));document.body.insertAdjacentHTML('afterbegin',m[i][2][c]||m[i][1]);break}}catch(e){}})(${data})`
  )
}
