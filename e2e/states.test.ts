import { test, type Page, type Route } from '@playwright/test'
import { awardTaken, consoleErrors, expect, openLoggedIn, shot } from './support.ts'

const DEMO_MOBILE = '13800138000'
const page0 = { data: [], nav: { pagecount: 0, pagesize: 10 } }

interface ListScreen {
  name: string
  hash: string
  login?: boolean
  /** The request whose reply is held, emptied or failed. */
  endpoint: string
  /** A successful reply with nothing in it. */
  empty: unknown
  /** What the screen says then. */
  emptyText: string | RegExp
}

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
]

type Reply = 'hold' | 'empty' | 'fail'

/** Answers the screen's request as the case says; a held request is never answered. */
async function answer(page: Page, screen: ListScreen, reply: Reply): Promise<void> {
  await page.route(new RegExp(`/v1\\.${screen.endpoint}(\\?|$)`), (route: Route) => {
    if (reply === 'hold') return new Promise<void>(() => undefined)
    if (reply === 'fail') return route.abort('internetdisconnected')
    return route.fulfill({ json: { code: 1, memo: '', data: screen.empty } })
  })
}

async function open(page: Page, screen: ListScreen): Promise<void> {
  await awardTaken(page)
  if (screen.login) await openLoggedIn(page, DEMO_MOBILE, screen.hash)
  else await page.goto('/' + screen.hash)
}

// The failed request itself, and the one line the error funnel writes about it.
const expectedOnFailure = /Failed to load resource|^抛出全局异常 /

for (const screen of screens) {
  test.describe(`${screen.name}: loading, empty and failed`, () => {
    test('while the first reply is on its way: the skeleton, no empty text', async ({ page }) => {
      const errors = consoleErrors(page)
      await answer(page, screen, 'hold')
      await open(page, screen)
      await expect(page.locator('.rows-skeleton').first()).toBeVisible()
      await expect(page.getByText(screen.emptyText)).toHaveCount(0)
      await expect(page.getByText('请求失败，点击重新加载')).toHaveCount(0)
      await page.screenshot({ path: `test-results/screens/state-${screen.name}-loading.png` })
      expect(errors).toEqual([])
    })

    test('an empty reply: the empty text, no skeleton', async ({ page }) => {
      const errors = consoleErrors(page)
      await answer(page, screen, 'empty')
      await open(page, screen)
      await expect(page.getByText(screen.emptyText).first()).toBeVisible()
      await expect(page.locator('.rows-skeleton')).toHaveCount(0)
      await shot(page, `state-${screen.name}-empty`)
      expect(errors).toEqual([])
    })

    test('a failed request: the failure with a retry that asks again, no skeleton', async ({ page }) => {
      const errors = consoleErrors(page)
      await answer(page, screen, 'fail')
      await open(page, screen)
      const retry = page.getByText('请求失败，点击重新加载').first()
      await expect(retry).toBeVisible()
      await expect(page.locator('.rows-skeleton')).toHaveCount(0)
      await expect(page.getByText(screen.emptyText)).toHaveCount(0)
      await shot(page, `state-${screen.name}-failed`)

      await page.unrouteAll()
      await answer(page, screen, 'empty')
      await retry.click()
      await expect(page.getByText(screen.emptyText).first()).toBeVisible()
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
  await page.unrouteAll()
  await retry.click()
  await expect(page.locator('.article__body')).toContainText('专家发布的付费推介被查看后')
  expect(errors.filter((e) => !expectedOnFailure.test(e))).toEqual([])
})

test('the expert page draws no zeros, avatar or follow tag before its record', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.route(/\/v1\.user_info\?/, () => new Promise<void>(() => undefined))
  await page.goto('/#/users/3')
  await expect(page.locator('.rows-skeleton').first()).toBeVisible()
  await expect(page.getByRole('button', { name: /关注/ })).toHaveCount(0)
  await expect(page.getByText('当前连中')).toHaveCount(0)
  await expect(page.locator('.users-head img')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/screens/state-Users-loading.png' })
  expect(errors).toEqual([])
})
