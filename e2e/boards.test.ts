/*
 * Drives the ranking, league, follow and tip-board screens in a browser and compares what they
 * draw with the server's replies and the demo database. The first group walks in from Home's menu
 * or tab bar; the second plants a temporary home banner, taps it and deletes it again. Where a
 * check depends on a request or reply, the wait is created before the tap that causes it and
 * awaited afterwards, because a wait begun later could miss it. Each test gathers console errors
 * before its first navigation and ends by requiring none.
 */
import { test, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

/**
 * The page must already show the menu button. The title is matched as a substring, so it has to be
 * specific enough to fit one entry.
 */
async function fromMenu(page: Page, title: string, url: RegExp): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click()
  await tapTo(page, page.locator('.home-menu__entry').filter({ hasText: title }), url)
}

/**
 * No screen links to the boards, the weekly ranking or the last-minute list by name: a home banner
 * pointing at the path stands in for the banner links that do, first in line so it shows at once.
 */
async function viaHomeBanner(page: Page, path: string, url: RegExp): Promise<void> {
  // The new row borrows its place and picture from an existing home banner, so the database needs
  // at least one: with none, the INSERT … SELECT adds no row and there is nothing to tap.
  const handle = db()
  const id = handle
    .prepare("INSERT INTO banners (place, pic, url, expire, sort) SELECT place, pic, ?, '0', -1 FROM banners WHERE place = 'home' LIMIT 1")
    .run(path).lastInsertRowid
  // Closed before the browser starts, so this connection is not held open while the server works
  // on the same database.
  handle.close()
  // From here the extra row exists. The finally block deletes it even when a step fails, as a
  // leftover would stay at the front of Home for later tests.
  try {
    await page.goto('/#/home')
    await expectScreen(page, 'Home')
    // The banner on screen: the carousel draws copies of its ends beside them.
    const shown = page.locator('.banner-swipe .carousel__slide:not([aria-hidden]) .banner-swipe__pic')
    await expect(shown).toBeVisible()
    await tapTo(page, shown, url)
  } finally {
    // The first connection is already closed, so the delete opens its own and finds the row by the
    // id kept from the insert.
    const cleanup = db()
    cleanup.prepare('DELETE FROM banners WHERE id = ?').run(id)
    cleanup.close()
  }
}

/**
 * Gives a locator, not a list of elements: it is resolved again at each use, so the same call
 * serves before and after a filter or a navigation.
 */
const cards = (page: Page) => page.locator('.tip-card')

