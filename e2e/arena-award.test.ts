import { test, type Page } from '@playwright/test'
import { consoleErrors, db, expect, expectScreen, shot } from './support'

// The awards' banners show one at a time, as every banner place does: stacked, each one pushed the
// winners down by its height.

const EXTRA = { pic: '/static/banner/home-0.svg', url: '/promotion' }

/** The banner picture the carousel shows now: the one standing at the screen's left edge. */
function shownBanner(page: Page): Promise<string[]> {
  return page.locator('.banner-swipe img').evaluateAll((pictures) =>
    pictures.filter((p) => Math.abs(p.getBoundingClientRect().left) < 1).map((p) => p.getAttribute('src') ?? ''),
  )
}

test('with two banners the awards show one at a time above the tabs, turn to the next and open it', async ({ page }) => {
  const errors = consoleErrors(page)
  const handle = db()
  const { lastInsertRowid } = handle
    .prepare("INSERT INTO banners (place, pic, url, tid, expire, sort) VALUES ('award', ?, ?, NULL, '0', 99)")
    .run(EXTRA.pic, EXTRA.url)
  try {
    await page.goto('/#/arenaAward')
    await expectScreen(page, 'ArenaAward')
    await expect(page.locator('.aw-block').first()).toBeVisible()
    const first = (await shownBanner(page))[0]
    expect(first).toMatch(/\/static\/banner\/award-\d+\.svg$/)
    const banner = await page.locator('.banner-swipe').boundingBox()
    const tabs = await page.locator('.aw-tabs').boundingBox()
    expect(banner?.height).toBe(120)
    expect(tabs?.y).toBe((banner?.y ?? 0) + 120)
    await shot(page, 'arena-award-banners')

    // The next one stands for the carousel's three seconds: a tap then opens it.
    await expect.poll(() => shownBanner(page), { timeout: 8000, intervals: [100] }).toEqual([EXTRA.pic])
    await page.locator('.banner-swipe').click()
    await expect(page).toHaveURL(/#\/promotion$/)
    await expectScreen(page, 'Promotion')
    expect(errors).toEqual([])
  } finally {
    handle.prepare('DELETE FROM banners WHERE id = ?').run(lastInsertRowid)
    handle.close()
  }
})
