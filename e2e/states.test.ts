/*
 * Checks what screens draw while their data is on its way, when it is empty and when the request
 * fails. Playwright routes stand between the page and the server: they park, replace or abort
 * chosen requests, and they must be installed before the navigation that sends them. List screens
 * share one table, from which a loop makes the same three tests per row; screens of a single
 * record have tests of their own, some of which park requests and later release them to compare
 * before with after. Failure tests remove the routes and tap the retry to prove that a new request
 * goes out.
 */
import { test, type Page, type Route } from '@playwright/test'
import { awardTaken, consoleErrors, expect, openLoggedIn, shot } from './support.ts'

/**
 * Must exist in the demo database, since tokenFor throws for an unknown number. The tests using it
 * only look at screens, so they can share the account.
 */
const DEMO_MOBILE = '13800138000'
/**
 * The empty reply shared by the paged lists: no rows and a page count of zero.
 */
const page0 = { data: [], nav: { pagecount: 0, pagesize: 10 } }

/**
 * One row of the table below. A new list screen gets its three tests by adding a row, provided its
 * reply can be emptied and failed through one address pattern.
 */
interface ListScreen {
  /**
   * Goes into the test titles and the screenshot file names, so it has to be unique within the
   * table.
   */
  name: string
  /**
   * Appended to a slash when opened, so it starts with the hash sign.
   */
  hash: string
  /**
   * Left out, the screen is opened as a guest.
   */
  login?: boolean
  /** The request whose reply is held, emptied or failed. */
  endpoint: string
  /** The requests' addresses when they are not one `/v1.` endpoint. */
  pattern?: RegExp
  /** A successful reply with nothing in it. */
  empty: unknown
  /** What the screen says then. */
  emptyText: string | RegExp
}

/**
 * The shape of each empty value follows its endpoint: a bare list, a paged list or an object with
 * several lists.
 */
