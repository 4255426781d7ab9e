import { test, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, expect, expectScreen, openLoggedIn, shot, tapTo, unexpected } from './support'

// The kit's variable rules come in one sheet once the first screen has settled, and no later
// screen's styles bring them again: each would restyle the whole screen shown. The app's own
// colours still win over the kit's defaults everywhere.

const DEMO_MOBILE = '13800138000'
const BRAND = 'rgb(216, 49, 42)'
const WHITE = 'rgb(255, 255, 255)'

/** The rules on the root among the page's styles: each going in restyles every element. */
function rootRules(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0
    for (const sheet of document.styleSheets) for (const rule of sheet.cssRules) if (rule instanceof CSSStyleRule && rule.selectorText === ':root, :host') count++
    return count
  })
}

/** The profile's bar as the kit draws it: its own sizes, and the colours the app gives it. */
async function expectThemedBar(page: Page): Promise<void> {
  const bar = page.locator('.van-nav-bar')
  await expect(bar).toHaveCSS('background-color', BRAND)
  await expect(bar).toHaveCSS('height', '46px')
  await expect(bar.locator('.van-nav-bar__title')).toHaveCSS('color', WHITE)
  // The arrow's size and the text's colour only the kit's defaults give.
  await expect(bar.locator('.van-nav-bar__arrow')).toHaveCSS('font-size', '16px')
  await expect(bar.locator('.van-nav-bar__text')).toHaveCSS('color', WHITE)
  await expect(page.locator('.van-cell').first()).toHaveCSS('padding', '10px 16px')
}

const sheet = (page: Page) => page.locator(`style#kit-variables`)

test.describe('the kit’s variables', () => {
  test('go in once the first screen has settled; a later screen brings no rule on the root', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/center')
    await expectScreen(page, 'Center')
    await expect(sheet(page)).toBeAttached()
    const before = await rootRules(page)
    await tapTo(page, page.getByRole('button', { name: '我的资料' }), /#\/centerinfo$/)
    await expectScreen(page, 'Centerinfo')
    await expectThemedBar(page)
    expect(await rootRules(page)).toBe(before)
    await shot(page, 'kit-variables-centerinfo')
    // Back and in again: nothing more on the root either.
    await page.goBack()
    await expectScreen(page, 'Center')
    await tapTo(page, page.getByRole('button', { name: '我的资料' }), /#\/centerinfo$/)
    await expectThemedBar(page)
    expect(await rootRules(page)).toBe(before)
    expect(errors).toEqual([])
  })

  const without: [string, (page: Page) => Promise<void>][] = [
    ['it is the first screen opened', (page) => openLoggedIn(page, DEMO_MOBILE, '#/centerinfo').then(() => undefined)],
    [
      'the sheet cannot be fetched',
      async (page) => {
        await page.route('**/assets/kit-variables-*.css', (route) => route.abort())
        await openLoggedIn(page, DEMO_MOBILE, '#/center')
        await expectScreen(page, 'Center')
        await tapTo(page, page.getByRole('button', { name: '我的资料' }), /#\/centerinfo$/)
      },
    ],
  ]
  for (const [name, reach] of without) {
    test(`a later screen is drawn the same when ${name}`, async ({ page }) => {
      const errors = consoleErrors(page)
      await awardTaken(page)
      await reach(page)
      await expectScreen(page, 'Centerinfo')
      await expectThemedBar(page)
      expect(unexpected(errors)).toEqual([])
    })
  }
})
