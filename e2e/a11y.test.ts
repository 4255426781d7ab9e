import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { test } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, openLoggedIn } from './support.ts'

/** The first row's value of a query on the test database. */
function first(sql: string): string {
  const handle = db()
  try {
    return String(handle.prepare(sql).pluck().get())
  } finally {
    handle.close()
  }
}

// Each route's address with seed data: `null` marks a route no seed record can open (its
// parameters come from WeChat's return page or from a tapped market on the arena board).
const addresses: Record<string, string | null> = {
  Home: '#/home',
  Search: '#/search',
  Tips: '#/Tips/1',
  Schedule: '#/schedule',
  Center: '#/center',
  CenterLogin: '#/CenterLogin',
  Agency: '#/agency',
  Cup2022: '#/cup2022',
  Login: '#/login',
  LoginWx: '#/loginWx',
  CenterWxbind: '#/centerWxbind',
  Drawontips: '#/drawontips',
  WxLogin: null,
  CenterMobile: '#/centerMobile',
  LoginMobile: '#/loginMobile',
  Register: '#/register',
  Centerinfo: '#/centerinfo',
  Centergold: '#/centergold',
  Centertips: '#/centertips',
  Follow: '#/follow',
  Centermagic: '#/centermagic',
  Centerdistribution: '#/centerdistribution',
  CenterPassword: '#/centerPassword',
  LostPassword: '#/lostPassword',
  CenterMyalipay: '#/centerMyalipay',
  CenterEmail: '#/centerEmail',
  CenterPay: '#/centerPay',
  CenterBuytips: '#/centerBuytips',
  CenterSelltips: '#/centerSelltips',
  Users: `#/users/${first('SELECT uid FROM tips GROUP BY uid ORDER BY COUNT(*) DESC LIMIT 1')}`,
  Setting: '#/setting',
  App: '#/app',
  About: '#/about',
  Contact: '#/contact',
  Support: '#/support',
  More: '#/more',
  Supportview: '#/supportview/54394',
  Wxin: '#/wxin',
  RankDay: '#/rankDay',
  Football: '#/football',
  Basketball: '#/basketball',
  WeekRank: '#/weekRank',
  Big5league: '#/big5league',
  Promotion: '#/promotion',
  Shop: '#/shop',
  Shoplist: '#/shoplist',
  Shoporder: `#/Shoporder/${first('SELECT id FROM goods ORDER BY id LIMIT 1')}`,
  Shopview: `#/shopview/${first('SELECT id FROM goods ORDER BY id LIMIT 1')}`,
  Tipsview: `#/tipsview/${first('SELECT id FROM tips ORDER BY id DESC LIMIT 1')}`,
  CenterUsername: '#/centerUsername',
  News: '#/news',
  Newsview: `#/newsview/${first('SELECT id FROM news WHERE tagid = 100 ORDER BY id DESC LIMIT 1')}`,
  News_view: `#/news_view/${first('SELECT id FROM news WHERE tagid = 100 ORDER BY id LIMIT 1')}`,
  NewsList: '#/newsList',
  Database: '#/database',
  DatabaseList: '#/databaseList/31/2/美国',
  DatabaseMath: '#/databaseMath/2001/2/NBA',
  Success: '#/success',
  Apply: '#/apply',
  Arena: '#/arena',
  ArenaNew: '#/arenanew',
  ArenaPublish: null,
  ArenaAward: '#/arenaAward',
  List: '#/list',
}

test('every route of the table has a row here', () => {
  const named = [...readFileSync('src/core/shell/routes.ts', 'utf8').matchAll(/entry\(\s*'(\w+)'/g)].map((m) => m[1])
  expect(named.length).toBeGreaterThan(0)
  expect(Object.keys(addresses).sort()).toEqual([...named].sort())
})

// Reads only: the demo user's records are shown, never changed.
const DEMO_MOBILE = '13800138000'
const BLOCKING = new Set(['serious', 'critical'])

for (const [name, hash] of Object.entries(addresses)) {
  if (!hash) continue
  for (const who of ['guest', 'user'] as const) {
    test(`${name} as ${who}: no serious or critical accessibility finding`, async ({ page }) => {
      const errors = consoleErrors(page)
      await awardTaken(page)
      if (who === 'user') await openLoggedIn(page, DEMO_MOBILE, hash)
      else await page.goto('/' + hash)
      // Attached, not visible: the payment hand-over draws nothing of its own.
      await expect(page.locator('main [data-screen]').first()).toBeAttached()
      await page.waitForLoadState('networkidle')
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
      const found = violations
        .filter((v) => BLOCKING.has(v.impact ?? ''))
        .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n')}`)
      expect(found, found.join('\n')).toEqual([])
      // A guest on a screen of the user's own records is answered "请先登录": the funnel logs that
      // failed request (one line with the reply); a fault of screen code still fails the test.
      expect(errors.filter((e) => !(who === 'guest' && /^抛出全局异常 \{/.test(e)))).toEqual([])
    })
  }
}
