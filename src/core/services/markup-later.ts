// The sanitiser is a large library: a first screen draws its markup once the sanitiser has
// loaded instead of carrying it in its own download, and asks for it only once that screen is
// painted and the page is quiet.
import { ref, watchEffect, type Ref } from 'vue'
import { $throw } from '@/core/api/funnel'
import { afterFirstPaint } from './first-paint'
import { whenIdle } from './idle'

let sanitiser: Promise<typeof import('./markup')> | undefined

/** `source()` sanitised, or "" until the sanitiser is there; a markup replaced meanwhile is dropped. */
export function useSafeMarkup(source: () => unknown): Ref<string> {
  const html = ref('')
  watchEffect(() => {
    const markup = source()
    if (typeof markup !== 'string' || markup === '') {
      html.value = ''
      return
    }
    // Words without a tag or an entity are markup of nothing but text: no sanitiser to wait for.
    if (!/[<&]/.test(markup)) {
      html.value = markup
      return
    }
    // Its code run in one idle moment and the markups sanitised in the next: in one task together
    // they held a phone's main thread past a tap's patience.
    ;(sanitiser ??= afterFirstPaint()
      .then(() => whenIdle(1000))
      .then(() => import('./markup'))
      .then((markup) => whenIdle(1000).then(() => markup)))
      .then(({ safeMarkup }) => {
        if (source() === markup) html.value = safeMarkup(markup)
      })
      .catch($throw)
  })
  return html
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' }

/** The words of a markup without its tags, for showing as text (never as markup). */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string') return ''
  return markup.replace(/<[^>]*>?/g, '').replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name])
}

/** Text made safe to put where markup goes: every character that markup reads is escaped. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