const screens: ListScreen[] = [
  { name: 'Tips', hash: '#/Tips/1', endpoint: 'tips_list', empty: page0, emptyText: '暂无相关的比赛推介' },
  { name: 'News', hash: '#/news', endpoint: 'news', empty: { data: [], hot_vs: { data: [] }, focus: [] }, emptyText: '暂无数据' },
  { name: 'NewsList', hash: '#/newsList', endpoint: 'news_list', empty: page0, emptyText: '暂无数据' },
  { name: 'Shoplist', hash: '#/shoplist', endpoint: 'shop_lists', empty: page0, emptyText: '暂无数据' },
  { name: 'Centergold', hash: '#/centergold', login: true, endpoint: 'my_gold', empty: page0, emptyText: '暂无数据' },
  { name: 'Follow', hash: '#/follow', login: true, endpoint: 'my_follow', empty: { follow: [], tips: [] }, emptyText: '暂无数据' },
  { name: 'RankDay', hash: '#/rankDay', endpoint: 'rank', empty: { rate_rank: [], sell_rank: [] }, emptyText: '暂无数据' },
  { name: 'WeekRank', hash: '#/weekRank', endpoint: 'week', empty: { data: [] }, emptyText: '暂无数据' },
  { name: 'ArenaAward', hash: '#/arenaAward', endpoint: 'award', empty: { week: { data: [] }, month: { data: [] }, focus: [] }, emptyText: '暂无获奖名单' },
  { name: 'Shop', hash: '#/shop', endpoint: 'shop', empty: page0, emptyText: '暂无数据' },
  // The hot leagues, the area groups and the areas: each its own skeleton, failure and empty text.
  { name: 'Database', hash: '#/database', endpoint: 'area/list', pattern: /\/proxy\/Ff_(area|league)\//, empty: [], emptyText: '暂无数据' },
  { name: 'Cup2022', hash: '#/cup2022', endpoint: 'news/cup_news', empty: { news: [] }, emptyText: '暂无数据' },
  { name: 'DatabaseList', hash: '#/databaseList/31/2/美国', endpoint: 'area/league_list', pattern: /\/proxy\/(Ff_)?area\/league_list/, empty: [], emptyText: '暂无数据' },
  { name: 'Promotion', hash: '#/promotion', endpoint: 'package', empty: { data: [], package_card: [], package: [] }, emptyText: '暂无优惠活动' },
]

/**
 * hold leaves the request pending, empty answers successfully with no rows, fail breaks the
 * connection.
 */
type Reply = 'hold' | 'empty' | 'fail'

/** Answers the screen's request as the case says; a held request is never answered. */
async function answer(page: Page, screen: ListScreen, reply: Reply): Promise<void> {
  // Without a pattern the address is built from the endpoint: news gives /v1.news followed by a
  // question mark or the end, so a request for news_list does not match it.
  await page.route(screen.pattern ?? new RegExp(`/v1\\.${screen.endpoint}(\\?|$)`), (route: Route) => {
    // The promise never settles and the route is never answered, which keeps the page in its
    // loading state for the whole test.
    if (reply === 'hold') return new Promise<void>(() => undefined)
    if (reply === 'fail') return route.abort('internetdisconnected')
    // Code 1 marks success, so the screen has to take this as a good reply without rows rather
    // than as a failure.
    return route.fulfill({ json: { code: 1, memo: '', data: screen.empty } })
  })
}

/**
 * Both branches navigate, so the award entry is set up first and the caller must have called
 * answer before this.
 */
async function open(page: Page, screen: ListScreen): Promise<void> {
  await awardTaken(page)
  if (screen.login) await openLoggedIn(page, DEMO_MOBILE, screen.hash)
  else await page.goto('/' + screen.hash)
}

// The failed request itself, and the one line the error funnel writes about it.
const expectedOnFailure = /Failed to load resource|^抛出全局异常 /

// Runs while the tests are being collected: 14 rows make 42 tests, each with a page of its own.
for (const screen of screens) {
  test.describe(`${screen.name}: loading, empty and failed`, () => {
    test('while the first reply is on its way: the skeleton, no empty text', async ({ page }) => {
      const errors = consoleErrors(page)
      await answer(page, screen, 'hold')
      await open(page, screen)
      // Waiting for the skeleton comes first because the zero counts below would also hold on a
      // page that has drawn nothing yet.
      await expect(page.locator('.rows-skeleton').first()).toBeVisible()
      await expect(page.getByText(screen.emptyText)).toHaveCount(0)
      await expect(page.getByText('请求失败，点击重新加载')).toHaveCount(0)
      // Taken directly, not through shot, which waits for the network to go idle and would hang on
      // the held request.
      await page.screenshot({ path: `test-results/screens/state-${screen.name}-loading.png` })
      expect(errors).toEqual([])
    })

    test('an empty reply: the empty text, no skeleton', async ({ page }) => {
      const errors = consoleErrors(page)
      await answer(page, screen, 'empty')
      await open(page, screen)
      // A screen may show the text once per block, hence the first match; a strict locator would
      // fail on several.
      await expect(page.getByText(screen.emptyText).first()).toBeVisible()
      await expect(page.locator('.rows-skeleton')).toHaveCount(0)
      await shot(page, `state-${screen.name}-empty`)
      expect(errors).toEqual([])
    })

    test('a failed request: the failure with a retry that asks again, no skeleton', async ({ page }) => {
      const errors = consoleErrors(page)
      await answer(page, screen, 'fail')
      await open(page, screen)
      // The locator is resolved anew at each use, so it can be clicked after the routes have been
      // swapped.
      const retry = page.getByText('请求失败，点击重新加载').first()
      await expect(retry).toBeVisible()
      await expect(page.locator('.rows-skeleton')).toHaveCount(0)
      await expect(page.getByText(screen.emptyText)).toHaveCount(0)
      await shot(page, `state-${screen.name}-failed`)

      // Takes the aborting route away before the empty one is installed. The empty text appearing
      // after the tap then proves that a second request was sent and answered.
      await page.unrouteAll()
      await answer(page, screen, 'empty')
      await retry.click()
      await expect(page.getByText(screen.emptyText).first()).toBeVisible()
      // Only the two kinds of line a broken request brings are dropped; any other script error
      // still fails the test.
      expect(errors.filter((e) => !expectedOnFailure.test(e))).toEqual([])
    })
  })
}

test('an article that fails to load says so and loads on a tap', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.route(/\/v1\.news_view\?/, (route) => route.abort('internetdisconnected'))
  await page.goto('/#/supportview/54394')
  const retry = page.getByRole('button', { name: '请求失败，点击重新加载' })
  await expect(retry).toBeVisible()
  await expect(page.locator('.rows-skeleton')).toHaveCount(0)
  await shot(page, 'state-Supportview-failed')
  // With no route left the retry reaches the test server, so the article's real text is what shows
  // success.
  await page.unrouteAll()
  await retry.click()
  await expect(page.locator('.article__body')).toContainText('专家发布的付费推介被查看后')
  expect(errors.filter((e) => !expectedOnFailure.test(e))).toEqual([])
})

