// Every screen reached by tapping, then entered again by each way people come back: the header's
// back, the browser's back, a reload inside the cache's 30 s, a round trip through the tab bar, and
// a logout followed by another user's login. A kept screen comes back as it was left (its words and
// its scroll place); any other entry draws what a first visit to the address draws.
import { test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { awardTaken, expect, openLoggedIn, scrollUntil, userWithHistory } from './support.ts'

interface Visit {
  /** The route the tap opens. */
  screen: string
  /** What is tapped on the screen above (found by scrolling to it, where it lies further down). */
  tap: (page: Page) => Promise<Locator> | Locator
  /** Opens what the tap is inside of (a menu), right before the tap. */
  open?: (page: Page) => Promise<void>
  /** A choice made on the screen above first, which it keeps while the user is away (a tab, say). */
  prepare?: (page: Page) => Promise<void>
  children?: Visit[]
  /** Its own bar's back opens a named screen, as a forward move: leave it by the browser's back. */
  browserBackOnly?: boolean
}

// Only the screen shown: the one left stays hidden in the page until the next one has been drawn.
const LEAF = 'main [data-screen]:not(:has([data-screen])):visible'
const leaf = (page: Page) => page.locator(LEAF)
const tab = (title: string) => (page: Page) => page.locator('.tab-bar').getByRole('button', { name: title, exact: true })
const text = (label: string, exact = true) => (page: Page) => leaf(page).getByText(label, { exact }).first()
const first = (selector: string) => (page: Page) => leaf(page).locator(selector).filter({ visible: true }).first()
const homeMenu = async (page: Page) => {
  await page.getByRole('button', { name: '菜单' }).click()
  await expect(page.locator('.home-menu__entry').first()).toBeVisible()
}
const menu = (title: string) => ({ open: homeMenu, tap: (page: Page) => page.locator('.home-menu__entry').filter({ hasText: title }) })
const choose = (name: string) => async (page: Page) => {
  await leaf(page).getByRole('tab', { name, exact: true }).click()
  await expect(leaf(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true')
}
/** A tap further down the home: the reader scrolls until it is drawn. */
const below = (target: (page: Page) => Locator) => async (page: Page) => {
  await scrollUntil(page, target(page))
  return target(page)
}
const homeSection = (title: string | RegExp, selector: string) =>
  below((page) => leaf(page).locator('section.home-block').filter({ has: page.getByRole('heading', { name: title, exact: true }) }).locator(selector).first())

/** The screens of the tips: reached from the tab bar or any tip card. */
const tipDetail: Visit = {
  screen: 'Tipsview',
  tap: first('.tip-card'),
  children: [{ screen: 'Users', tap: first('.tv-expert__name'), children: [{ screen: 'Tipsview', tap: first('.tip-card, .users-history') }] }],
}

const menuScreens: Visit[] = [
  { screen: 'Cup2022', ...menu('2022世界杯'), children: [{ screen: 'List', tap: text('精选推介') }] },
  { screen: 'Big5league', ...menu('五大联赛'), children: [tipDetail] },
  { screen: 'RankDay', ...menu('战绩排行'), children: [{ screen: 'Users', tap: first('button.rank-row') }] },
  {
    screen: 'News',
    ...menu('球坛资讯'),
    children: [
      { screen: 'NewsList', tap: (page) => leaf(page).locator('.news-head').filter({ hasText: '足球新闻' }).getByRole('button'), children: [{ screen: 'Newsview', tap: first('.news-list__row') }] },
      { screen: 'Newsview', tap: first('.news-featured') },
    ],
  },
  {
    screen: 'Database',
    ...menu('资料库'),
    children: [{ screen: 'DatabaseList', tap: first('.database__area-name'), children: [{ screen: 'DatabaseMath', tap: first('.database-list__card') }] }],
  },
]

const homeScreens: Visit[] = [
  { screen: 'ArenaAward', tap: text('竞猜擂台'), children: [{ screen: 'Users', tap: first('.aw-winner') }] },
  { screen: 'Promotion', tap: text('优惠活动'), children: [{ screen: 'Newsview', tap: first('.promotion__article') }] },
  {
    screen: 'Shop',
    tap: text('体育商城'),
    children: [
      { screen: 'Shopview', tap: first('.goods-cell, .shop__row') },
      { screen: 'Shoplist', tap: first('.shop-section__more'), children: [{ screen: 'Shopview', tap: first('.goods-cell') }] },
    ],
  },
  { screen: 'Users', tap: homeSection('热门专家', '.expert-cell') },
  { screen: 'Newsview', tap: homeSection('体育快报', '.home-news__row') },
  { screen: 'DatabaseMath', tap: homeSection('资料库', '.home-league') },
  { screen: 'Wxin', tap: below(first('.home-footer__wx')) },
]

const settings: Visit = {
  screen: 'More',
  tap: text('设置'),
  children: [
    { screen: 'About', tap: text('关于Marovi') },
    { screen: 'Support', tap: text('帮助中心'), children: [{ screen: 'Supportview', tap: first('.support__entry') }] },
    { screen: 'Contact', tap: text('联系方式') },
  ],
}

const tabs: Visit[] = [
  { screen: 'Tips', tap: tab('推介'), children: [tipDetail] },
  { screen: 'Search', tap: tab('搜索') },
  { screen: 'Schedule', tap: tab('赛程') },
]

const guestCentre: Visit = {
  screen: 'CenterLogin',
  tap: tab('我的'),
  children: [
    { screen: 'LoginMobile', tap: text('登录'), children: [{ screen: 'Login', tap: text('用户名'), children: [{ screen: 'LostPassword', tap: text('忘记密码'), browserBackOnly: true }] }] },
    settings,
  ],
}

const userCentre = (children: Visit[]): Visit => ({ screen: 'Center', tap: tab('我的'), children })

/** The walks, each from the home: apart, so they run side by side. */
const GUEST: Record<string, Visit[]> = {
  tabs,
  centre: [guestCentre],
  menu: menuScreens,
  home: homeScreens,
}

const USER: Record<string, Visit[]> = {
  tabs,
  'centre, money': [
    userCentre([
      { screen: 'Centergold', tap: first('.center-count') },
      { screen: 'Centermagic', tap: (page) => leaf(page).locator('.center-count').nth(1) },
      { screen: 'CenterPay', tap: text('会员充值') },
      { screen: 'Users', tap: first('.center-head') },
      { screen: 'ArenaNew', tap: text('参加擂台') },
    ]),
  ],
  'centre, account': [
    userCentre([
      {
        screen: 'Centerinfo',
        tap: text('我的资料'),
        browserBackOnly: true,
        children: [
          { screen: 'CenterEmail', tap: text('邮箱验证'), browserBackOnly: true },
          { screen: 'CenterPassword', tap: text('修改密码'), browserBackOnly: true },
          { screen: 'CenterMyalipay', tap: text('我的支付宝'), browserBackOnly: true },
          { screen: 'CenterMobile', tap: text('绑定手机'), browserBackOnly: true },
        ],
      },
      {
        screen: 'Centertips',
        tap: text('我的推介'),
        children: [{ screen: 'Tipsview', prepare: choose('我查看的推介'), tap: first('.centertips__card') }],
      },
      { screen: 'Follow', tap: text('我的关注'), children: [{ screen: 'Users', tap: first('.follow-expert') }] },
      { screen: 'Centerdistribution', tap: text('分销商') },
      settings,
    ]),
  ],
  menu: menuScreens,
  home: [{ screen: 'Follow', tap: homeSection(/^我的关注/, '.home-heading__more') }, ...homeScreens],
}

/** Screens no tap leads to in the demo: opened by an address, a banner an operator sets, a return page or a form's success. */
const NOT_TAPPED: Record<string, string> = {
  Agency: 'banner address', Football: 'banner address', Basketball: 'banner address', Drawontips: 'banner address',
  WeekRank: 'banner address', Arena: 'banner address',
  LoginWx: 'WeChat login road', WxLogin: 'WeChat return page', CenterWxbind: 'WeChat browser only', Register: 'address',
  CenterUsername: 'after a code login', CenterBuytips: 'address', CenterSelltips: 'address', Setting: 'address',
  Shoporder: 'a purchase', App: 'the download bar of builds not for android', Success: 'a payment', Apply: 'a payment hand-over', ArenaPublish: 'a board pick', News_view: 'old address',
}

// ——— the walk ———

/** What a person reads on the screen: its words, and the pictures that say something. */
async function drawn(page: Page): Promise<string> {
  const words = (await leaf(page).innerText()).replace(/\s+/g, ' ').trim()
  const pictures = await leaf(page).locator('img[alt]:not([alt=""])').evaluateAll((all) => all.map((img) => img.getAttribute('alt')).join(' '))
  return pictures ? `${words} [${pictures}]` : words
}

/** A page, with the requests it has out and every script error it logs. */
class Watched {
  private open = 0

  constructor(
    readonly page: Page,
    readonly errors: string[],
  ) {
    page.on('request', () => this.open++)
    page.on('requestfinished', () => this.open--)
    page.on('requestfailed', () => this.open--)
    page.on('console', (m) => m.type() === 'error' && errors.push(`${page.url()}: ${m.text()}`))
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e}`))
  }

  async expectOn(screen: string, timeout?: number): Promise<void> {
    await expect(leaf(this.page)).toHaveAttribute('data-screen', screen, { timeout })
  }

  shape(): Promise<Shape> {
    return leaf(this.page).evaluate(shapeOf)
  }

  /** What the screen draws once nothing is loading and two looks in a row agree. */
  async look(): Promise<string> {
    let before = ''
    let now = ''
    await expect(async () => {
      before = now
      now = await drawn(this.page)
      expect(this.open).toBe(0)
      await expect(this.page.locator('.van-skeleton, .van-loading, .van-toast--loading').filter({ visible: true })).toHaveCount(0, { timeout: 100 })
      expect(now).not.toBe('')
      expect(now).toBe(before)
    }).toPass({ intervals: [150], timeout: 15_000 })
    return now
  }
}

/** Headings, tabs and table heads in order, and how many rows of each kind are drawn. */
interface Shape {
  marks: string[]
  rows: Record<string, number>
}

function shapeOf(root: Element): Shape {
  const shown = (el: Element) => el.getClientRects().length > 0
  const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  const marks = [...root.querySelectorAll('h1, h2, h3, h4, [role="heading"], [role="tab"], th')].filter(shown).map(words)
  const rows: Record<string, number> = {}
  for (const el of root.querySelectorAll('section, button, li, a, tr, [role="link"], [role="button"]')) {
    if (!shown(el)) continue
    const kind = `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`
    rows[kind] = (rows[kind] ?? 0) + 1
  }
  return { marks, rows }
}

/**
 * Two shapes agree: the same headings and kinds of rows, and of each kind about as many. A list
 * ranked by the moment (a ranking, the day's tips) may gain or lose a row while replies up to 30 s
 * old stand beside new ones; a section or a page of rows missing is a fault.
 */
function expectSameShape(drawn: Shape, firstVisit: Shape, what: string): void {
  expect(drawn.marks, what).toEqual(firstVisit.marks)
  expect(Object.keys(drawn.rows).sort(), what).toEqual(Object.keys(firstVisit.rows).sort())
  for (const [kind, n] of Object.entries(drawn.rows)) {
    const m = firstVisit.rows[kind]
    expect(Math.abs(n - m), `${what}: ${kind} ${n} where a first visit draws ${m}`).toBeLessThanOrEqual(Math.max(1, Math.floor(Math.max(n, m) / 10)))
  }
}

const KEPT_MARK = '__crawl_kept'

class Crawl {
  private readonly main: Watched
  private readonly page: Page

  constructor(page: Page, readonly errors: string[]) {
    this.main = new Watched(page, errors)
    this.page = page
  }

  expectOn(screen: string, timeout?: number): Promise<void> {
    return this.main.expectOn(screen, timeout)
  }

  look(): Promise<string> {
    return this.main.look()
  }

  /** Marks the drawn screen, so a return can tell a kept instance from a new one. */
  private async mark(): Promise<void> {
    await leaf(this.page).evaluate((el, key) => Object.assign(el, { [key]: true }), KEPT_MARK)
  }

  private isMarked(): Promise<boolean> {
    return leaf(this.page).evaluate((el, key) => key in el, KEPT_MARK)
  }

  private scrollY(): Promise<number> {
    return this.page.evaluate(() => Math.round(window.scrollY))
  }

  /** A kept screen is left part way down, so its return shows whether it kept its place. */
  private async scrollSome(): Promise<void> {
    await this.page.evaluate(() => window.scrollTo(0, Math.min(240, document.documentElement.scrollHeight - window.innerHeight)))
  }

  /**
   * The same address opened in a tab of its own, so the screens this tab keeps stay as they are for
   * the backs still to come: `warm` with this tab's per-run store (a reload inside the cache's 30 s,
   * where the cache answers at once), else with an empty one, as a first visit draws it. Gives the
   * shape of what it drew.
   */
  async elsewhere(screen: string, warm: boolean): Promise<Shape> {
    const stores = warm ? await this.page.evaluate(() => JSON.stringify(Object.entries(sessionStorage))) : '[]'
    const other = new Watched(await this.page.context().newPage(), this.errors)
    try {
      await other.page.addInitScript((entries) => {
        if (sessionStorage.getItem('__crawl_copied')) return
        for (const [key, value] of JSON.parse(entries) as [string, string][]) sessionStorage.setItem(key, value)
        sessionStorage.setItem('__crawl_copied', '1')
      }, stores)
      await other.page.goto(this.page.url())
      await other.expectOn(screen)
      await other.look()
      return await other.shape()
    } finally {
      await other.page.close()
    }
  }

  /**
   * What is drawn now is what a first visit to the address draws: the same sections, headings and
   * tabs, and as many rows of each kind. Not the same words: replies up to 30 s old may stand where a
   * first visit has new ones, and other users' doings move the figures meanwhile.
   */
  async expectAsFirstVisit(screen: string, how: string): Promise<void> {
    expectSameShape(await this.main.shape(), await this.elsewhere(screen, false), `${screen} ${how}`)
  }

  /** On `screen`: each child opened, looked at, reloaded, walked in turn, and left by a back. */
  async walk(screen: string, children: Visit[]): Promise<void> {
    for (const [index, child] of children.entries()) {
      await child.prepare?.(this.page)
      if (KEPT.has(screen)) await this.scrollSome()
      // Where the thumb finds the target is where the screen is left; a menu opens over it after.
      let target = child.open ? undefined : await child.tap(this.page)
      await target?.scrollIntoViewIfNeeded()
      await this.mark()
      const left = await this.look()
      const y = await this.scrollY()
      if (child.open) {
        await child.open(this.page)
        target = await child.tap(this.page)
      }
      await this.tapTo(target!, child.screen)
      await this.look()
      await this.expectAsFirstVisit(child.screen, 'on a tap')
      expectSameShape(await this.elsewhere(child.screen, true), await this.elsewhere(child.screen, false), `${child.screen} after a reload`)

      if (child.children) await this.walk(child.screen, child.children)

      await this.back(index % 2 === 0 && !child.browserBackOnly ? 'header' : 'browser')
      await this.expectOn(screen)
      const again = await this.look()
      if (await this.isMarked()) {
        expect(again, `${screen} kept, after the ${child.screen} back`).toBe(left)
        await expect.poll(() => this.scrollY(), `${screen}'s place after the ${child.screen} back`).toBe(y)
      } else {
        // Made anew: as a first visit to the address now draws it (other users' doings move the figures).
        await this.expectAsFirstVisit(screen, `anew, after the ${child.screen} back`)
      }
    }
  }

  async back(how: 'header' | 'browser'): Promise<void> {
    // The back a thumb finds at the top left: the shell's header, or a screen's own bar over it.
    const point = { x: 24, y: 23 }
    const onBack = await this.page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y)?.closest('button, [role="button"], .van-nav-bar__left')
      return Boolean(hit && /返回/.test(`${hit.textContent ?? ''}${hit.getAttribute('aria-label') ?? ''}`))
    }, point)
    if (how === 'header' && onBack) await this.page.mouse.click(point.x, point.y)
    else await this.page.goBack()
  }

  /**
   * A tab left for another and chosen again: a forward entry, so the screen starts as a load of its
   * address does (a kept tab initialises again; the others are made anew).
   */
  async tabTrip(screen: string, title: string): Promise<void> {
    await this.tapTab(title, screen)
    await this.look()
    await this.tapTab(title === '赛程' ? '搜索' : '赛程')
    await this.look()
    await this.tapTab(title, screen)
    await this.look()
    await this.expectAsFirstVisit(screen, 'after a tab round trip')
  }

  /** A tap that opens `screen`, tapped again when the 150 ms push throttle dropped it. */
  async tapTo(target: Locator, screen: string): Promise<void> {
    await expect(async () => {
      await target.click()
      await this.expectOn(screen, 1000)
    }, `→ ${screen}`).toPass({ timeout: 10_000 })
  }

  async tapTab(title: string, screen?: string): Promise<void> {
    const button = this.page.locator('.tab-bar').getByRole('button', { name: title, exact: true })
    await expect(async () => {
      await button.click()
      await expect(button).toHaveAttribute('aria-current', 'page', { timeout: 1000 })
      if (screen) await this.expectOn(screen, 1000)
    }).toPass({ timeout: 10_000 })
  }
}

