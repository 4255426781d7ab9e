import { test, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, expect, expectScreen, openLoggedIn, shot, tapTo } from './support'

// A tap that opens a screen for the first time sends that screen's first read with the tap: it
// leaves before the screen's code is asked for, and the screen takes it over instead of asking again.

/**
 * Since `since`: when each read of `endpoint`'s first page left (a list may go on to the next
 * page), and when the screen's own code (`code*`) was asked for.
 */
function readsAndCode(page: Page, endpoint: string, code: string, since: number) {
  return page.evaluate(
    ([path, name, from]) => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime >= from)
      return {
        reads: entries
          .filter((r) => new URL(r.name).pathname === path && (new URL(r.name).searchParams.get('page') ?? '1') === '1')
          .map((r) => r.startTime),
        code: entries.find((r) => new URL(r.name).pathname.startsWith(`/assets/${name}-`))?.startTime,
      }
    },
    [`/v1.${endpoint}`, code, since] as const,
  )
}

/** One read of the first page, sent before the screen's code was asked for. */
function expectOneReadBeforeCode(found: { reads: number[]; code?: number }): void {
  expect(found.reads).toHaveLength(1)
  expect(found.reads[0]).toBeLessThan(found.code ?? 0)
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
  const first = await readsAndCode(page, 'tips_list', 'screen-Tips', since)
  expectOneReadBeforeCode(first)
  await shot(page, 'read-ahead-tips')

  // A tip and back: the kept list shows as it was, and nothing is asked ahead for it.
  const before = await page.evaluate(() => performance.now())
  await tapTo(page, page.locator('.tip-card').first(), /#\/tipsview\//)
  await expectScreen(page, 'Tipsview')
  await expect(page.locator('.tv-expert__name')).toBeVisible()
  await page.goBack()
  await expectScreen(page, 'Tips')
  await expect(page.locator('[data-screen="Tips"] .tip-card').first()).toBeVisible()
  expect((await readsAndCode(page, 'tips_list', 'screen-Tips', before)).reads).toEqual([])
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
  const home = await readsAndCode(page, 'home/index', 'screen-Home', since)
  expectOneReadBeforeCode(home)
  expect(errors).toEqual([])
})

