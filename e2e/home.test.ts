/*
 * Drives the home screen in a browser and checks what it draws against the server's replies: the
 * banner swipe, the sections that appear on scrolling, the state kept over a trip to a tip, and
 * the layout when the screen is shown again. Each test starts collecting console errors before it
 * navigates and ends by asserting on that list, so trouble while loading fails it too. Init
 * scripts, request listeners and routes are likewise set up before the navigation or reload they
 * watch. The section helpers return Playwright locators, which query the page anew at each use and
 * so stay valid when the screen is rebuilt.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, expect, expectScreen, openLoggedIn, scrollUntil, shot, tapTo } from './support.ts'

const DEMO_MOBILE = '13800138000'

/**
 * The exact name keeps a title from also matching a longer heading that contains it.
 */
const section = (page: Page, title: string) => page.locator('section.home-block').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
/**
 * Found by its tabs instead of a heading, so `showSection`, which looks a section up by title,
 * cannot be used for it.
 */
const tipsBlock = (page: Page) => page.locator('section.home-block').filter({ has: page.locator('.home-tips-tabs') })

/** Scrolls the section to the top of the screen, under the bar, for a picture of it. */
async function showSection(page: Page, title: string): Promise<void> {
  // The rectangle is relative to the viewport, so the current scroll is added to get a page
  // position. With the section 500 px down the viewport and the page scrolled by 200, it scrolls
  // to 500 + 200 - 46 = 654, which leaves the section's top 46 px below the screen's edge.
  await section(page, title).evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 46))
}

test.describe('the banner carousel', () => {
  test.use({ hasTouch: true })

  test('a finger drawn to the left brings the next banner, and the dots follow', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    const carousel = page.locator('.banner-swipe')
    await expect(carousel.locator('.carousel__dot')).not.toHaveCount(0)
    // `count()` does not wait, hence the check above that dots exist: a count of 0 would turn the
    // modulo below into NaN. The modulo covers the wrap at the end: with 4 dots and the last one
    // active, index 3, the next is (3 + 1) % 4 = 0.
    const dots = await carousel.locator('.carousel__dot').count()
    const active = () => carousel.locator('.carousel__dot').evaluateAll((all) => all.findIndex((d) => d.classList.contains('carousel__dot--active')))
    const box = (await carousel.boundingBox())!
    const y = box.y + box.height / 2
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 300, y }] })
    // The finger stops the timer: from here on only the swipe moves the banners.
    const before = await active()
    // The finger travels from 300 to 100 px inside the carousel, 200 px to the left. Each move is
    // awaited, so the page receives them in order as a drag and not as one jump.
    for (const x of [270, 220, 160, 100]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Sooner than the timer, which starts again when the finger lifts, could move it.
    await expect.poll(active, { timeout: 1500 }).toBe((before + 1) % dots)
    // The banner that moved in is the one on screen, not the copy beside an end.
    const shown = carousel.locator('.carousel__slide:not([aria-hidden])')
    await expect(shown).toHaveCount(1)
    // Polled because the slide may still be moving into place; with 0 digits of precision the
    // match must be within half a pixel.
    await expect.poll(async () => (await shown.boundingBox())?.x).toBeCloseTo(box.x, 0)
    expect(errors).toEqual([])
  })
})

