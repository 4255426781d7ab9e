/*
 * Walks the league database and the World Cup page through the running app, tapping as a reader
 * would and checking the address, the header title and the drawn rows at each stop. The tests
 * share no state: every one starts from its own address on a fresh page. Within a test the order
 * matters, since each step starts on the screen the step before it left open. Errors are gathered
 * from before the first load and compared with an empty list at the end, so one logged midway
 * fails the test only there.
 */
import { test, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot, tapTo } from './support.ts'

const headerTitle = (page: Page) => page.locator('.app-header__title')
/**
 * A hidden check on this also passes while no toast exists yet, so the tests pair it with a check
 * on the rows themselves.
 */
const loading = (page: Page) => page.locator('.van-toast--loading')

test('the league database: basketball, an area, a league, its schedule by season, and back', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/database')
  await expectScreen(page, 'Database')
  await expect(page.getByRole('button', { name: '英超' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '国际赛事' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('link', { name: '世界' })).toBeVisible()
  await shot(page, 'database-football')

  await page.getByRole('tab', { name: '篮球' }).click()
  await expect(page.getByRole('tab', { name: '全部比赛' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'NBA' })).toBeVisible()
  // A count of 0 demands that the football button has left the page, where a visibility check
  // would accept one merely hidden.
  await expect(page.getByRole('button', { name: '英超' })).toHaveCount(0)
  await shot(page, 'database-basketball')

  // The segment after the area or league id is 2 along this basketball path and 1 for the football
  // league opened in the next test.
  await tapTo(page, page.getByRole('link', { name: '美国' }), /#\/databaseList\/31\/2\//)
  await expectScreen(page, 'DatabaseList')
  await expect(headerTitle(page)).toHaveText('美国')
  await expect(page.getByRole('button', { name: '美国职业篮球联赛' })).toBeVisible()
  await shot(page, 'database-list')

  await tapTo(page, page.getByRole('button', { name: '美国职业篮球联赛' }), /#\/databaseMath\/2001\/2\//)
  await expectScreen(page, 'DatabaseMath')
  await expect(headerTitle(page)).toHaveText('NBA赛程')
  await expect(loading(page)).toBeHidden()
  const rows = page.locator('.fixtures tbody tr')
  await expect(rows.first()).toBeVisible()
  await shot(page, 'database-math')

  // An older season: the stage chooser offers its regular season and play-offs.
  const seasons = page.locator('.van-dropdown-menu__item').first()
  // Read before the menu opens, to compare with the second entry: were both names equal, the later
  // check on the chooser's text would pass without any change of season.
  const newest = (await seasons.textContent())?.trim() ?? ''
  await seasons.click()
  const older = page.locator('.van-dropdown-item .van-cell').nth(1)
  const olderName = (await older.textContent())?.trim() ?? ''
  expect(olderName).not.toBe(newest)
  await older.click()
  await expect(seasons).toHaveText(olderName)
  await expect(page.locator('.van-dropdown-menu__item').nth(1)).toHaveText('常规赛')
  await expect(loading(page)).toBeHidden()
  // The third cell must hold two scores, the second in brackets, as in "102-98 (50-47)"; the space
  // between them is optional.
  await expect(rows.first().locator('td').nth(2)).toHaveText(/\d+-\d+\s*\(\d+-\d+\)/)
  await page.locator('.van-dropdown-menu__item').nth(1).click()
  await page.locator('.van-dropdown-item .van-cell', { hasText: '季后赛' }).click()
  await expect(page.locator('.van-dropdown-menu__item')).toHaveCount(2)
  await expect(rows).toHaveCount(7)
  await shot(page, 'database-math-playoffs')

  await page.locator('.app-header__back').click()
  await expectScreen(page, 'DatabaseList')
  await expect(headerTitle(page)).toHaveText('美国')
  await page.locator('.app-header__back').click()
  await expectScreen(page, 'Database')
  // Kept as it was left: still basketball.
  await expect(page.getByRole('tab', { name: '全部比赛' })).toBeVisible()
  expect(errors).toEqual([])
})

test('a hot league opens its schedule under its short name, and "资料库" leads back', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/database')
  await tapTo(page, page.getByRole('button', { name: '英超' }), /#\/databaseMath\/1036\/1\//)
  await expect(headerTitle(page)).toHaveText('英超')
  await expect(page.locator('.fixtures tbody tr').first()).toBeVisible()
  // The closing $ matters: without it the address of a list or schedule screen further in could
  // not be ruled out by its ending.
  await tapTo(page, page.getByRole('button', { name: '资料库' }), /#\/database$/)
  await expectScreen(page, 'Database')
  await expect(headerTitle(page)).toHaveText('资料库')
  expect(errors).toEqual([])
})

test('the World Cup page: groups with standings, knock-outs without matchdays, news and back', async ({ page }) => {
  const errors = consoleErrors(page)
  // Filled by a listener set before the page opens, so the first schedule request is caught too.
  const subject: string[] = []
  page.on('request', (r) => r.url().includes('/proxy/Ff_schedule/subject') && subject.push(r.url()))
  await page.goto('/#/cup2022')
  await expectScreen(page, 'Cup2022')
  await expect(headerTitle(page)).toHaveText('世界杯')
  await expect(page.getByRole('tab', { name: 'A组' })).toBeVisible()
  // Compares the whole query, so an added, missing or reordered parameter fails. It is read once
  // without retrying, hence after the wait for the tab.
  expect(new URL(subject[0]).searchParams.toString()).toBe('league_id=1158&season=2022&stage_id=0&sport=1')
  const standings = page.locator('.cup__standings tbody tr')
  await expect(standings.first()).toContainText('荷兰')
  await expect(page.getByText('世界杯新闻')).toBeVisible()
  await shot(page, 'cup2022')

  await page.getByRole('tab', { name: 'B组' }).click()
  // The row's cells run together without spaces: place 1, the team, 3 played, 2/1/0 won, drawn and
  // lost, 7 points (2 × 3 + 1).
  await expect(standings.nth(0)).toHaveText(['1英格兰32/1/07'].join(''))
  await expect(standings.nth(3)).toContainText('威尔士')
  await expect(page.locator('.fixtures tbody tr').first()).toContainText('英格兰')
  await shot(page, 'cup2022-group-b')

  // Without exact, the name would match as a substring and also pick up longer tab names that
  // contain it.
  await page.getByRole('tab', { name: '决赛', exact: true }).click()
  await expect(page.locator('.fixtures tbody tr')).toHaveCount(1)
  await expect(page.locator('.fixtures tbody tr')).toContainText('阿根廷')
  await expect(page.getByRole('tab', { name: 'A组' })).toHaveCount(0)
  await expect(standings).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '决赛', exact: true })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'cup2022-final')

  // Counted just before leaving: an equal count after the back shows that the final was drawn
  // again without another schedule request.
  const requests = subject.length
  await tapTo(page, page.locator('.cup__news').first(), /#\/newsview\/\d+$/)
  await page.locator('.app-header__back').click()
  await expectScreen(page, 'Cup2022')
  await expect(page.locator('.fixtures tbody tr')).toContainText('阿根廷')
  expect(subject).toHaveLength(requests)
  expect(errors).toEqual([])
})
