/*
 * Checks what `useSafeMarkup` shows before and after the sanitiser loads, and the two helpers that
 * turn markup into plain words and escape them again. The composable's cases run it in an effect
 * scope and wait for its ref to fill. The expected value comes from calling `safeMarkup` directly,
 * so these cases test the timing and the choice of markup more than the sanitising.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { escapeText, plainText, useSafeMarkup } from './markup-later'
import { safeMarkup } from './markup'

// What the sanitiser itself keeps is checked in Chromium: happy-dom parses markup its own way.

// The sanitiser's own chunk loads once the page is quiet.
const settle = (html: { value: string }) => vi.waitFor(() => expect(html.value).not.toBe(''))

describe('useSafeMarkup', () => {
  it('draws nothing until the sanitiser is there, then the markup without its handler', async () => {
    const source = ref('<b onclick="x()">公告</b>')
    // The scope owns the watcher, as a component would; `run` returns the callback's result, and
    // the watcher has already run once by then.
    const html = effectScope().run(() => useSafeMarkup(() => source.value))!
    expect(html.value).toBe('')
    await settle(html)
    expect(html.value).toBe(safeMarkup(source.value))
    expect(html.value).toContain('公告')
    expect(html.value).not.toContain('onclick')
  })

  it('draws words without a tag or an entity at once, with no sanitiser to wait for', () => {
    // The `>` in these words does not count as markup: just `<` or `&` sends a text to the
    // sanitiser.
    const words = '新用户首次查看推介享一折优惠 > 每日登录领取"体验卡"'
    const html = effectScope().run(() => useSafeMarkup(() => words))!
    expect(html.value).toBe(words)
  })

  it('keeps the latest markup when an earlier one is sanitised after it was replaced', async () => {
    const source = ref<string | undefined>('<i>旧</i>')
    const html = effectScope().run(() => useSafeMarkup(() => source.value))!
    // Replaced before the sanitiser can answer: the first run still holds the old markup, finds
    // that `source()` differs, and writes nothing.
    source.value = '<i>新</i>'
    await settle(html)
    expect(html.value).toBe(safeMarkup('<i>新</i>'))
    expect(html.value).toContain('新')
    source.value = undefined
    // The watcher reruns in Vue's next flush, so the ref is emptied after this tick and not at the
    // assignment.
    await nextTick()
    expect(html.value).toBe('')
  })
})

describe('the sanitiser arriving', () => {
  it('sanitises in an idle moment after the one its code ran in', async () => {
    // The sanitiser's promise is kept in the module; a fresh copy of the module starts without one
    // and so goes through both idle waits again.
    vi.resetModules()
    const idle: (() => void)[] = []
    // Collects the callbacks instead of running them, so that the case hands out each idle moment
    // itself.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    try {
      const later = await import('./markup-later')
      const html = effectScope().run(() => later.useSafeMarkup(() => '<b>公告</b>'))!
      await vi.waitFor(() => expect(idle).toHaveLength(1))
      idle.shift()!()
      // The sanitiser's code comes and runs; the markup waits for the next idle moment.
      await vi.waitFor(() => expect(idle).toHaveLength(1))
      expect(html.value).toBe('')
      idle.shift()!()
      await settle(html)
      expect(html.value).toBe(safeMarkup('<b>公告</b>'))
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('the words of a markup shown before the sanitiser comes', () => {
  // In the last row the tag pattern runs from the first `<` to the first `>`, removing
  // `<scr<script>` and leaving `ipt>x`.
  it.each([
    ['<p><b>新人福利</b>：首次查看享<em>一折</em>优惠</p>', '新人福利：首次查看享一折优惠'],
    ['<img src=x onerror="alert(1)">注意', '注意'],
    ['A &amp; B &lt;3', 'A & B <3'],
    ['<scr<script>ipt>x', 'ipt>x'],
  ])('%s reads %s', (markup, words) => expect(plainText(markup)).toBe(words))

  it('escapes every character markup reads, so the words never become markup', () => {
    // Tags are removed before entities are decoded, so the decoded `<img …>` stays as words; that
    // is why it must be escaped before going where markup goes.
    const text = plainText('<p>&lt;img src=x onerror=alert(1)&gt;</p>')
    expect(text).toBe('<img src=x onerror=alert(1)>')
    expect(escapeText(text)).toBe('&#60;img src=x onerror=alert(1)&#62;')
    expect(escapeText(`"a" & 'b'`)).toBe('&#34;a&#34; &#38; &#39;b&#39;')
  })
})