test.describe('Home', () => {
  test('the app opens on the full home drawn from the demo server', async ({ page }) => {
    const errors = consoleErrors(page)
    // How many experts have open tips of a sport depends on the hour the seed ran at.
    const reply = page.waitForResponse((r) => r.url().includes('home/index'))
    // The wait for the reply is registered before this navigation, since a reply that came before
    // the wait began would be missed and the test would hang until its timeout.
    await page.goto('/')
    const home = ((await (await reply).json()) as { data: { football_tips: unknown[] } }).data
    // An empty list would make the later check of the first 足球推介 figure wait for a cell that never
    // comes; failing here shows the cause at once.
    expect(home.football_tips.length).toBeGreaterThan(0)
    await expect(page).toHaveURL(/#\/home$/)
    await expectScreen(page, 'Home')
    await expect(page.locator('.banner-swipe img').first()).toBeVisible()
    await expect(page.getByRole('button', { name: /足球推介/ }).first()).toBeVisible()
    await expect(page.locator('.notice-bar b')).toHaveText('新人福利')
    await expect(section(page, '热门专家').locator('.expert-cell')).toHaveCount(7)
    // A rate says how many settled tips it came from.
    await expect(section(page, '热门专家').locator('.expert-cell__figure').filter({ hasText: /^\d+% · \d+场$/ }).first()).toBeVisible()
    await expect(tipsBlock(page).locator('.tip-card').first()).toBeVisible()
    await shot(page, 'home-top')
    // Nothing below the first screen is drawn before the reader goes there.
    await expect(page.locator('.home-footer')).toHaveCount(0)
    // The checks below rely on this scroll: the sections further down are drawn only as the page
    // reaches them.
    await scrollUntil(page, page.locator('.home-footer'))

    await expect(section(page, '推荐关注').locator('.tip-card').first()).toBeVisible()
    await expect(section(page, '排行榜').locator('.expert-cell')).toHaveCount(3)
    await expect(section(page, '热门赛事').locator('.home-match').first()).toContainText('条推介')
    // The expected number comes from the reply read above, as it changes with the seeded data.
    await expect(section(page, '足球推介').locator('.expert-cell')).toHaveCount(home.football_tips.length)
    // The count of tips is optional here, so both "63%" and "63% · 12场" pass. The basketball check
    // below is stricter: at least one figure must carry its count.
    await expect(section(page, '足球推介').locator('.expert-cell__figure').first()).toHaveText(/^\d+%( · \d+场)?$/)
    await expect(section(page, '篮球推介').locator('.expert-cell__figure').filter({ hasText: /^\d+% · \d+场$/ }).first()).toBeVisible()
    await expect(section(page, '体育快报').locator('.home-news__row')).toHaveCount(5)
    // Given an array, `toHaveText` checks the number of elements and their order as well as each
    // text.
    await expect(section(page, '资料库').locator('.home-league')).toHaveText(['英超', '意甲', '西甲', '德甲', '法甲'])
    await expect(page.locator('.home-footer')).toContainText(`-${new Date().getFullYear()} Marovi`)
    await expect(page.locator('.home-download')).toHaveCount(0)
    for (const title of ['排行榜', '热门赛事', '篮球推介', '体育快报']) {
      await showSection(page, title)
      await shot(page, `home-${title}`)
    }
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await shot(page, 'home-bottom')

    await page.evaluate(() => window.scrollTo(0, 0))
    await tipsBlock(page).getByRole('tab', { name: '我的关注' }).click()
    await expect(tipsBlock(page).getByRole('button', { name: '未登录' })).toBeVisible()
    await expect(tipsBlock(page).locator('.expert-cell').first()).toBeVisible()
    // The same arithmetic as in `showSection`, applied to the block that is found by its tabs.
    await tipsBlock(page).evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 46))
    await shot(page, 'home-guest-follow')

    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByRole('button', { name: '菜单' }).click()
    await expect(page.locator('.home-menu__entry')).toHaveCount(9)
    await shot(page, 'home-menu')
    await page.locator('.home-menu__outside').click()
    await expect(page.locator('.home-menu')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the demo user sees the followed experts and their tips', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/home')
    // The number of followed experts is part of this heading, so a pattern is used instead of the
    // exact title that `section` needs.
    await expect(page.getByRole('heading', { name: /^我的关注（\d+）$/ })).toBeVisible()
    await tipsBlock(page).getByRole('tab', { name: '我的关注' }).click()
    // This button marks the guest's view of the tab, as the test above shows; its absence proves
    // that the login reached this block.
    await expect(tipsBlock(page).getByRole('button', { name: '未登录' })).toHaveCount(0)
    await expect(tipsBlock(page).locator('.tip-card').first()).toBeVisible()
    await tipsBlock(page).evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 46))
    await shot(page, 'home-user-follow')
    expect(errors).toEqual([])
  })

  test('Home → a tip → back shows Home as it was, tabs and scroll kept', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    const ranks = section(page, '排行榜')
    await ranks.getByRole('tab', { name: '销售榜' }).click()
    await expect(ranks.getByRole('tab', { name: '销售榜' })).toHaveAttribute('aria-selected', 'true')
    // The figures of this tab are bare whole numbers, so "63%" does not match. Passing means the
    // new list has replaced the one shown before, not just that the tab is marked as selected.
    await expect(ranks.locator('.expert-cell__figure').first()).toHaveText(/^\d+$/)
    const football = section(page, '足球推介')
    await football.getByRole('tab', { name: '名家' }).click()
    await expect(football.getByRole('tab', { name: '名家' })).toHaveAttribute('aria-selected', 'true')
    await tipsBlock(page).getByRole('tab', { name: '临场推介' }).click()

    const card = ranks.locator('.tip-card').first()
    // Scrolling happens before the position is read, because Playwright scrolls a target into view
    // when it clicks; the tap should find the card already there and leave `y` true.
    await card.scrollIntoViewIfNeeded()
    const names = await football.locator('.expert-cell__name').allTextContents()
    const y = await page.evaluate(() => window.scrollY)
    // Near the top the later comparison would prove little, since a screen drawn afresh also
    // starts at 0.
    expect(y).toBeGreaterThan(300)
    await tapTo(page, card, /#\/tipsview\/\d+$/)
    await expectScreen(page, 'Tipsview')
    await tapTo(page, page.locator('.app-header__back'), /#\/home$/)
    await expectScreen(page, 'Home')
    await expect(ranks.getByRole('tab', { name: '销售榜' })).toHaveAttribute('aria-selected', 'true')
    await expect(football.getByRole('tab', { name: '名家' })).toHaveAttribute('aria-selected', 'true')
    await expect(tipsBlock(page).getByRole('tab', { name: '临场推介' })).toHaveAttribute('aria-selected', 'true')
    await expect(football.locator('.expert-cell__name')).toHaveText(names)
    // Polled because the position may be restored after the screen is drawn, but the final value
    // must equal `y` exactly.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y)
    await shot(page, 'home-after-back')
    expect(errors).toEqual([])
  })

  test('a hot match opens the search on its home team', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    const match = section(page, '热门赛事').locator('.carousel__slide:not([aria-hidden]) .home-match')
    await scrollUntil(page, match)
    await match.scrollIntoViewIfNeeded()
    const team = (await match.locator('.home-match__team').first().textContent())?.trim() ?? ''
    // The name has to be real text: it picks the slide to tap and forms the expected search
    // address.
    expect(team).not.toBe('')
    // The address carries the base64 of the name's UTF-8 bytes; a team called "AC" would give
    // "QUM=".
    const q = Buffer.from(team, 'utf8').toString('base64')
    // The carousel moves on every 3.5 s: tap the match that is on screen.
    await tapTo(page, section(page, '热门赛事').locator('.carousel__slide').filter({ hasText: team }).first().locator('.home-match'), /#\/search\//)
    // Base64 may contain "+", "/" and "=", which can be percent-encoded in an address, so the part
    // after the marker is decoded before comparing: "QUM%3D" becomes "QUM=".
    expect(decodeURIComponent(page.url().split('#/search/')[1])).toBe(q)
    await expectScreen(page, 'Search')
    expect(errors).toEqual([])
  })

  test('every picture drawn gets its address, a few a frame, down to the last section', async ({ page }) => {
    const errors = consoleErrors(page)
    // Each frame's share of addresses given: the pictures go two a frame, not a screenful at once.
    await page.addInitScript(`
      window.__givenPerFrame = []
      let count = 0
      const tick = () => { if (count) window.__givenPerFrame.push(count); count = 0; requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
      new MutationObserver((changes) => { for (const c of changes) if (c.target.tagName === 'IMG' && c.target.getAttribute('src')) count++ })
        .observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] })
    `)
    // The script had to be added first, to run before the page's own code. Its observer counts
    // changes of `src` on pictures in the document, and each frame stores that count and starts
    // again from zero; frames without a change are left out. Five addresses given two a frame are
    // recorded as [2, 2, 1]. A picture inserted with its address already set is not counted, as
    // that is no attribute change.
    await page.goto('/#/home')
    await expectScreen(page, 'Home')
    const avatars = section(page, '热门专家').locator('.expert-cell img')
    await expect(avatars).toHaveCount(7)
    // `complete` is also true for a picture that failed or has no address, so the natural width
    // must be above zero too. `every` is true for an empty list, which is why the seven avatars
    // are awaited before this is asked of them.
    const loaded = (pictures: Locator) => pictures.evaluateAll((all) => (all as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0))
    await expect.poll(() => loaded(avatars)).toBe(true)
    await expect.poll(() => loaded(page.locator('.banner-swipe img'))).toBe(true)
    await scrollUntil(page, page.locator('.home-footer'))
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expect.poll(() => loaded(page.locator('.home-league img'))).toBe(true)
    const perFrame = await page.evaluate(() => (window as unknown as { __givenPerFrame: number[] }).__givenPerFrame)
    // Guards the next check: the maximum of an empty list is -Infinity, which would pass as "at
    // most 2" with nothing measured.
    expect(perFrame.length).toBeGreaterThan(3)
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(2)
    expect(errors).toEqual([])
  })

  test('a notice with an error handler is drawn without it', async ({ page }) => {
    const errors = consoleErrors(page)
    // The request still goes to the server, and only the notice in its reply is replaced; status
    // and headers are passed on from the real response.
    await page.route('**/v1.home/index', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { notice: string } }
      // Each of the three ways to run script sets a different number, so a value found in `__xss`
      // tells which one ran.
      body.data.notice = '<p>注意<img src=x onerror="window.__xss=1"><a href="javascript:window.__xss=2">链接</a><script>window.__xss=3</script></p>'
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto('/#/home')
    const notice = page.locator('.notice-bar__markup')
    await expect(notice).toContainText('注意')
    await expect(notice.locator('img')).toHaveCount(1)
    await expect(notice.locator('img')).not.toHaveAttribute('onerror', /./)
    await expect(notice.locator('a')).not.toHaveAttribute('href', /javascript/)
    await expect(notice.locator('script')).toHaveCount(0)
    // The error handler could fire only once the broken picture has failed to load, so the flag is
    // read after the network has gone quiet.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // The broken picture and the page policy's refusal of the handler while the sanitiser parses the
    // markup are the only complaints the page may make.
    expect(errors.filter((e) => !/Failed to load resource|Executing inline event handler violates/.test(e))).toEqual([])
  })
})