test('the expert page draws no zeros, avatar or follow tag before its record', async ({ page }) => {
  const errors = consoleErrors(page)
  // Held for good: this test looks only at the state before the record, where a zero or a follow
  // button would be a statement about nobody.
  await page.route(/\/v1\.user_info\?/, () => new Promise<void>(() => undefined))
  await page.goto('/#/users/3')
  await expect(page.locator('.rows-skeleton').first()).toBeVisible()
  await expect(page.getByRole('button', { name: /关注/ })).toHaveCount(0)
  await expect(page.getByText('当前连中')).toHaveCount(0)
  await expect(page.locator('.users-head img')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/screens/state-Users-loading.png' })
  expect(errors).toEqual([])
})

/** Holds the requests `pattern` matches until `release` lets them, and those after them, through. */
async function hold(page: Page, pattern: RegExp): Promise<{ release: () => Promise<void> }> {
  // Routes parked so far, in order of arrival. Each one must be continued exactly once.
  const waiting: Route[] = []
  let open = false
  // While closed, the handler stores the route and returns without answering, which leaves the
  // request pending in the browser.
  await page.route(pattern, (route) => (open ? route.continue() : void waiting.push(route)))
  return {
    async release() {
      // Set before the parked routes are continued, so a request arriving during that wait passes
      // straight through instead of being parked with nobody to release it.
      open = true
      // splice(0) empties the list as it hands the routes over, so a second release finds nothing
      // to continue twice.
      await Promise.all(waiting.splice(0).map((route) => route.continue()))
    },
  }
}

test.describe('screens of one record, while it comes and when it fails', () => {
  test('the user centre draws bars, not zeros, and opens nobody\'s page before the profile', async ({ page }) => {
    const errors = consoleErrors(page)
    const profile = await hold(page, /\/v1\.my_info(\?|$)/)
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/center')
    await expect(page.locator('.center-wait--figure')).toHaveCount(3)
    await expect(page.locator('.center-count strong')).toHaveCount(0)
    // Leaves out the grey bars, so the same selector finds the same caption before and after the
    // release.
    const label = page.locator('.center-count span:not(.center-wait)').first()
    const before = (await label.boundingBox())!
    await page.screenshot({ path: 'test-results/screens/state-Center-loading.png' })
    // A tap on the head must leave the address alone while there is no profile to open.
    await page.locator('.center-head__me').click()
    await expect(page).toHaveURL(/#\/center$/)

    await profile.release()
    await expect(page.locator('.center-count strong')).toHaveCount(3)
    await expect(page.locator('.center-wait')).toHaveCount(0)
    // Precision 0 allows a shift of less than half a pixel: the figures must take the room the
    // bars held.
    expect((await label.boundingBox())!.y).toBeCloseTo(before.y, 0)
    await expect(page.locator('.center-head__username')).not.toBeEmpty()
    expect(errors).toEqual([])
  })

  test('a product: grey lines and no "立即购买" before its record, a retry after a failure', async ({ page }) => {
    const errors = consoleErrors(page)
    const product = await hold(page, /\/v1\.shop_view(\?|$)/)
    await page.goto('/#/shopview/1')
    await expect(page.locator('.rows-skeleton')).toBeVisible()
    await expect(page.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/state-Shopview-loading.png' })
    await product.release()
    await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()

    // Another product, not in the run's cache, opened afresh.
    await page.route(/\/v1\.shop_view(\?|$)/, (route) => route.abort('internetdisconnected'))
    await page.goto('/#/shopview/2')
    // Going to another hash does not load the document again; the reload starts the app afresh.
    // The aborting route was registered after the held one, and Playwright asks the newest match
    // first.
    await page.reload()
    const retry = page.getByRole('button', { name: '请求失败，点击重新加载' })
    await expect(retry).toBeVisible()
    await expect(page.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await shot(page, 'state-Shopview-failed')
    await page.unrouteAll()
    await retry.click()
    await expect(page.locator('.shopview__name')).not.toBeEmpty()
    await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()
    expect(errors.filter((e) => !expectedOnFailure.test(e))).toEqual([])
  })

  test('an order names no total and offers no "提交订单" before its product', async ({ page }) => {
    const errors = consoleErrors(page)
    const product = await hold(page, /\/v1\.shop_view(\?|$)/)
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/Shoporder/1')
    await expect(page.locator('.rows-skeleton')).toBeVisible()
    await expect(page.getByRole('button', { name: '提交订单' })).toHaveCount(0)
    // What a missing price would look like if it were drawn as zero.
    await expect(page.getByText('¥0.00')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/state-Shoporder-loading.png' })
    await product.release()
    await expect(page.getByRole('button', { name: '提交订单' })).toBeVisible()
    await expect(page.locator('.rows-skeleton')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the World Cup page: every block in grey, then a failed schedule asks again on a tap', async ({ page }) => {
    const errors = consoleErrors(page)
    // One pattern parks the four kinds of request behind the page's blocks. The release is not
    // used here.
    await hold(page, /\/v1\.(vs\/hot_vs|tips\/hot|news\/cup_news)(\?|$)|\/proxy\/Ff_schedule\//)
    await page.goto('/#/cup2022')
    await expect(page.locator('.cup__hot--wait')).toBeVisible()
    await expect(page.locator('.rows-skeleton')).toHaveCount(3)
    await expect(page.locator('.cup__standings')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/state-Cup2022-loading.png' })

    // Nothing answered was kept for the run, so a reload asks again; the held requests die with the page.
    await page.route(/\/proxy\/Ff_schedule\//, (route) => route.abort('internetdisconnected'))
    // The schedule now fails because its newer route wins, while the earlier handler still parks
    // the other three kinds. That leaves a single retry button for the strict locator below.
    await page.reload()
    const retry = page.getByRole('button', { name: '请求失败，点击重新加载' })
    await expect(retry).toBeVisible()
    await page.unrouteAll()
    await retry.click()
    await expect(page.locator('.fixtures tbody tr').first()).toBeVisible()
    await expect(page.locator('.cup__standings tbody tr').first()).toBeVisible()
    expect(errors.filter((e) => !expectedOnFailure.test(e))).toEqual([])
  })
})

test.describe('the home before its record', () => {
  // Top edge and height of the first match, in whole pixels: 120.4 and 119.6 both count as 120.
  // The element has to be on the page already, as a missing box would throw.
  const box = async (page: Page, selector: string) => {
    const { y, height } = (await page.locator(selector).first().boundingBox())!
    return { y: Math.round(y), height: Math.round(height) }
  }

  test('its first screen in grey, replaced by the content where the grey stood', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    const home = await hold(page, /\/v1\.home\/index(\?|$)/)
    await page.goto('/#/home')
    await expect(page.locator('.home-skeleton')).toBeVisible()
    await expect(page.locator('.home-tile-big')).toHaveCount(0)
    // Measured before the release, because the skeleton is gone once the record arrives.
    const grey = {
      tiles: await box(page, '.home-skeleton__tile-big'),
      small: await box(page, '.home-skeleton__tile'),
      notice: await box(page, '.home-skeleton__notice'),
      experts: await box(page, '.home-skeleton__experts'),
    }
    await page.screenshot({ path: 'test-results/screens/state-Home-loading.png' })

    await home.release()
    // The content must be drawn and the skeleton gone before measuring, or the boxes could come
    // from a half-changed page.
    await expect(page.locator('.home-experts').first()).toBeVisible()
    await expect(page.locator('.home-skeleton')).toHaveCount(0)
    expect({
      tiles: await box(page, '.home-tile-big'),
      small: await box(page, '.home-tile'),
      notice: await box(page, '.home-notice'),
      experts: await box(page, '.home-experts'),
    }).toEqual(grey)
    expect(errors).toEqual([])
  })

  test('a failed record offers to ask again', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await page.route(/\/v1\.home\/index(\?|$)/, (route) => route.abort('internetdisconnected'))
    await page.goto('/#/home')
    const retry = page.getByRole('button', { name: '请求失败，点击重新加载' })
    await expect(retry).toBeVisible()
    await expect(page.locator('.home-skeleton')).toHaveCount(0)
    await shot(page, 'state-Home-failed')
    // The tap after this goes to the server, and the experts block shows that the record came.
    await page.unrouteAll()
    await retry.click()
    await expect(page.locator('.home-experts').first()).toBeVisible()
    expect(errors.filter((e) => !expectedOnFailure.test(e))).toEqual([])
  })
})
