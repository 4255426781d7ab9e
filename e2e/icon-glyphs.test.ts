import { test } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot } from './support'

// The page carries only the kit's glyph rules for the icons the app names: each icon drawn still
// has its glyph, through the kit's own components and our markup alike.

const glyph = (page: import('@playwright/test').Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => getComputedStyle(el, '::before').content)

test.describe('icon glyphs', () => {
  for (const [screen, hash, selector] of [
    ['More', '#/more', '[data-screen="More"] .van-cell__right-icon'],
    ['Contact', '#/contact', '[data-screen="Contact"] .van-cell__left-icon'],
  ]) {
    test(`${screen}: its icons are drawn with their glyphs`, async ({ page }) => {
      const errors = consoleErrors(page)
      await page.goto('/' + hash)
      await expectScreen(page, screen)
      await expect(page.locator(selector).first()).toBeVisible()
      // A private-use character: the rule for this icon came with the page.
      expect(await glyph(page, selector)).toMatch(/^"[\ue000-\uf8ff]"$/)
      await page.evaluate(() => document.fonts.ready)
      await shot(page, `icon-glyphs-${screen}`)
      expect(errors).toEqual([])
    })
  }

  test('an icon no code names has no glyph rule in the page', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    await expectScreen(page, 'Home')
    const content = await page.evaluate(() => {
      const probe = document.createElement('i')
      probe.className = 'van-icon van-icon-gift-card-o'
      document.body.append(probe)
      const found = getComputedStyle(probe, '::before').content
      probe.remove()
      return found
    })
    expect(content).toBe('none')
    expect(errors).toEqual([])
  })
})
