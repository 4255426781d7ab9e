/*
 * Checks the personal centre as a guest, the demo user and a member see it, then the expert
 * directory with its tabs and sports. Expected values come mostly from the reply the page received
 * or from direct database reads, because other tests change the same data. A running count of
 * profile requests tells whether a centre was kept or built anew. Request listeners, reply waits
 * and the award marker therefore have to be in place before the navigation they concern.
 */
import { test, type Locator, type Page, type Response } from '@playwright/test'
import { consoleErrors, db, expect, expectScreen, openLoggedIn, shot, tapTo } from './support.ts'

/**
 * The account behind this number must be named 演示用户 and own three props, as the centre test
 * expects those texts literally.
 */
const DEMO_MOBILE = '13800138000'

/** Today's award already taken (the day as the page sees it): the guard's award dialog stays away. */
async function awardTaken(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own code, so the marker is there
  // when the guard first looks. The sessionStorage flag limits the write to once per tab; later
  // loads keep whatever the app has stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__award_taken')) return
    sessionStorage.setItem('__award_taken', '1')
    const d = new Date()
    // Stored as a JSON string with the month unpadded and the day padded to two digits: 5 March
    // 2024 gives "2024305", 12 November 2024 gives "20241112". Another format would not equal the
    // app's own day, and the dialog would open over the screen under test.
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

/**
 * Reads a single row through a connection of its own, closed even when the statement throws. The
 * cast to T is unchecked, so the caller must name the columns it selects.
 */
function query<T>(sql: string, ...args: unknown[]): T {
  const handle = db()
  try {
    return handle.prepare(sql).get(...args) as T
  } finally {
    handle.close()
  }
}

/**
 * The same for a whole result list. Arguments fill the ? placeholders in order.
 */
function rows<T>(sql: string, ...args: unknown[]): T[] {
  const handle = db()
  try {
    return handle.prepare(sql).all(...args) as T[]
  } finally {
    handle.close()
  }
}

/** Counts the profile requests the page sends. */
function profileRequests(page: Page): { count: number } {
  // Returns an object so that the caller keeps seeing the count grow; a plain number would stay at
  // zero. Requests sent before this call are not counted.
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (r.url().includes('/v1.my_info')) seen.count++
  })
  return seen
}

/** The tips under "机构推介" as the reply gave them: cards and "已经到底了哟", or "暂无相关的比赛推介" alone. */
async function expectTips(page: Page, reply: Promise<Response>): Promise<void> {
  // Here rows is a number and hides the helper of that name. No rows: only the empty message is
  // checked. Four rows: four cards and the closing line. Twenty-five rows: ten cards, the first
  // batch, and nothing is claimed about the closing line.
  const rows = ((await (await reply).json()) as { data: { data: unknown[] } }).data.data.length
  // The seed's open tips follow the time of day; a short list shows its closing line at once.
  if (rows === 0) await expect(page.locator('.endless-list__finished')).toHaveText('暂无相关的比赛推介')
  else await expect(page.locator('.tip-card')).toHaveCount(Math.min(rows, 10))
  // Exactly ten rows fill the first batch, so the closing line is not required there either.
  if (rows > 0 && rows < 10) await expect(page.locator('.endless-list__finished')).toHaveText('已经到底了哟')
}

/**
 * Call it before the action that loads the tips. The user type and sport in the address tell this
 * reply from other tips_list calls, such as the one for the other sport.
 */
const tipsReply = (page: Page, sport: number) =>
  page.waitForResponse((r) => r.url().includes('v1.tips_list') && r.url().includes('user_type=1') && r.url().includes(`sport=${sport}`))

/**
 * Exact, because 我的 is also the start of labels such as 我的推介 and 我的关注.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const counter = (page: Page, label: string) => page.locator('.center-count', { hasText: label })
/**
 * Fits screens with the common header; the directory has its own bar, and its test uses
 * .screen-bar__back instead.
 */
const back = (page: Page) => page.locator('.app-header__back')