/** Screens kept while the user is away (the tab root's own are judged by the tab bar). */
const TAB_TITLES: Record<string, string> = { Home: '首页', Search: '搜索', Tips: '推介', Schedule: '赛程', Center: '我的', CenterLogin: '我的' }
/** The route table's names, and those it keeps (read as text: the table imports the screens). */
const TABLE = [...readFileSync(new URL('../src/core/shell/routes.ts', import.meta.url), 'utf8').matchAll(/entry\(\s*'(\w+)'([^\n]*)/g)]
const ROUTES = TABLE.map((m) => m[1])
const KEPT = new Set(TABLE.filter((m) => /kept|keep: true/.test(m[2]) && !(m[1] in TAB_TITLES)).map((m) => m[1]))
const TABS = ['Home', 'Search', 'Tips', 'Schedule']

/** Walks `tree` from the home; then each of `tabs` is left for another tab and chosen again. */
async function crawl(page: Page, open: () => Promise<unknown>, tree: Visit[], tabs: string[] = []): Promise<string[]> {
  const walker = new Crawl(page, [])
  await open()
  await walker.expectOn('Home')
  // The walk starts from the home as drawn, its parts under the first screen among it.
  await walker.look()
  await walker.walk('Home', tree)
  for (const screen of tabs) await walker.tabTrip(screen, TAB_TITLES[screen])
  return walker.errors
}

test.describe('the crawl', () => {
  // Each walk opens a few dozen screens, every one of them up to three times.
  test.describe.configure({ timeout: 180_000 })

  for (const [part, tree] of Object.entries(GUEST)) {
    test(`a guest reaches the screens of the ${part} by tapping and finds each the same when coming back`, async ({ page }) => {
      const errors = await crawl(page, () => page.goto('/#/home'), tree, part === 'tabs' ? [...TABS, 'CenterLogin'] : [])
      expect(errors).toEqual([])
    })
  }

  for (const [part, tree] of Object.entries(USER)) {
    test(`a logged-in user reaches the screens of the ${part} by tapping and finds each the same when coming back`, async ({ page, request }) => {
      const mobile = await userWithHistory(request)
      await awardTaken(page)
      const errors = await crawl(page, () => openLoggedIn(page, mobile, '#/home'), tree, part === 'tabs' ? [...TABS, 'Center'] : [])
      expect(errors).toEqual([])
    })
  }

  test('the walks reach every screen of the route table, but those no tap leads to', () => {
    const reached = new Set(['Home'])
    const add = (visits: Visit[]) => visits.forEach((v) => (reached.add(v.screen), add(v.children ?? [])))
    for (const tree of [...Object.values(GUEST), ...Object.values(USER)]) add(tree)
    expect(ROUTES.filter((name) => !reached.has(name) && !(name in NOT_TAPPED))).toEqual([])
    expect(Object.keys(NOT_TAPPED).filter((name) => reached.has(name) || !ROUTES.includes(name))).toEqual([])
  })

  test('after a logout and a login as someone else, no screen shows the first user, by any back or tap', async ({ page, request }) => {
    const first = await userWithHistory(request, 321)
    const second = await userWithHistory(request, 654)
    await awardTaken(page)
    const walker = new Crawl(page, [])
    await openLoggedIn(page, first, '#/home')
    await walker.expectOn('Home')

    // The first user's own screens, each opened from the centre and left by a back.
    await walker.tapTab('我的', 'Center')
    const name = (await page.locator('.center-head__username').innerText()).trim()
    const own: string[] = [name]
    for (const visit of OWN_SCREENS) {
      await walker.tapTo(await visit.tap(page), visit.screen)
      await visit.prepare?.(page)
      await walker.look()
      own.push(...(await ownWords(page, visit.screen)))
      await walker.back('browser')
      await walker.expectOn('Center')
    }

    await walker.tapTo(page.getByText('设置', { exact: true }), 'More')
    await page.getByText('退出登录').click()
    await page.getByRole('dialog').getByRole('button').click()
    await walker.expectOn('CenterLogin')
    await watchFor(page, own)

    // Every screen a back leads to loads as a guest would, down to the home.
    for (let steps = 0; steps < 12; steps++) {
      await page.goBack()
      // Settled first: a screen the guest may not see still hands over to the login.
      await walker.look()
      const shown = await leaf(page).getAttribute('data-screen')
      await walker.expectAsFirstVisit(shown ?? '', 'after a logout and a back')
      if (shown === 'Home') break
    }

    // The second user logs in with a code and opens the same screens by tapping.
    await walker.tapTab('我的', 'CenterLogin')
    await walker.tapTo(page.getByRole('button', { name: '登录', exact: true }), 'LoginMobile')
    await page.getByPlaceholder('请输入手机号').fill(second)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('dialog').getByRole('button').click()
    await page.getByPlaceholder('请输入验证码').fill('246810')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(leaf(page)).not.toHaveAttribute('data-screen', 'LoginMobile')
    await walker.tapTab('我的', 'Center')
    await expect(page.locator('.center-head__username')).not.toHaveText(name)
    for (const visit of OWN_SCREENS) {
      await walker.tapTo(await visit.tap(page), visit.screen)
      await visit.prepare?.(page)
      await walker.look()
      if (!visit.prepare) await walker.expectAsFirstVisit(visit.screen, 'for the second user')
      await walker.back('browser')
      await walker.expectOn('Center')
    }
    expect(await leaks(page)).toEqual([])
    // A back into a screen of the user's own after the logout is answered -100 and leads to the
    // login, as the same address opened by a guest is: the funnel's line for it is no fault.
    expect(walker.errors.filter((line) => !line.includes('code: -100'))).toEqual([])
  })
})

/** The screens that show one user's own records, as the centre opens them. */
const OWN_SCREENS: Visit[] = [
  { screen: 'Centergold', tap: first('.center-count') },
  { screen: 'Centermagic', tap: (page) => leaf(page).locator('.center-count').nth(1) },
  { screen: 'Centertips', tap: text('我的推介'), prepare: choose('我查看的推介') },
  { screen: 'Follow', tap: text('我的关注') },
  { screen: 'Centerdistribution', tap: text('分销商'), prepare: choose('如何成为分销商') },
  { screen: 'Centerinfo', tap: text('我的资料') },
]

/** Lines only this user's screen has: its balance, its rows, its link (every screen also shows the name). */
async function ownWords(page: Page, screen: string): Promise<string[]> {
  const rows: Record<string, string> = {
    Centergold: '.centergold__head, .record-table',
    Centermagic: '.record-table',
    Centertips: '.centertips__card',
    Centerdistribution: '.distribution__link',
  }
  const selector = rows[screen]
  if (!selector) return []
  return (await leaf(page).locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t.length > 6)
}

/** From now on, any of these words drawn at any moment, anywhere on the page, is recorded. */
async function watchFor(page: Page, words: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const w = window as unknown as { __leaks: string[] }
    w.__leaks = []
    const look = () => {
      const drawn = (document.body.innerText ?? '').replace(/\s+/g, ' ')
      for (const t of texts) if (drawn.includes(t) && !w.__leaks.includes(t)) w.__leaks.push(t)
    }
    look()
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true })
  }, words)
}

const leaks = (page: Page) => page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks)