test.describe('boards and rankings', () => {
  test('Home → rankings: hit rate and sales, streaks, basketball', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    // Waiting starts before the menu tap that loads the ranking. The question mark in the pattern
    // keeps out endpoints whose names merely begin with v1.rank.
    const reply = page.waitForResponse((r) => r.url().includes('v1.rank?'))
    await fromMenu(page, '战绩排行', /#\/rankDay$/)
    await expectScreen(page, 'RankDay')
    // The heading line carries the rank-row class too. Leaving it out makes the count equal the
    // number of entries in the reply.
    const rate = page.locator('section[aria-label="命中率榜"] .rank-row:not(.rank-row--head)')
    const sales = page.locator('section[aria-label="销售榜"] .rank-row:not(.rank-row--head)')
    await expect(rate.first()).toBeVisible()
    // The first screen's rows come first, the rest in steps after it is painted: all are there
    // by the time the user scrolls to them.
    const { data } = (await (await reply).json()) as { data: { rate_rank: unknown[]; sell_rank: unknown[] } }
    // A list of ten or fewer would say little about rows drawn in later steps, so the data itself
    // must be long enough for the counts below to mean something.
    expect(data.rate_rank.length).toBeGreaterThan(10)
    // toHaveCount retries until the number fits, which waits out the stepped drawing; a single
    // read could see the first rows alone.
    await expect(rate).toHaveCount(data.rate_rank.length)
    await expect(sales).toHaveCount(data.sell_rank.length)
    await expect(sales.first()).toBeVisible()
    await expect(page.getByRole('tab', { name: '7天' })).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'rankday-7')
    await page.getByRole('tab', { name: '连中榜' }).click()
    await expect(page.locator('section[aria-label="连中榜"] .rank-row:not(.rank-row--head)').first()).toBeVisible()
    await shot(page, 'rankday-keepwin')
    // The streak board was the last one open. After the sport and the 30天 taps the hit-rate
    // section is expected on screen again.
    await page.getByRole('tab', { name: '篮球' }).click()
    await page.getByRole('tab', { name: '30天' }).click()
    await expect(rate.first()).toBeVisible()
    await shot(page, 'rankday-basketball-30')
    // Read before the tap, because the row is gone once the expert's page is open; the name is
    // then looked for there.
    const name = await rate.first().locator('.rank-name').textContent()
    await tapTo(page, rate.first(), /#\/users\//i)
    await expectScreen(page, 'Users')
    await expect(page.getByText(name!).first()).toBeVisible()
    expect(errors).toEqual([])
  })

  test('Home → five leagues: "德甲" → a tip → back keeps "德甲"', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    await fromMenu(page, '五大联赛', /#\/big5league$/)
    await expectScreen(page, 'Big5league')
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'big5league-all')
    await page.locator('.side-tips__choice').filter({ hasText: '德甲' }).click()
    // The two checks work as a pair. This one waits until a 德甲 card leads the list; the next finds
    // no card without that text. Alone, the zero count would also pass on an empty list.
    await expect(cards(page).first()).toContainText('德甲')
    await expect(cards(page).filter({ hasNotText: '德甲' })).toHaveCount(0)
    await shot(page, 'big5league-bundesliga')
    await tapTo(page, cards(page).first(), /#\/tipsview\//i)
    await expectScreen(page, 'Tipsview')
    await page.goBack()
    await expectScreen(page, 'Big5league')
    // Going back must restore the chosen league as well as the filtered cards, so both are
    // checked: a highlighted choice over an unfiltered list would fail below.
    await expect(page.locator('.side-tips__choice--on')).toHaveText('德甲')
    await expect(cards(page).first()).toContainText('德甲')
    await expect(cards(page).filter({ hasNotText: '德甲' })).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('Home → World Cup → its selection of tips', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    await fromMenu(page, '2022世界杯', /#\/cup2022/i)
    await tapTo(page, page.locator('.cup__head').filter({ hasText: '精选推介' }), /#\/list$/)
    await expectScreen(page, 'List')
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'list-hot')
    expect(errors).toEqual([])
  })

  test('follow an expert on a tip, then "我的关注" lists them', async ({ page }) => {
    const errors = consoleErrors(page)
    // Needs an account that follows nobody: the suggestions heading has to show at first, and the
    // list at the end must hold exactly one name.
    const mobile = freshUser()
    await awardTaken(page)
    await openLoggedIn(page, mobile, '#/follow')
    await expectScreen(page, 'Follow')
    await expect(page.getByRole('heading', { name: '推荐关注:' })).toBeVisible()
    await shot(page, 'follow-recommended')

    await page.goto('/#/home')
    // Button names match as substrings unless exact is set, so a short label such as 推介 or 我的
    // would also fit longer labels that contain it.
    await page.getByRole('button', { name: '推介', exact: true }).click()
    await expect(cards(page).first()).toBeVisible()
    await tapTo(page, cards(page).first(), /#\/tipsview\//i)
    await expectScreen(page, 'Tipsview')
    // Kept before following, trimmed of layout whitespace, to be compared with the follow list at
    // the end.
    const expert = (await page.locator('.tv-expert__name').textContent())!.trim()
    await page.locator('.tv-follow').click()
    // The dialog is picked by its success text, so this step also proves the follow went through,
    // and closing it clears the way for the steps after it.
    await page.getByRole('dialog').filter({ hasText: '成功关注' }).getByRole('button').click()
    await page.goBack()
    await expectScreen(page, 'Tips')
    await tapTo(page, page.getByRole('button', { name: '我的', exact: true }), /#\/center$/i)
    await expectScreen(page, 'Center')
    await tapTo(page, page.getByText('我的关注', { exact: true }), /#\/follow$/)
    await expectScreen(page, 'Follow')
    // Given an array, toHaveText checks the number of elements too: one expert, with this name,
    // and no other.
    await expect(page.locator('.follow-expert__name')).toHaveText([expert])
    await expect(page.getByRole('heading', { name: '推荐关注:' })).toHaveCount(0)
    await shot(page, 'follow-followed')
    expect(errors).toEqual([])
  })
})

// The banner each of these adds is the first banner of Home: one at a time.
test.describe('screens reached by their path', () => {
  // Serial mode runs these tests one after another in one worker, and a failure skips those after
  // it. Two banners with sort -1 at the same time could send a test to the other's screen.
  test.describe.configure({ mode: 'serial' })

  test('football board: identities, leagues, a panel closed without "确认" keeps the list; then basketball', async ({ page }) => {
    const errors = consoleErrors(page)
    await viaHomeBanner(page, '/football', /#\/football$/)
    await expectScreen(page, 'Football')
    await expect(cards(page).first()).toBeVisible()
    await expect(page.locator('.side-tips__choice--on')).toHaveText('高端')
    await shot(page, 'football-identity')

    await page.locator('.side-tips__choice').filter({ hasText: '名家' }).click()
    await expect(page.locator('.side-tips__choice--on')).toHaveText('名家')
    await expect(cards(page).first()).toBeVisible()
    // The first card's text serves as a fingerprint of the list, to show later that a choice made
    // in the panel but not confirmed changed nothing.
    const shown = await cards(page).first().textContent()
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '70%-80%' }).click()
    await expect(page.getByRole('button', { name: '70%-80%' })).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'football-panel')
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.board-panel')).toBeHidden()
    await expect(cards(page).first()).toHaveText(shown!)

    // Opening the panel again shows that closing it dropped the pending choice: 70%-80% was
    // pressed before and must now be unpressed.
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(page.getByRole('button', { name: '70%-80%' })).toHaveAttribute('aria-pressed', 'false')
    // Confirming with nothing chosen still moves the board to its results tab.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('tab', { name: '按结果' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page).first()).toBeVisible()

    await page.getByRole('tab', { name: '按赛事' }).click()
    await expect(page.locator('.league-grid__item').first()).toBeVisible()
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'football-leagues')

    // The sport tab leads to a separate screen with its own address, so the URL and the screen are
    // both checked.
    await page.getByRole('tab', { name: '篮球' }).click()
    await expect(page).toHaveURL(/#\/basketball$/)
    await expectScreen(page, 'Basketball')
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'basketball-identity')
    // "按结果" lists basketball tips only, as the football board's lists football ones.
    const handle = db()
    // Holds long and short names, since a card's league label may be either.
    const basketball = new Set(
      (handle.prepare('SELECT name, short_name FROM leagues WHERE sport = 2').all() as { name: string; short_name: string }[]).flatMap((l) => [l.name, l.short_name]),
    )
    handle.close()
    const searched = page.waitForResponse((r) => r.url().includes('/v1.search'))
    await page.getByRole('tab', { name: '按结果' }).click()
    const rows = ((await (await searched).json()) as { data: { data: { team1: string }[] } }).data.data
    // Ties the cards on screen to this reply before the labels are read: allTextContents takes
    // what is there at once, without retrying.
    await expect(cards(page).first()).toContainText(rows[0].team1)
    const leagues = await page.locator('.tip-card__league').allTextContents()
    // Keeps the labels that are not basketball leagues and compares them with an empty list, so a
    // failure prints the offending names.
    expect(leagues.filter((league) => !basketball.has(league.trim()))).toEqual([])
    await shot(page, 'basketball-results')
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '篮球', exact: true }).last().click()
    // Choosing basketball in the panel has to take away the half-time handicap button; the search
    // stays inside the panel, so the same words elsewhere do not matter.
    await expect(page.locator('.board-panel').getByRole('button', { name: '半场让分' })).toHaveCount(0)
    await shot(page, 'basketball-panel')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(cards(page).first()).toBeVisible()
    expect(errors).toEqual([])
  })

  test('weekly arena ranking: medals on the first three, by sport', async ({ page }) => {
    const errors = consoleErrors(page)
    await viaHomeBanner(page, '/weekRank', /#\/weekRank$/)
    await expectScreen(page, 'WeekRank')
    const first = page.locator('.week-card').first()
    await expect(first.locator('.week-date')).toContainText('排名日期：')
    await expect(first.locator('.week-medal').first()).toBeVisible()
    await shot(page, 'weekrank-football')
    await page.getByRole('tab', { name: '篮球' }).click()
    await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.week-card').first().locator('.week-medal').first()).toBeVisible()
    await shot(page, 'weekrank-basketball')
    expect(errors).toEqual([])
  })

  test('last-minute tips by time to kick-off', async ({ page }) => {
    const errors = consoleErrors(page)
    await viaHomeBanner(page, '/drawontips', /#\/drawontips$/)
    await expectScreen(page, 'Drawontips')
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'drawontips-all')
    // Watches the request, not the reply, because the point is what the tab asks for: the
    // 60-minute tab must send mode=3. A request without a body gives undefined, which the
    // comparison turns into false.
    const asked = page.waitForRequest((r) => r.url().includes('v1.drawon') && r.postData()?.includes('mode=3') === true)
    await page.getByRole('tab', { name: '距开赛60分钟' }).click()
    await asked
    await expect(page.getByRole('tab', { name: '距开赛60分钟' })).toHaveAttribute('aria-selected', 'true')
    // Whether tips start within the hour depends on the time of the run, so a card or the empty
    // message will do. The two must exclude each other: with both present the combined locator
    // would match two elements and fail.
    await expect(cards(page).first().or(page.getByText('暂无相关的比赛推介'))).toBeVisible()
    expect(errors).toEqual([])
  })
})
