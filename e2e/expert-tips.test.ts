import { test } from '@playwright/test'
import { consoleErrors, db, expect, expectScreen, shot } from './support.ts'

/** The expert with the most football tips: a full first page and more behind it. */
function busiestExpert(): number {
  const handle = db()
  try {
    return handle.prepare('SELECT uid FROM tips WHERE sport = 1 GROUP BY uid ORDER BY COUNT(*) DESC, uid LIMIT 1').pluck().get() as number
  } finally {
    handle.close()
  }
}

interface Frame {
  cards: number
  /** Bottom of the lowest card drawn, px from the top of the view. */
  lowest: number
}

test('the expert page draws its first page of tips over frames, the view never short of a card, the next page only once all are there', async ({ page }) => {
  const errors = consoleErrors(page)
  const uid = busiestExpert()
  // The list's pages (the record strip reads the history pages on its own).
  const ofExpert = (url: string) => {
    const asked = new URL(url, 'http://x').searchParams
    return url.includes('v1.tips_list') && asked.get('uid') === String(uid) && asked.get('time') !== 'history'
  }
  // Every frame's cards, from the first one on.
  await page.addInitScript(() => {
    const frames: { cards: number; lowest: number }[] = ((window as unknown as { __frames: unknown }).__frames = [])
    const look = () => {
      const cards = document.querySelectorAll('[data-screen="Users"] .tip-card')
      const last = cards[cards.length - 1]
      frames.push({ cards: cards.length, lowest: last ? last.getBoundingClientRect().bottom : 0 })
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
    // The cards drawn when each list page is asked for, noted as the request is opened.
    const asked: { url: string; cards: number }[] = ((window as unknown as { __asked: unknown }).__asked = [])
    const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      asked.push({ url: String(args[1]), cards: document.querySelectorAll('[data-screen="Users"] .tip-card').length })
      open.apply(this, args)
    } as typeof XMLHttpRequest.prototype.open
  })
  const secondPages = async () =>
    (await page.evaluate(() => (window as unknown as { __asked: { url: string; cards: number }[] }).__asked))
      .filter((a) => ofExpert(a.url) && new URL(a.url, 'http://x').searchParams.get('page') === '2')
      .map((a) => a.cards)
  const first = page.waitForResponse((r) => ofExpert(r.url()))
  await page.goto(`/#/users/${uid}/1`)
  await expectScreen(page, 'Users')
  const rows = (((await (await first).json()) as { data: { data: unknown[] } }).data.data ?? []).length
  expect(rows).toBeGreaterThan(3)
  await expect(page.locator('[data-screen="Users"] .tip-card')).toHaveCount(rows)
  await shot(page, 'expert-tips-first-screen')

  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
  const partial = frames.filter((f) => f.cards > 0 && f.cards < rows)
  // Not one task for the whole page: some frame shows part of it.
  expect(partial.length).toBeGreaterThan(0)
  // ...and no frame shows a gap in the view where a card is still to come.
  const height = page.viewportSize()?.height ?? 0
  expect(partial.filter((f) => f.lowest < height)).toEqual([])

  // Scrolled to the end, the next page is asked for, and not before the first was drawn whole.
  await page.locator('[data-screen="Users"] .tip-card').last().scrollIntoViewIfNeeded()
  await expect.poll(secondPages).toEqual([rows])
  expect(errors).toEqual([])
})