test.describe('the centre tab', () => {
  test('a guest reaches the guest centre by the tab bar, and its menu leads to the login', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    await tapTo(page, tab(page, '我的'), /#\/CenterLogin$/)
    await expectScreen(page, 'CenterLogin')
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await shot(page, 'center-login')

    // Each of these entries needs an account, so a guest ends at the login every time. The ^
    // anchors the label at its start and still allows extra text after it.
    for (const entry of ['登录', '参加擂台', '账号管理', '我的推介', '分销商']) {
      await tapTo(page, page.getByRole('button', { name: new RegExp(`^${entry}`) }), /#\/loginMobile$/)
      await expectScreen(page, 'LoginMobile')
      // Returning each time also shows that the login was added to the history and did not replace
      // the guest centre.
      await page.goBack()
      await expectScreen(page, 'CenterLogin')
    }
    await tapTo(page, page.getByRole('button', { name: /^设置/ }), /#\/more$/)
    await expectScreen(page, 'More')
    expect(errors).toEqual([])
  })

  test('the demo user sees the profile, counters and rows, each leading to its screen and back', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    // Attached before the page opens, so the exact count of one further down covers the first load
    // as well as the centre.
    const profile = profileRequests(page)
    const { uid } = await openLoggedIn(page, DEMO_MOBILE, '#/home')
    // Other tests spend the demo user's beans: compare with what this page was served.
    const served = page.waitForResponse((r) => r.url().includes('/v1.my_info'))
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    await expectScreen(page, 'Center')
    const info = ((await (await served).json()) as { data: { money: number; gift_money: number; notice: string; tid: number } }).data

    await expect(page.locator('.center-head__username')).toHaveText('演示用户')
    // The screen shows whole beans: a balance of 88.6 must read 88金豆. The gift balance below is
    // compared just as it was served.
    await expect(counter(page, '金豆')).toHaveText(`${Math.trunc(info.money)}金豆`)
    await expect(counter(page, '糖豆')).toHaveText(`${info.gift_money}糖豆`)
    await expect(counter(page, '道具')).toHaveText(/^3道具.*体验卡/)
    await expect(page.getByText(info.notice)).toBeVisible()
    // The centre's notice is text: no markup of the home's notice shows through.
    await expect(page.locator('.center-notice')).toContainText('首次查看推介享一折优惠')
    await expect(page.locator('.center-notice')).not.toContainText('<')
    // The stored balance keeps its fraction, unlike the counter. A missing key reads as null and
    // fails the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('money') ?? 'null'))).toBe(info.money)
    await shot(page, 'center')
    expect(profile.count).toBe(1)

    // Each entry holds a label for failures, what to tap, the address and the screen. Locators are
    // resolved when used, so building them once is fine although the centre is left and shown
    // again between steps.
    const roads: [string, Locator, RegExp, string][] = [
      ['金豆', counter(page, '金豆'), /#\/centergold$/, 'Centergold'],
      ['糖豆', counter(page, '糖豆'), /#\/centermagic$/, 'Centermagic'],
      ['道具', counter(page, '道具'), /#\/centermagic$/, 'Centermagic'],
      ['会员充值', page.getByRole('button', { name: '会员充值' }), /#\/centerPay$/, 'CenterPay'],
      ['我的资料', page.getByRole('button', { name: '我的资料' }), /#\/centerinfo$/, 'Centerinfo'],
      ['我的推介', page.getByRole('button', { name: '我的推介' }), /#\/centertips$/, 'Centertips'],
      ['我的关注', page.getByRole('button', { name: '我的关注' }), /#\/follow$/, 'Follow'],
      ['分销商', page.getByRole('button', { name: '分销商' }), /#\/centerdistribution$/, 'Centerdistribution'],
      ['设置', page.getByRole('button', { name: '设置' }), /#\/more$/, 'More'],
      ['公告', page.locator('.center-notice'), new RegExp(`#/newsview/${info.tid}$`), 'Newsview'],
      ['头像', page.locator('.center-head__username'), new RegExp(`#/users/${uid}$`), 'Users'],
    ]
    for (const [name, target, url, screen] of roads) {
      // Taken anew in each round, because the two screens that read the profile themselves raise
      // the count for those after them.
      const before = profile.count
      await tapTo(page, target, url)
      await expectScreen(page, screen)
      await page.goBack()
      // Address, screen and name are awaited first, so the count is compared after the centre is
      // back on view, when a repeated request would have had its chance.
      await expect(page).toHaveURL(/#\/center$/)
      await expectScreen(page, 'Center')
      await expect(page.locator('.center-head__username')).toHaveText('演示用户')
      // A visit outside the tab root comes back to the same centre (Centerinfo and the ledger read the profile themselves).
      if (name !== '我的资料' && name !== '金豆') expect(profile.count, name).toBe(before)
    }
    // A tab switch makes a new centre, which asks again.
    const before = profile.count
    await tapTo(page, tab(page, '首页'), /#\/home$/)
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    await expect(page.locator('.center-head__username')).toHaveText('演示用户')
    // Polled because the request is counted by an event that may arrive after the name is already
    // drawn. Exactly one more is allowed.
    await expect.poll(() => profile.count).toBe(before + 1)

    // Through the header's back control too, not only the browser's.
    await tapTo(page, counter(page, '金豆'), /#\/centergold$/)
    await back(page).click()
    await expectScreen(page, 'Center')
    await tapTo(page, page.getByRole('button', { name: '参加擂台' }), /#\/arenanew$/)
    await expectScreen(page, 'ArenaNew')
    expect(errors).toEqual([])
  })
})

// The icon is looked for inside the head of the centre, so a VIP mark elsewhere on the screen
// would not satisfy the test.
test('a member sees the VIP mark after the name', async ({ page }) => {
  const errors = consoleErrors(page)
  await awardTaken(page)
  await openLoggedIn(page, '13800138002', '#/center')
  await expect(page.locator('.center-head__username')).toHaveText('演示专家')
  await expect(page.locator('.center-head .icon-vip')).toBeVisible()
  await shot(page, 'center-vip')
  expect(errors).toEqual([])
})

test.describe('the expert directory', () => {
  test('by address, then tab and sport switches; a row opens the expert, back keeps the choice', async ({ page }) => {
    const errors = consoleErrors(page)
    // Opening the address already loads football tips, so the wait has to exist before goto.
    const football = tipsReply(page, 1)
    await page.goto('/#/agency')
    await expectScreen(page, 'Agency')
    await expect(page).toHaveTitle('Marovi--机构')
    await expect(page.getByRole('tab', { name: '足球' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '机构推介' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('热销推介')).toBeVisible()
    await expectTips(page, football)
    await shot(page, 'agency-tips')

    // The order by fans is the server's test: other tests may follow an institution meanwhile.
    const directory = (sport: number) =>
      rows<{ username: string }>(
        'SELECT username FROM users u WHERE user_type = 1 AND EXISTS (SELECT 1 FROM tips t WHERE t.uid = u.uid AND t.sport = ?)',
        sport,
      ).map((r) => r.username).sort()
    // A check on the data: if both sports had the same institutions, the sport switch below would
    // pass without changing anything.
    expect(directory(1)).not.toEqual(directory(2))
    // Reads the names once without retrying, hence the polls around it. Both sides are sorted the
    // same way, so the comparison ignores the order on screen.
    const shownNames = async () => (await page.locator('.agency-row__name').allTextContents()).sort()
    await page.getByRole('tab', { name: '机构简介' }).click()
    await expect.poll(shownNames).toEqual(directory(1))
    await expect(page.locator('.agency-row').first()).toContainText('粉丝：')
    await shot(page, 'agency-directory-football')

    await page.getByRole('tab', { name: '篮球' }).click()
    await expect.poll(shownNames).toEqual(directory(2))
    await shot(page, 'agency-directory-basketball')

    // Which expert comes first is the server's choice, so the uid for the expected address is
    // looked up from the name actually shown.
    const first = query<{ uid: number }>('SELECT uid FROM users WHERE username = ?', await page.locator('.agency-row__name').first().textContent())
    await tapTo(page, page.locator('.agency-row').first(), new RegExp(`#/users/${first.uid}/2$`))
    await expectScreen(page, 'Users')
    await page.goBack()
    await expectScreen(page, 'Agency')
    await expect(page.getByRole('tab', { name: '机构简介' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(shownNames).toEqual(directory(2))

    // Basketball is still selected, so going back to the tips tab must ask for sport 2; the wait
    // would run out if the tab fell back to football.
    const basketball = tipsReply(page, 2)
    await page.getByRole('tab', { name: '机构推介' }).click()
    await expectTips(page, basketball)
    await shot(page, 'agency-tips-basketball')

    // A new visit by its address starts again on football tips.
    await tapTo(page, page.locator('.screen-bar__back'), /#\/home$/)
    // Changing the hash does not reload the document, so the app's memory survives. The defaults
    // checked next must come from the new visit, not from a fresh start of the app.
    await page.evaluate(() => (location.hash = '#/agency'))
    await expect(page.getByRole('tab', { name: '足球' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '机构推介' })).toHaveAttribute('aria-selected', 'true')
    expect(errors).toEqual([])
  })
})
