/*
 * Plays the arena from both ends: a new user publishes a pick from the board or from a publish
 * screen opened by its path, and a guest looks through the awards. Matches, usernames and banners
 * are read from or written to the test database directly, and the inserted banners are deleted in
 * finally blocks because other screens read the same table. Each test starts collecting console
 * errors before its first navigation and expects the list to be empty at the end.
 */
import { test, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

/**
 * Tip cards show the author's username while freshUser hands back a mobile number; this lookup
 * joins the two so that the test can find its own card.
 */
function usernameOf(mobile: string): string {
  const handle = db()
  try {
    return handle.prepare('SELECT username FROM users WHERE mobile = ?').pluck().get(mobile) as string
  } finally {
    handle.close()
  }
}

test('publish a pick on a football match, see it used on the board, find it in the tips list', async ({ page }) => {
  const errors = consoleErrors(page)
  const mobile = freshUser()
  await awardTaken(page)
  await openLoggedIn(page, mobile, '#/arenaAward')
  await expectScreen(page, 'ArenaAward')
  await tapTo(page, page.getByRole('button', { name: '发布', exact: true }), /#\/arenanew$/)
  await expectScreen(page, 'ArenaNew')
  await expect(page.getByText('* 表示主队受让')).toBeVisible()
  const card = page.locator('.arena-card').first()
  await expect(card).toBeVisible()
  await shot(page, 'arena-board')

  // The locator is evaluated anew at each use, so the same variable finds the enabled buttons now
  // and the disabled ones after publishing.
  const handicap = card.locator('[data-type="10"] button')
  await handicap.first().click()
  const form = page.locator('.arena-form')
  await expect(form.getByText('金豆数量：')).toBeVisible()
  await expect(form.getByText('(金豆范畴:0~100）')).toBeVisible()
  // The title reads home side first, so "Lions vs Bears" yields "Lions". The first button of the
  // market stands for that side, and the form must name it as the pick.
  const home = (await card.locator('.arena-card__title').textContent())?.split(' vs ')[0].trim() ?? ''
  await expect(form.locator('.arena-form__pick')).toHaveText(home)
  // 18 lies inside the 0 to 100 range the form has just shown.
  await form.getByLabel('金豆数量').fill('18')
  await form.getByLabel('简要分析').fill('主队主场强势，看好赢盘。')
  await shot(page, 'arena-publish-form')
  await form.getByRole('button', { name: '发布推介' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '发布成功' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(form).toBeHidden()
  // The count comes first because the loop below would pass without checking anything if no button
  // matched.
  await expect(handicap).toHaveCount(2)
  for (const button of await handicap.all()) await expect(button).toBeDisabled()
  // Another market on the same card stays open: a pick uses up its own market, not the whole
  // match.
  await expect(card.locator('[data-type="12"] button').first()).toBeEnabled()
  await shot(page, 'arena-board-used')

  // Back to the awards and forward again: the board reloads, from the server, with the market used.
  await page.getByRole('main').getByRole('button', { name: '返回' }).click()
  await expectScreen(page, 'ArenaAward')
  await tapTo(page, page.getByRole('button', { name: '发布', exact: true }), /#\/arenanew$/)
  await expect(page.locator('.arena-card').first().locator('[data-type="10"] button').first()).toBeDisabled()

  // The marketplace sells it: the newest 擂台 tip in the tips list.
  await page.getByRole('main').getByRole('button', { name: '返回' }).click()
  await expectScreen(page, 'ArenaAward')
  // The awards were the first screen of the run: their back leads home, to the tab bar.
  await page.getByRole('main').getByRole('button', { name: '返回' }).click()
  // Exact, because 发布推介 contains the same word.
  await page.getByRole('button', { name: '推介', exact: true }).click()
  await expect(page).toHaveURL(/#\/Tips\/1$/)
  await page.getByRole('tab', { name: '擂台' }).click()
  // The user is new and has published once, so exactly one card may carry the name.
  const mine = page.locator('.tip-card').filter({ hasText: usernameOf(mobile) })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText('全场让分')
  await shot(page, 'arena-tip-in-list')
  await mine.click()
  await expect(page).toHaveURL(/#\/tipsview\/\d+$/)
  // The analysis typed into the form earlier comes back on the tip's page, which ties the tip to
  // this publication.
  await expect(page.getByText('主队主场强势，看好赢盘。')).toBeVisible()
  expect(errors).toEqual([])
})

// A second award banner, with a picture of its own.
const EXTRA = { pic: '/static/banner/home-0.svg', url: '/promotion' }

/** The banner picture the carousel shows now: the one standing at the screen's left edge. */
function shownBanner(page: Page): Promise<string[]> {
  // Works by position: a picture counts when its left edge is within one pixel of the screen's, so
  // 0.4 counts and 375 does not. While the carousel is sliding there may be no such picture and
  // the list is empty.
  return page.locator('.banner-swipe img').evaluateAll((pictures) =>
    pictures.filter((p) => Math.abs(p.getBoundingClientRect().left) < 1).map((p) => p.getAttribute('src') ?? ''),
  )
}

// Both add award banners, which every screen of the run then shows: one after the other.
test.describe('the award banners', () => {
  // Serial mode runs the two in order in one worker, so neither sees the other's extra banner; if
  // the first fails, the second is skipped.
  test.describe.configure({ mode: 'serial' })

  test('the publish screen takes its match from the path, lines with "/" included, and goes back after publishing', async ({ page }) => {
    const errors = consoleErrors(page)
    const mobile = freshUser()
    const handle = db()
    // Times are in Unix seconds: with now at 1000000, kickoff must be later than 1003600, over an
    // hour ahead. Taking the latest kickoff leaves the most room before the match starts. The seed
    // data must hold such a match.
    const match = handle
      .prepare(
        `SELECT m.id, h.name AS team1, a.name AS team2, l.short_name AS league FROM matches m
         JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id JOIN leagues l ON l.id = m.league_id
         WHERE m.sport = 1 AND m.status = 0 AND m.kickoff_at > ? + 3600 ORDER BY m.kickoff_at DESC LIMIT 1`,
      )
      .get(Math.floor(Date.now() / 1000)) as { id: number; team1: string; team2: string; league: string }
    // No screen links to it: an award banner pointing at its path stands in for whoever does.
    const path = ['1', String(match.id), match.league, '12-30 20:00', match.team1, match.team2, '2.5/3', '12', 'u', '50']
    // Copies place and picture from an existing award banner, so one must be there or no row is
    // inserted. Encoding turns 2.5/3 into 2.5%2F3, which keeps the line a single path part. The
    // row id is kept for the cleanup.
    const banner = handle
      .prepare("INSERT INTO banners (place, pic, url, sort) SELECT place, pic, ?, 99 FROM banners WHERE place = 'award' LIMIT 1")
      .run(`/arenaPublish/${path.map(encodeURIComponent).join('/')}`).lastInsertRowid
    handle.close()
    try {
      await awardTaken(page)
      await openLoggedIn(page, mobile, '#/arenaAward')
      await expectScreen(page, 'ArenaAward')
      // The banners turn one at a time: once the second has slid into place it stands for three seconds.
      await expect(page.locator('.banner-swipe .carousel__dot').nth(1)).toHaveClass(/carousel__dot--active/, { timeout: 8000 })
      const standing = page.locator('.banner-swipe .carousel__slide:not([inert])')
      // The dot can change before the slide has come to rest, so the position is polled until it
      // rounds to 0. A slide without a box gives -1 and the polling goes on.
      await expect.poll(async () => Math.round((await standing.boundingBox())?.x ?? -1), { intervals: [50] }).toBe(0)
      await page.locator('.banner-swipe').click()
      await expect(page).toHaveURL(/#\/arenaPublish\//)
      await expectScreen(page, 'ArenaPublish')
      await expect(page.getByText('2.5/3')).toBeVisible()
      // These checks follow the path's last three parts: 12 shows as 全场得分, 50 as the upper end of
      // the range, and u as 小.
      await expect(page.getByText('全场得分')).toBeVisible()
      await expect(page.getByText('(金豆范畴:0~50)')).toBeVisible()
      await expect(page.locator('.ap-pick')).toHaveText('小')
      await expect(page.getByLabel('金豆', { exact: true })).toHaveValue('100')
      // Emptying the field tests the refusal first; its dialog is confirmed before a valid 30,
      // within 0 to 50, is sent.
      await page.getByLabel('金豆', { exact: true }).fill('')
      await page.getByRole('button', { name: '发布推介' }).click()
      await expect(page.getByRole('dialog').filter({ hasText: '金豆不能为空' })).toBeVisible()
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
      await page.getByLabel('金豆', { exact: true }).fill('30')
      await shot(page, 'arena-publish-screen')
      await page.getByRole('button', { name: '发布推介' }).click()
      await page.getByRole('dialog').filter({ hasText: '发布成功' }).getByRole('button', { name: '确认' }).click()
      await expectScreen(page, 'ArenaAward')
    } finally {
      // Runs after a failed check as well; a banner left behind would turn up on the awards screen
      // of later tests.
      const cleanup = db()
      cleanup.prepare('DELETE FROM banners WHERE id = ?').run(banner)
      cleanup.close()
    }
    expect(errors).toEqual([])
  })

  test('with two banners the awards show one at a time above the tabs, turn to the next and open it', async ({ page }) => {
    const errors = consoleErrors(page)
    const handle = db()
    // The added picture is not named like the award ones, so the two banners can be told apart by
    // their source alone.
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
      // One banner is 120 high and the tabs start right below it; two stacked ones would push the
      // tabs down further.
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
      // Deletes by row id, so the seeded award banners stay as they were.
      handle.prepare('DELETE FROM banners WHERE id = ?').run(lastInsertRowid)
      handle.close()
    }
  })
})

test('the awards screen by sport: winners, a winner’s page, prizes and rules; a guest is sent to log in', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/arenaAward')
  await expectScreen(page, 'ArenaAward')
  await expect(page.getByRole('heading', { name: '周榜' })).toBeVisible()
  // Resolved at each use, so after the sport changes it points at the winners then on screen.
  const weekly = page.locator('.aw-block').first().locator('.aw-winner')
  await expect(weekly.first()).toBeVisible()
  await expect(page.locator('.aw-block').nth(1).locator('.aw-winner').first()).toContainText('600金豆+400糖豆')
  await shot(page, 'arena-award-football')

  await page.getByRole('tab', { name: '篮球' }).click()
  // The selected tab is awaited first, because football's winners would satisfy the next check
  // too.
  await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
  await expect(weekly.first()).toBeVisible()
  await shot(page, 'arena-award-basketball')
  // The address ends in 2 when a winner is opened from the basketball tab; going back must find
  // that tab still selected.
  await tapTo(page, weekly.first(), /#\/users\/\d+\/2$/)
  await page.goBack()
  await expectScreen(page, 'ArenaAward')
  await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')

  await page.getByRole('tab', { name: '奖品奖项' }).click()
  await expect(page.getByText('月奖获奖名单前10位奖励')).toBeVisible()
  await expect(page.getByText('第六～十名')).toBeVisible()
  await shot(page, 'arena-award-prizes')
  await page.getByRole('tab', { name: '擂台规则' }).click()
  await expect(page.getByText('命中率 = [中*1+中半*0.5] / [中*1+中半*0.5+错*1+错半*0.5]*100%')).toBeVisible()
  await shot(page, 'arena-award-rules')

  // Nobody is logged in here, so the button that opens the board for a user leads to the login
  // screen instead.
  await tapTo(page, page.getByRole('button', { name: '发布', exact: true }), /#\/loginMobile/)
  await expectScreen(page, 'LoginMobile')
  expect(errors).toEqual([])
})
