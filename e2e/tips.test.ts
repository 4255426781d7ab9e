/*
 * Walks through the tips screens: listing, unlocking with beans or a prop, running short of beans,
 * following, filtering and the expert page. The screens are driven through the browser, while
 * balances, purchases and ledger rows are read straight from the database, so a purchase is judged
 * by what was stored as well as by what is shown. The tests that log in call `awardTaken` before
 * `openLoggedIn`, because its script must be registered before the app loads. The demo user
 * appears in several tests, so the two that buy look for a tip that user has not unlocked instead
 * of naming a fixed one.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { db, expect, openLoggedIn, shot } from './support.ts'

const DEMO_MOBILE = '13800138000'
const BROKE_MOBILE = '13800138001'
const EXPERT_UID = 3

/** Today's login award already taken, so its dialog stays away. */
async function awardTaken(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, so the app finds the key from
  // its first moment.
  await page.addInitScript(() => {
    const d = new Date()
    // The month is not padded but the day is: 5 March 2024 becomes "2024305". `JSON.stringify`
    // adds the quotes of a stored JSON string.
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

/**
 * Opens its own connection for each call and closes it even when the read throws, as it does for a
 * mobile without a user. A stored 1250 comes back as 12.5.
 */
function balance(mobile: string): number {
  const handle = db()
  try {
    // Stored in hundredths.
    return (handle.prepare('SELECT money FROM users WHERE mobile = ?').get(mobile) as { money: number }).money / 100
  } finally {
    handle.close()
  }
}

/** The first card the viewer has not unlocked and can pay for from `money`. */
async function lockedCard(page: Page, money: number): Promise<Locator> {
  const cards = page.locator('.tip-card')
  // `count` below does not wait, so without this an unfinished list would count as empty.
  await expect(cards.first()).toBeVisible()
  const count = await cards.count()
  for (let i = 0; i < count; i++) {
    // A card without a price makes the read fail, and the null then skips it.
    const price = await cards.nth(i).locator('.tip-card__price').textContent().catch(() => null)
    // `parseFloat` reads the leading number: with 50 beans, "38金豆" qualifies and "88金豆" does not.
    // The returned locator is a position in the list, so it must be used before the list changes.
    if (price && Number.parseFloat(price) <= money) return cards.nth(i)
  }
  throw new Error('no affordable locked tip on the first page')
}

async function openTipsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '推介', exact: true }).click()
  await expect(page).toHaveURL(/#\/Tips\/1$/)
  await expect(page.locator('.tip-card').first()).toBeVisible()
}

test('the purchase road: tab, list, locked tip, confirm, pick, unlocked content', async ({ page }) => {
  await awardTaken(page)
  await openLoggedIn(page, DEMO_MOBILE, '#/home')
  await openTipsTab(page)
  await expect(page).toHaveTitle('Marovi--推介列表')
  await expect(page.getByRole('tab', { name: '高端' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('热销推介')).toBeVisible()
  await shot(page, 'tips-list')

  // Serves twice: as the limit for choosing a card and as the starting point for the balance check
  // at the end.
  const before = balance(DEMO_MOBILE)
  const card = await lockedCard(page, before)
  // If the text were missing, this would be NaN and the check for "消耗…金豆" below would fail.
  const price = Number.parseFloat((await card.locator('.tip-card__price').textContent()) ?? '')
  await card.click()
  await expect(page).toHaveURL(/#\/tipsview\/\d+$/)
  await expect(page).toHaveTitle('Marovi--推介详情')
  // The chosen tip may or may not take props, so both wordings are accepted.
  await expect(page.getByText(/^此内容需要金豆(\/道具)?才能查看$/)).toBeVisible()
  await expect(page.getByText('保障：不中返还')).toBeVisible()
  await expect(page.getByText('声明：Marovi非购彩平台，购彩请到线下彩票店。')).toBeVisible()
  await expect(page.locator('.tv-buy')).toContainText(`消耗${price}金豆`)
  await shot(page, 'tipsview-locked')

  await page.getByRole('button', { name: '立即查看' }).click()
  const confirm = page.getByRole('dialog')
  // The expected text stops at the opening quote because what follows depends on the tip.
  await expect(confirm).toContainText(`您将消耗${price}金豆查看 "`)
  await shot(page, 'tipsview-confirm')
  await confirm.getByRole('button', { name: '确认' }).click()

  const popup = page.locator('.tv-result')
  await expect(popup.getByText('查看成功')).toBeVisible()
  const pick = (await popup.locator('.tv-pick').textContent())?.trim() ?? ''
  // An empty pick would let the comparison with the unlocked content pass without proving
  // anything.
  expect(pick).not.toBe('')
  await shot(page, 'tipsview-popup')
  await popup.getByRole('button', { name: '确定' }).click()

  await expect(popup).toBeHidden()
  await expect(page.locator('.tv-content .tv-pick')).toHaveText(pick)
  await expect(page.getByText('结果：')).toBeVisible()
  await expect(page.locator('.tv-buy')).toHaveCount(0)
  await expect(page.getByText(/^(该用户其他推介|同场推介)$/)).toBeVisible()
  // Rounded to hundredths because the subtraction can leave a float remainder: 0.3 - 0.1 gives
  // 0.19999999999999998, which becomes 0.2.
  expect(balance(DEMO_MOBILE)).toBe(Math.round((before - price) * 100) / 100)
  await shot(page, 'tipsview-unlocked')
})

test('a short balance offers the recharge screen', async ({ page }) => {
  await awardTaken(page)
  await openLoggedIn(page, BROKE_MOBILE, '#/Tips/1')
  await page.locator('.tip-card').first().click()
  await expect(page.getByText('首单一折')).toBeVisible()
  await page.getByRole('button', { name: '立即查看' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  // Filtered by its text, so the purchase dialog that was just confirmed cannot be taken for this
  // one.
  const recharge = page.getByRole('dialog').filter({ hasText: '金豆不足请先充值' })
  await expect(recharge).toBeVisible()
  // The comma sets this message apart from the dialog's "金豆不足请先充值", so both have to be on screen.
  await expect(page.getByText('金豆不足，请先充值')).toBeVisible()
  await shot(page, 'tipsview-short')
  await recharge.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/centerPay$/)
  await expect(page).toHaveTitle('Marovi--会员充值')
})

test('following and unfollowing from the tip detail', async ({ page }) => {
  await awardTaken(page)
  await openLoggedIn(page, BROKE_MOBILE, '#/Tips/1')
  await page.locator('.tip-card').first().click()
  const dialog = page.getByRole('dialog')
  // Needs an expert who is not followed yet; the test ends by unfollowing, which brings that state
  // back.
  await page.locator('.tv-follow', { hasText: '+关注' }).click()
  await expect(dialog.getByText('成功关注')).toBeVisible()
  await dialog.getByRole('button').click()
  await expect(page.locator('.tv-follow')).toHaveText('\u00a0已关注\u00a0')
  await shot(page, 'tipsview-followed')
  await page.locator('.tv-follow').click()
  await expect(dialog.getByText('取消关注')).toBeVisible()
  await dialog.getByRole('button').click()
  await expect(page.locator('.tv-follow')).toHaveText('\u00a0+关注\u00a0')
})

test('identity, league grid and a filter search from the panel', async ({ page }) => {
  // The first number picks the sport and the second the identity tab, as the next two checks show.
  await page.goto('/#/Tips/2/0')
  await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '擂台' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '媒体' })).toHaveCount(0)

  await page.getByRole('tab', { name: '足球' }).click()
  await expect(page.getByRole('tab', { name: '媒体' })).toBeVisible()
  await page.getByRole('tab', { name: '按赛事' }).click()
  const grid = page.locator('.league-grid__item')
  // The grid stays at six leagues until "查看更多" is pressed.
  await expect(grid).toHaveCount(6)
  await page.getByRole('button', { name: /查看更多/ }).click()
  expect(await grid.count()).toBeGreaterThan(6)
  await shot(page, 'tips-leagues')
  // Only the query matters here, so the request is awaited and not its reply.
  const leagueLoad = page.waitForRequest((r) => r.url().includes('v1.tips_list') && r.url().includes('league_ids='))
  await grid.first().click()
  // An empty entry among the ids would show up as two commas in a row, as in "3,,7".
  expect(new URL((await leagueLoad).url()).searchParams.get('league_ids')).not.toContain(',,')

  await page.getByRole('button', { name: '筛选' }).click()
  const panel = page.locator('.tips-panel')
  await expect(panel.getByText('按命中率：')).toBeVisible()
  await panel.getByRole('button', { name: '201-600' }).click()
  await panel.getByRole('button', { name: '全场让分' }).click()
  await shot(page, 'tips-filter-panel')
  const searched = page.waitForResponse((r) => r.url().includes('v1.search'))
  await panel.getByRole('button', { name: '确认' }).click()
  const params = new URL((await searched).url()).searchParams
  // The single button "201-600" has to arrive as two separate bounds, and `sport` must still be
  // the football tab chosen earlier.
  expect([params.get('min_price'), params.get('max_price'), params.get('type'), params.get('sport')]).toEqual(['201', '600', '10', '1'])
  await expect(panel).toBeHidden()
  await expect(page.getByRole('tab', { name: '筛选结果' })).toHaveAttribute('aria-selected', 'true')
  // The search may find nothing, so an end-of-list text or a card will do; `first` is needed
  // because several can match at once.
  await expect(page.getByText(/^(已经到底了哟|暂无相关的比赛推介)$/).or(page.locator('.tip-card')).first()).toBeVisible()
  const prices = await page.locator('.tip-card__price, .tip-card__viewed').allTextContents()
  // Labels that do not end in "金豆" carry no price to compare. With no results the loop has nothing
  // to check.
  for (const text of prices.filter((p) => p.endsWith('金豆'))) {
    expect(Number.parseFloat(text)).toBeGreaterThanOrEqual(201)
    expect(Number.parseFloat(text)).toBeLessThanOrEqual(600)
  }
  await shot(page, 'tips-filter-results')
})

test('the expert page: header, sport and tips tabs', async ({ page }) => {
  await awardTaken(page)
  await openLoggedIn(page, DEMO_MOBILE, `#/users/${EXPERT_UID}`)
  await expect(page.locator('.users-head__name')).toHaveText('演示专家')
  await expect(page.getByText('当前连中：')).toBeVisible()
  await expect(page.getByText('中半').first()).toBeVisible()
  await expect(page.locator('.tip-card').first()).toBeVisible()
  // Cards on an expert's own page leave out the name that the general list shows.
  await expect(page.locator('.tip-card__name')).toHaveCount(0)
  await shot(page, 'users-newest')

  const basketball = page.waitForRequest((r) => r.url().includes('v1.tips_list') && r.url().includes('sport=2') && r.url().includes('time=new'))
  await page.getByRole('tab', { name: '篮球' }).click()
  await basketball
  // "中半" belongs to the football record checked above and must disappear with the change of sport.
  await expect(page.locator('.expert-record').getByText('中半')).toHaveCount(0)

  await page.getByRole('tab', { name: '历史推介' }).click()
  await expect(page.locator('.users-history').first()).toBeVisible()
  await expect(page.locator('.users-history').first()).toContainText('结果：')
  await shot(page, 'users-history')
})

test('going back to the list keeps its selection and rows without a request; "关注" needs a login', async ({ page }) => {
  await page.goto('/#/Tips/1/1')
  await expect(page.getByRole('tab', { name: '机构' })).toHaveAttribute('aria-selected', 'true')
  const first = await page.locator('.tip-card').first().textContent()
  await page.locator('.tip-card').first().click()
  await expect(page).toHaveURL(/#\/tipsview\/\d+$/)
  await expect(page.getByRole('button', { name: '立即登录查看' })).toBeVisible()
  let reloaded = false
  // Listening starts after the list has loaded, so only a request caused by going back sets the
  // flag.
  page.on('request', (r) => (reloaded ||= r.url().includes('v1.tips_list')))
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('tab', { name: '机构' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.tip-card').first()).toHaveText(first ?? '')
  expect(reloaded).toBe(false)
  await page.getByRole('tab', { name: '关注' }).click()
  // The pattern is open at the end, so the login address may carry more after its name.
  await expect(page).toHaveURL(/#\/loginMobile/)
})

test('paying with a prop from the chooser', async ({ page }) => {
  // Kept open through the whole test, because the same handle reads the purchase and the ledger at
  // the end.
  const handle = db()
  // Takes the highest fitting id, while `propTip` takes the lowest under the same conditions, so
  // the two tests use different tips as long as at least two qualify.
  const tip = handle
    .prepare(
      `SELECT t.id, t.price FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.accept_magic = 1 AND t.price BETWEEN 1 AND 50 AND t.result_name = '-' AND m.status = 0 AND t.uid != 1
         AND t.id NOT IN (SELECT tip_id FROM tip_purchases WHERE uid = 1) ORDER BY t.id DESC LIMIT 1`,
    )
    .get() as { id: number; price: number }
  await awardTaken(page)
  await openLoggedIn(page, DEMO_MOBILE, `#/tipsview/${tip.id}`)
  await expect(page.getByText('请选择查看方式')).toBeVisible()
  await page.locator('.tv-buy__menu .van-dropdown-menu__title').click()
  await page.getByRole('menuitem', { name: /^体验卡\(持有\d+个\)$/ }).click()
  await expect(page.locator('.tv-buy__row')).toContainText(`消耗体验卡1个,还需0金豆`)
  await shot(page, 'tipsview-prop-chosen')
  await page.getByRole('button', { name: '立即查看' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.tv-result').getByText('查看成功')).toBeVisible()
  // Other tests of the run spend and gain for the same user: judge this purchase by its own rows.
  expect(handle.prepare('SELECT paid_with, mid FROM tip_purchases WHERE uid = 1 AND tip_id = ?').get(tip.id)).toEqual({ paid_with: 'magic', mid: 'trial' })
  // The prop covered the whole price, so no movement of beans may be recorded for this tip.
  expect(handle.prepare('SELECT COUNT(*) FROM ledger WHERE uid = 1 AND relate_id = ?').pluck().get(tip.id)).toBe(0)
  handle.close()
})
