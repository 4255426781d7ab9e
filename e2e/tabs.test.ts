/*
 * Drives the search and schedule tabs in a browser and checks the rows they draw along with the
 * requests they send. The locator helpers look the page up again at every use, so they stay valid
 * when a screen is left and entered again. Where a test waits for a reply, it registers the wait
 * before the click that causes it, and only then reads the rows. The tests share no state: each
 * starts at '/', taps its way to a tab, and ends by expecting that no console error was collected.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot, tapTo } from './support.ts'

/**
 * Both values must belong to one user: the name is typed as the keyword, and the uid is expected
 * in the address its row opens.
 */
const EXPERT = { uid: 3, name: '演示专家' }

/**
 * Scoped to the tab bar because the search form has a button named "搜索" as well.
 */
const tab = (page: Page, title: string) => page.locator('.tab-bar').getByRole('button', { name: title, exact: true })
const cards = (page: Page) => page.locator('.tip-card')
const userRows = (page: Page) => page.locator('.user-row')
const rows = (page: Page) => page.locator('.vs-row')
const field = (page: Page) => page.getByPlaceholder('请输入搜索关键词')
/**
 * `exact` is needed here: "开赛" is part of "未开赛", so a loose match would find both tabs and the
 * click would be refused as ambiguous.
 */
const filterTab = (page: Page, title: string) => page.locator('.schedule-filter').getByRole('tab', { name: title, exact: true })
const sportChoice = (page: Page, label: string) => page.locator('.screen-bar').getByRole('tab', { name: label, exact: true })
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** Scrolls the endless list until `target` shows, as a person looking for a row would. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // `toPass` runs the block again whenever it throws, so each failed turn scrolls one step further
  // until 15 seconds are used up.
  await expect(async () => {
    // `count` does not wait, so a row that is already there ends the search without another
    // scroll.
    if (await target.count()) return
    await page.mouse.wheel(0, 2000)
    // Gives the next rows half a second to arrive; the failure of this check is what starts
    // another turn.
    await expect(target.first()).toBeAttached({ timeout: 500 })
  }).toPass({ timeout: 15_000 })
  // An attached row can still lie outside the viewport of a long list.
  await target.first().scrollIntoViewIfNeeded()
}

