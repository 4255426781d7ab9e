import { test, type CDPSession, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, expect, openLoggedIn, shot, userWithHistory } from './support.ts'

/** A finger down at `y`, moved to each of `path` in turn, left there (lifted by `lift`). */
async function drag(cdp: CDPSession, y: number, path: readonly number[]): Promise<void> {
  const at = (to: number) => [{ x: 187, y: to }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) })
  for (const to of path) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) })
}

const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

/** Where the pulled part of the list stands, px down from its rest. */
const pulled = (page: Page) =>
  page.locator('.van-pull-refresh__track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)

test.describe('pull to refresh', () => {
  test('the ledger: pulled down, it says what letting go does, loads the list again and closes', async ({ page, request }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, await userWithHistory(request), '#/centergold')
    const rows = page.locator('[data-screen="Centergold"] .centergold__rows > *')
    await expect(rows.first()).toContainText('时间')
    const cdp = await page.context().newCDPSession(page)

    // Short of the head's height: it names the pull, and springs back when let go.
    await drag(cdp, 200, [206, 220, 240])
    await expect(page.getByText('下拉即可刷新...')).toBeVisible()
    await lift(cdp)
    await expect.poll(() => pulled(page)).toBe(0)
    await expect(page.getByText('下拉即可刷新...')).toBeHidden()

    // Past it: "释放即可刷新...", then the kit's spinner while page one comes again.
    await drag(cdp, 200, [206, 240, 300, 380])
    await expect(page.getByText('释放即可刷新...')).toBeVisible()
    await shot(page, 'pull-refresh-ledger-pulled')
    await lift(cdp)
    await expect(page.locator('.van-pull-refresh__head')).toContainText('加载中...')
    await expect.poll(() => pulled(page)).toBe(0)
    await expect(page.locator('.van-pull-refresh__head')).toBeEmpty()
    await expect(rows.first()).toContainText('时间')
    expect(errors).toEqual([])
  })

  test('the tips list scrolled down: a pull scrolls the page and refreshes nothing', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/Tips/1')
    await expect(page.locator('[data-screen="Tips"] .tip-card').first()).toBeVisible()
    await page.evaluate(() => window.scrollTo(0, 300))
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(300)
    const cdp = await page.context().newCDPSession(page)
    await drag(cdp, 200, [206, 240, 300, 380])
    await lift(cdp)
    await expect(page.getByText('释放即可刷新...')).toBeHidden()
    expect(await pulled(page)).toBe(0)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(300)
    expect(errors).toEqual([])
  })
})
