import { test, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot, tapTo } from './support'

// A tap that opens a screen for the first time sends that screen's first read with the tap: it
// leaves before the screen's code is asked for, and the screen takes it over instead of asking again.

/** Since `since`: when each read of `endpoint` left, and when the screen's own code was asked for. */
function readsAndCode(page: Page, endpoint: string, screen: string, since: number) {
  return page.evaluate(
    ([path, name, from]) => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime >= from)
      return {
        reads: entries.filter((r) => new URL(r.name).pathname === path).map((r) => r.startTime),
        code: entries.find((r) => new URL(r.name).pathname.startsWith(`/assets/screen-${name}-`))?.startTime,
      }
    },
    [`/v1.${endpoint}`, screen, since] as const,
  )
}

const tabButton = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true })

test('the first tap on 推介 sends the tips list with the tap; coming back asks nothing more', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  await expectScreen(page, 'Home')
  await expect(page.locator('.home-tile-big').first()).toBeVisible()
  const since = await page.evaluate(() => performance.now())

  await tapTo(page, tabButton(page, '推介'), /#\/Tips\/1$/)
  await expectScreen(page, 'Tips')
  await expect(page.locator('[data-screen="Tips"] .tip-card').first()).toBeVisible()
  const first = await readsAndCode(page, 'tips_list', 'Tips', since)
  expect(first.reads).toHaveLength(1)
  expect(first.reads[0]).toBeLessThan(first.code ?? 0)
  await shot(page, 'read-ahead-tips')

  // A tip and back: the kept list shows as it was, and nothing is asked ahead for it.
  const before = await page.evaluate(() => performance.now())
  await tapTo(page, page.locator('.tip-card').first(), /#\/tipsview\//)
  await expectScreen(page, 'Tipsview')
  await expect(page.locator('.tv-expert__name')).toBeVisible()
  await page.goBack()
  await expectScreen(page, 'Tips')
  await expect(page.locator('[data-screen="Tips"] .tip-card').first()).toBeVisible()
  expect((await readsAndCode(page, 'tips_list', 'Tips', before)).reads).toEqual([])
  expect(errors).toEqual([])
})

test('a reload within the cache window and a later first tap to the home take the reply at hand', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/Tips/1')
  await expectScreen(page, 'Tips')
  await expect(page.locator('.tip-card').first()).toBeVisible()
  await page.reload()
  await expectScreen(page, 'Tips')
  await expect(page.locator('.tip-card').first()).toBeVisible()

  // Home's code has not come yet: its record leaves with the tap, once.
  const since = await page.evaluate(() => performance.now())
  await tapTo(page, tabButton(page, '首页'), /#\/home$/)
  await expectScreen(page, 'Home')
  await expect(page.locator('.home-tile-big').first()).toBeVisible()
  const home = await readsAndCode(page, 'home/index', 'Home', since)
  expect(home.reads).toHaveLength(1)
  expect(home.reads[0]).toBeLessThan(home.code ?? 0)
  expect(errors).toEqual([])
})