test('我的 sends the profile with every tap from another tab; 我的金豆 and 赛程 their first page with the first tap only', async ({ page }) => {
  const errors = consoleErrors(page)
  await awardTaken(page)
  await openLoggedIn(page, '13800138000', '#/home')
  await expectScreen(page, 'Home')
  await expect(page.locator('.home-tile-big').first()).toBeVisible()

  for (const round of [1, 2]) {
    const since = await page.evaluate(() => performance.now())
    await tapTo(page, tabButton(page, '我的'), /#\/center$/)
    await expectScreen(page, 'Center')
    await expect(page.locator('.center-head__username')).not.toBeEmpty()
    const center = await readsAndCode(page, 'my_info', 'Center', since)
    expect(center.reads).toHaveLength(1)
    // The first tap brings the code too: the read leaves before it.
    if (round === 1) expect(center.reads[0]).toBeLessThan(center.code ?? 0)
    await tapTo(page, tabButton(page, '首页'), /#\/home$/)
    await expectScreen(page, 'Home')
  }

  // The ledger's first page leaves with the first tap on the gold beans, before its code.
  await tapTo(page, tabButton(page, '我的'), /#\/center$/)
  await expect(page.locator('.center-head__username')).not.toBeEmpty()
  let since = await page.evaluate(() => performance.now())
  await tapTo(page, page.locator('.center-count').first(), /#\/centergold$/)
  await expectScreen(page, 'Centergold')
  await expect(page.locator('.centergold__rows > *').first()).toBeVisible()
  const ledger = await readsAndCode(page, 'my_gold', 'Centergold', since)
  expectOneReadBeforeCode(ledger)
  await shot(page, 'read-ahead-centergold')
  await page.goBack()
  await expectScreen(page, 'Center')
  await tapTo(page, tabButton(page, '首页'), /#\/home$/)

  since = await page.evaluate(() => performance.now())
  await tapTo(page, tabButton(page, '赛程'), /#\/schedule$/)
  await expectScreen(page, 'Schedule')
  await expect(page.locator('[data-screen="Schedule"] .vs-row').first()).toBeVisible()
  const schedule = await readsAndCode(page, 'vs/schedule', 'Schedule', since)
  expectOneReadBeforeCode(schedule)
  await shot(page, 'read-ahead-schedule')

  // The schedule is kept: shown again inside its cache window, it asks nothing.
  await tapTo(page, tabButton(page, '首页'), /#\/home$/)
  await expectScreen(page, 'Home')
  since = await page.evaluate(() => performance.now())
  await tapTo(page, tabButton(page, '赛程'), /#\/schedule$/)
  await expect(page.locator('[data-screen="Schedule"] .vs-row').first()).toBeVisible()
  expect((await readsAndCode(page, 'vs/schedule', 'Schedule', since)).reads).toEqual([])
  expect(errors).toEqual([])
})

test('the rankings send their board with the first tap, once; coming back asks nothing more', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  await expectScreen(page, 'Home')
  const rankings = page.locator('section', { has: page.getByText('排行榜', { exact: true }) }).locator('.home-experts__more')
  await expect(rankings).toBeVisible()

  let since = await page.evaluate(() => performance.now())
  await tapTo(page, rankings, /#\/rankDay/)
  await expectScreen(page, 'RankDay')
  await expect(page.locator('[data-screen="RankDay"] .rank-row:not(.rank-row--head)').first()).not.toBeEmpty()
  const rank = await readsAndCode(page, 'rank', 'RankDay', since)
  expectOneReadBeforeCode(rank)
  await shot(page, 'read-ahead-rankday')

  // Back home and to the rankings again within the cache window: the kept board asks nothing.
  await page.goBack()
  await expectScreen(page, 'Home')
  since = await page.evaluate(() => performance.now())
  await tapTo(page, rankings, /#\/rankDay/)
  await expectScreen(page, 'RankDay')
  await expect(page.locator('[data-screen="RankDay"] .rank-row:not(.rank-row--head)').first()).not.toBeEmpty()
  expect((await readsAndCode(page, 'rank', 'RankDay', since)).reads).toEqual([])
  expect(errors).toEqual([])
})

/**
 * Notes, for each tap or browser move from now on, the start of the task after it: a read sent with
 * the move leaves before that, one sent from the screen's mount (the task after at the earliest) later.
 */
async function markTaskAfterMoves(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const mark = () => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => ((window as unknown as { __afterMove: number }).__afterMove = performance.now())
      channel.port2.postMessage(undefined)
    }
    document.addEventListener('click', mark, { capture: true })
    window.addEventListener('popstate', mark, { capture: true })
  })
  return () => page.evaluate(() => (window as unknown as { __afterMove: number }).__afterMove)
}

test('a tip opened again sends its read with the tap, and a move back to it too; each is taken over', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/Tips/1')
  await expectScreen(page, 'Tips')
  const card = page.locator('[data-screen="Tips"] .tip-card').first()
  await expect(card).toBeVisible()
  const afterMove = await markTaskAfterMoves(page)
  const tipReads = (since: number) => readsAndCode(page, 'tips_view', 'Tipsview', since).then((found) => found.reads)
  const name = page.locator('[data-screen="Tipsview"] .tv-expert__name')

  // Its code comes with the first visit: the screen asks for itself there.
  let since = await page.evaluate(() => performance.now())
  await tapTo(page, card, /#\/tipsview\//)
  await expect(name).toBeVisible()
  const first = await tipReads(since)
  expect(first).toHaveLength(1)
  expect(first[0]).toBeGreaterThan(await afterMove())
  await page.goBack()
  await expect(card).toBeVisible()

  since = await page.evaluate(() => performance.now())
  await tapTo(page, card, /#\/tipsview\//)
  await expect(name).toBeVisible()
  const again = await tipReads(since)
  expect(again).toHaveLength(1)
  expect(again[0]).toBeLessThan(await afterMove())
  await shot(page, 'read-ahead-tip-again')

  await tapTo(page, name, /#\/users\//)
  await expectScreen(page, 'Users')
  since = await page.evaluate(() => performance.now())
  await page.goBack()
  await expect(name).toBeVisible()
  const back = await tipReads(since)
  expect(back).toHaveLength(1)
  expect(back[0]).toBeLessThan(await afterMove())
  expect(errors).toEqual([])
})
