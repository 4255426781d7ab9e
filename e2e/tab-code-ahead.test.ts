import { test, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot, tapTo } from './support'

// Once the first screen has settled, the tab screens' code is fetched ahead: a first tap on a tab
// then runs what is already there, with nothing of it coming over the network.

/** Every file the page has asked for ahead has arrived: each one's link goes once its fetch ends. */
async function aheadArrived(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => ({
          schedule: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
            (r) => /\/assets\/Schedule-[^/]+\.js$/.test(r.name) && r.responseEnd > 0,
          ),
          waiting: document.querySelectorAll('link[rel="prefetch"]').length,
        })),
      { timeout: 15_000 },
    )
    .toEqual({ schedule: true, waiting: 0 })
}

/** The scripts and styles that came over the network since `since` (a cached file moves no bytes). */
function codeOverTheWire(page: Page, since: number): Promise<string[]> {
  return page.evaluate(
    (from) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime >= from && /\/assets\/.+\.(js|css)$/.test(r.name) && r.transferSize > 0)
        .map((r) => new URL(r.name).pathname),
    since,
  )
}

const tabButton = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true })

test('a first tap on each tab after the first screen settles fetches no screen code', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  await expectScreen(page, 'Home')
  await aheadArrived(page)

  const tabs: [string, RegExp, string, string][] = [
    ['赛程', /#\/schedule$/, 'Schedule', '.vs-row'],
    ['推介', /#\/Tips\/1$/, 'Tips', '.tip-card'],
    ['搜索', /#\/search/, 'Search', '.van-search, input'],
    ['我的', /#\/CenterLogin$/, 'CenterLogin', 'button, .van-button'],
  ]
  for (const [tab, url, screen, row] of tabs) {
    const since = await page.evaluate(() => performance.now())
    await tapTo(page, tabButton(page, tab), url)
    await expectScreen(page, screen)
    await expect(page.locator(`[data-screen="${screen}"]`).locator(row).first()).toBeVisible()
    expect(await codeOverTheWire(page, since), tab).toEqual([])
  }
  // Retapped if the push throttle drops it, right after the last tab's tap.
  await tapTo(page, tabButton(page, '赛程'), /#\/schedule$/)
  await expectScreen(page, 'Schedule')
  await shot(page, 'tab-code-ahead-schedule')
  expect(errors).toEqual([])
})

test('a screen that is no tab still brings its own code on its first visit', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/Tips/1')
  await expectScreen(page, 'Tips')
  await aheadArrived(page)
  const since = await page.evaluate(() => performance.now())
  await tapTo(page, page.locator('.tip-card').first(), /#\/tipsview\//)
  await expectScreen(page, 'Tipsview')
  await expect(page.locator('.tv-expert__name')).toBeVisible()
  const fetched = await codeOverTheWire(page, since)
  expect(fetched.some((p) => /\/assets\/screen-Tipsview-/.test(p))).toBe(true)
  // Nothing of the other entry screens: their own chunks are theirs alone.
  expect(fetched.filter((p) => /\/assets\/screen-(Home|Follow|LoginMobile)-/.test(p))).toEqual([])
  expect(errors).toEqual([])
})