test('the search tab: tips for a keyword, then users, a user opens the expert page, back keeps the rows', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/')
  await tapTo(page, tab(page, '搜索'), /#\/search$/)
  await expectScreen(page, 'Search')
  await expect(page).toHaveTitle('Marovi--搜索')
  await expect(cards(page).first()).toBeVisible()
  await expect(page.getByText('热销推介')).toBeVisible()

  await field(page).fill(EXPERT.name)
  // The question mark keeps `v1.search_user` from matching, and the keyword is encoded because the
  // request's address holds it in percent form.
  const tipsOfExpert = page.waitForResponse((r) => r.url().includes('v1.search?') && r.url().includes(`q=${encodeURIComponent(EXPERT.name)}`))
  await page.locator('.search-form').getByRole('button', { name: '搜索' }).click()
  await tipsOfExpert
  await expect(cards(page).first()).toBeVisible()
  // `allTextContents` reads at once without retrying, so it has to come after the awaited reply
  // and the visible card.
  for (const name of await cards(page).locator('.tip-card__name').allTextContents()) expect(name).toBe(EXPERT.name)
  await shot(page, 'search-tips')

  await page.locator('.search-kind .van-dropdown-menu__item').click()
  const menu = page.locator('.search-kind .van-dropdown-item__content')
  await expect(menu.getByRole('menuitem')).toHaveText(['用户', '推介'])
  await shot(page, 'search-kind-menu')
  const users = page.waitForResponse((r) => r.url().includes('v1.search_user') && r.url().includes('search_type=user') && r.url().includes('page=1'))
  await menu.getByRole('menuitem', { name: '用户' }).click()
  await users
  await expect(userRows(page).first()).toContainText(EXPERT.name)
  await expect(userRows(page).first()).toContainText(/足球命中率\d+%/)
  await expect(userRows(page).first()).toContainText(/篮球命中率\d+%/)
  // The user rows must replace the tips, not join them, and the heading above the tips goes too.
  await expect(cards(page)).toHaveCount(0)
  await expect(page.getByText('热销推介')).toHaveCount(0)
  await shot(page, 'search-users')

  await tapTo(page, userRows(page).first(), new RegExp(`#/users/${EXPERT.uid}$`))
  await expectScreen(page, 'Users')
  await tapTo(page, page.locator('.app-header__back'), /#\/search$/)
  await expectScreen(page, 'Search')
  // Going back keeps the chosen kind as well as the keyword, unlike the arrival through the tab
  // bar below.
  await expect(userRows(page).first()).toContainText(EXPERT.name)
  await expect(field(page)).toHaveValue(EXPERT.name)

  // Any other arrival starts on tips again, with the same keyword, and draws no user row as a card.
  await tapTo(page, tab(page, '推介'), /#\/Tips\/1$/)
  await tapTo(page, tab(page, '搜索'), /#\/search$/)
  await expect(cards(page).first()).toBeVisible()
  await expect(userRows(page)).toHaveCount(0)
  await expect(page.locator('.search-kind .van-dropdown-menu__title')).toHaveText('推介')
  await expect(field(page)).toHaveValue(EXPERT.name)
  expect(errors).toEqual([])
})

test('the schedule: filters and sports, rows as their state says', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/')
  await tapTo(page, tab(page, '赛程'), /#\/schedule$/)
  await expectScreen(page, 'Schedule')
  await expect(page.locator('.app-header__back')).toBeHidden()
  await expect(sportChoice(page, '足球')).toHaveAttribute('aria-selected', 'true')
  await expect(filterTab(page, '未开赛')).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page).first()).toBeVisible()
  await expect(rows(page).first().locator('.vs-row__tips')).toHaveText(/^\d+条推介$/)
  await expect(page.getByText('比分：')).toHaveCount(0)
  await shot(page, 'schedule-football-coming')

  // `vs_time_not=vs_action` is what the "开赛" filter sends; `sport` is 1 for football and 2 for
  // basketball.
  const started = page.waitForResponse((r) => r.url().includes('v1.vs/schedule') && r.url().includes('vs_time_not=vs_action') && r.url().includes('sport=1'))
  await filterTab(page, '开赛').click()
  await started
  await expect(filterTab(page, '开赛')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.vs-row__score').first()).toHaveText(/^\d+:\d+$/)
  await expect(page.locator('.vs-row__end', { hasText: '比分：' }).first()).toBeVisible()
  await shot(page, 'schedule-football-started')

  // The started filter must survive the change of sport, so the same `vs_time_not` is expected
  // together with `sport=2`.
  const basketball = page.waitForResponse((r) => r.url().includes('v1.vs/schedule') && r.url().includes('vs_time_not=vs_action') && r.url().includes('sport=2') && r.url().includes('page=1'))
  await sportChoice(page, '篮球').click()
  await basketball
  await expect(sportChoice(page, '篮球')).toHaveAttribute('aria-selected', 'true')
  await expect(filterTab(page, '开赛')).toHaveAttribute('aria-selected', 'true')
  // Two or three digits a side, such as 98:104. A football score like 2:1 fails this, so a
  // leftover football row at the top cannot pass.
  await expect(page.locator('.vs-row__score').first()).toHaveText(/^\d{2,3}:\d{2,3}$/)
  await scrollTo(page, page.locator('.vs-row__cancelled'))
  await expect(page.locator('.vs-row__cancelled').first()).toHaveText('取消')
  await shot(page, 'schedule-basketball-cancelled')

  // Back through another tab, the chosen filter is reloaded under its own highlighted tab.
  await tapTo(page, tab(page, '搜索'), /#\/search$/)
  await tapTo(page, tab(page, '赛程'), /#\/schedule$/)
  await expect(filterTab(page, '开赛')).toHaveAttribute('aria-selected', 'true')
  await expect(sportChoice(page, '篮球')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.vs-row__score').first()).toBeVisible()

  await filterTab(page, '未开赛').click()
  await expect(filterTab(page, '未开赛')).toHaveAttribute('aria-selected', 'true')
  // An empty list would have no scores either, so the next check also asks for a first row with
  // its tips count.
  await expect(page.locator('.vs-row__score')).toHaveCount(0)
  await expect(rows(page).first().locator('.vs-row__tips')).toHaveText(/^\d+条推介$/)
  await shot(page, 'schedule-basketball-coming')
  expect(errors).toEqual([])
})

test('a keyword of "%" finds nothing of either kind', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/')
  await tapTo(page, tab(page, '搜索'), /#\/search$/)
  // Cards must be on screen before the search, otherwise their absence afterwards would prove
  // nothing.
  await expect(cards(page).first()).toBeVisible()
  // In an SQL LIKE pattern a bare "%" matches everything; here it has to count as plain text and
  // match no row.
  await field(page).fill('%')
  await field(page).press('Enter')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await shot(page, 'search-tips-none')
  await page.locator('.search-kind .van-dropdown-menu__item').click()
  await page.locator('.search-kind').getByRole('menuitem', { name: '用户' }).click()
  // "暂无数据" is already shown by the tips search, so the changed title is what proves that the kind
  // was switched.
  await expect(page.locator('.search-kind .van-dropdown-menu__title')).toHaveText('用户')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await expect(userRows(page)).toHaveCount(0)
  await shot(page, 'search-users-none')
  expect(errors).toEqual([])
})

test('a schedule row searches its home team, even one whose Base64 holds "/"; back keeps the list', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/')
  await tapTo(page, tab(page, '赛程'), /#\/schedule$/)
  await expect(rows(page).first()).toBeVisible()

  // The first coming match with tips whose home team encodes with a "/".
  let row: Locator | undefined
  let team = ''
  // Each turn reads all rows again from the top; when none fits it scrolls and throws, which makes
  // `toPass` try once more.
  await expect(async () => {
    // These locators point at positions in the list, so rows added further down do not change
    // which one `row` means.
    const all = await rows(page).all()
    for (const candidate of all) {
      const name = (await candidate.locator('.vs-row__team span').first().textContent()) ?? ''
      // `parseInt` stops at the first non-digit: "12条推介" gives 12. A failed read counts as 0,
      // which rules the row out.
      const tips = Number.parseInt((await candidate.locator('.vs-row__tips').textContent().catch(() => '0')) ?? '0', 10)
      // Tips are required because the search opened from this row must show at least one card.
      if (base64(name).includes('/') && tips > 0) {
        row = candidate
        team = name
        return
      }
    }
    await page.mouse.wheel(0, 2000)
    throw new Error('no such row yet')
  }).toPass({ timeout: 15_000 })
  // Scrolled into place before the position is recorded, so that the tap itself has no reason to
  // move the page.
  await row!.scrollIntoViewIfNeeded()
  const scrolled = await page.evaluate(() => window.scrollY)
  const firstRow = await rows(page).first().textContent()

  const encoded = base64(team)
  // `searchParams` decodes the value, so it is compared with the plain team name.
  const found = page.waitForResponse((r) => r.url().includes('v1.search?') && new URL(r.url()).searchParams.get('q') === team)
  // The router keeps "+" as it is in a path and writes "/" as %2F.
  const inAddress = encodeURIComponent(encoded).replace(/%2B/g, '+').replace(/[+]/g, '\\+')
  // An encoded name "a/b+" is expected as "a%2Fb+", with the plus escaped for the pattern.
  await tapTo(page, row!, new RegExp(`#/search/${inAddress}$`))
  await found
  await expectScreen(page, 'Search')
  await expect(field(page)).toHaveValue(team)
  await expect(cards(page).first()).toBeVisible()
  for (const text of await cards(page).locator('.tip-card__teams').allTextContents()) expect(text).toContain(team)
  await shot(page, 'search-team-from-schedule')

  let reloaded = false
  // Attached only now, so the schedule's first load does not count; once true, the flag stays
  // true.
  page.on('request', (r) => (reloaded ||= r.url().includes('v1.vs/schedule')))
  await tapTo(page, page.locator('.app-header__back'), /#\/schedule$/)
  await expectScreen(page, 'Schedule')
  await expect(rows(page).first()).toHaveText(firstRow ?? '')
  // Polled because the scroll position may be restored a moment after the rows are drawn.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
  expect(reloaded).toBe(false)

  // The search tab repeats the team's search.
  await tapTo(page, tab(page, '搜索'), /#\/search$/)
  await expect(field(page)).toHaveValue(team)
  await expect(cards(page).first().locator('.tip-card__teams')).toContainText(team)
  expect(errors).toEqual([])
})