test('a reload within the cache\'s 30 s draws the whole home again, from the cached reply', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  // The database section is drawn last, under every section of the reply, as the reader gets there.
  const last = section(page, '资料库')
  // Reaching the last section first makes the count below the full number of sections; taken
  // earlier, it would cover only those drawn so far.
  await scrollUntil(page, last)
  const sections = await page.locator('section.home-block').count()
  let asked = 0
  // Attached after the first load, so the request that filled the cache is not counted, only those
  // from the reload on.
  page.on('request', (r) => r.url().includes('/v1.home/index') && asked++)
  await page.reload()
  await expect(page.locator('section.home-block .tip-card').first()).toBeAttached()
  await scrollUntil(page, last)
  await expect(page.locator('section.home-block')).toHaveCount(sections)
  // Asked after the whole screen is drawn again, so a request made late, during the scroll, would
  // be counted as well.
  expect(asked).toBe(0)
  expect(errors).toEqual([])
})

test.describe('Home drawn in pieces', () => {
  // Every frame's Home: whether the tiles are drawn without the experts under them (a gap where
  // the first screenful's last section belongs), and the layout shifts seen.
  test.beforeEach(async ({ page }) => {
    // The script runs anew for each document, which resets both counters; moves between tabs and
    // through history that only change the hash keep adding to them. Shifts soon after a user's
    // input are skipped through `hadRecentInput`, and `buffered` brings in those that came before
    // the observer started.
    await page.addInitScript(`
      window.__gapFrames = 0
      window.__shifts = 0
      const tick = () => {
        const home = document.querySelector('[data-screen="Home"]')
        const experts = home && [...home.querySelectorAll('section.home-block h2')].some((h) => h.textContent === '热门专家')
        if (home && home.querySelector('.home-tiles') && !experts) window.__gapFrames++
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value }).observe({ type: 'layout-shift', buffered: true })
    `)
  })
  const gapFrames = (page: Page) => page.evaluate(() => (window as unknown as { __gapFrames: number }).__gapFrames)
  const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)
  const experts = (page: Page) => section(page, '热门专家').locator('.expert-cell')

  test('opened first, the experts follow the first paint without a shift; shown again by a tab, back or a reload, the first screenful is whole at once', async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto('/#/home')
    await expect(experts(page)).toHaveCount(7)
    expect(await shifts(page)).toBe(0)
    // A tab round trip: Home is made anew, from the cached reply.
    const gapsAfterOpening = await gapFrames(page)
    await tapTo(page, page.locator('.tab-bar').getByRole('button', { name: '赛程', exact: true }), /#\/schedule/)
    await expectScreen(page, 'Schedule')
    await tapTo(page, page.locator('.tab-bar').getByRole('button', { name: '首页', exact: true }), /#\/home$/)
    await expect(experts(page)).toHaveCount(7)
    // Browser back to 赛程 and forward again.
    await page.goBack()
    // Waiting for this screen makes sure Home is gone, so the experts counted after going forward
    // belong to the Home shown again.
    await expectScreen(page, 'Schedule')
    await page.goForward()
    await expect(experts(page)).toHaveCount(7)
    // Compared with the count after opening, not with zero, since the first opening may show the
    // tiles alone for some frames. If that took 4 frames, the total must still be 4 after both
    // returns.
    expect(await gapFrames(page)).toBe(gapsAfterOpening)
    expect(await shifts(page)).toBe(0)
    expect(errors).toEqual([])
  })
})
