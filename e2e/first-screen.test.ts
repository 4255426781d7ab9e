import { test, type Page, type Route } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot } from './support'

// A screen a user lands on first asks, before it is painted, only for what it draws: the entry,
// its own code and styles, and its data. Pictures and the libraries it does not draw with follow.

function openTip(): number {
  const handle = db()
  try {
    return handle
      .prepare(
        `SELECT t.id FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.result_name = '-' AND m.status = 0 AND t.price > 0 ORDER BY m.kickoff_at LIMIT 1`,
      )
      .pluck()
      .get() as number
  } finally {
    handle.close()
  }
}

interface Fetched {
  path: string
  start: number
}

async function fetchedAroundPaint(page: Page): Promise<{ before: Fetched[]; after: Fetched[] }> {
  await page.waitForLoadState('networkidle')
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    const all = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      start: r.startTime,
    }))
    return { before: all.filter((r) => r.start < paint), after: all.filter((r) => r.start >= paint) }
  })
}

const screens: [string, string | (() => string), boolean][] = [
  ['Home', '#/home', false],
  ['Tips', '#/Tips/1', false],
  ['Tipsview', () => `#/tipsview/${openTip()}`, false],
  ['Follow', '#/follow', true],
  ['LoginMobile', '#/loginMobile', false],
]

for (const [name, address, login] of screens) {
  test(`${name} opened first asks only for what it paints`, async ({ page }) => {
    const errors = consoleErrors(page)
    const hash = typeof address === 'string' ? address : address()
    // A user who took today's award: its dialog and its kit are not the screen's.
    if (login) await awardTaken(page).then(() => openLoggedIn(page, freshUser(), hash))
    else await page.goto('/' + hash)
    await expectScreen(page, name)
    const { before, after } = await fetchedAroundPaint(page)

    const code = before.filter((r) => r.path.endsWith('.js')).map((r) => r.path)
    const styles = before.filter((r) => r.path.endsWith('.css')).map((r) => r.path)
    // The entry (with what several first screens share) and Vue beside it and the bundler's helpers,
    // the screen's own chunk and what it shares with later screens: nothing of another entry screen.
    // The styles travel in the page and in the screen's code.
    const own = new RegExp(`/assets/(screen-${name}|shared-${name})-[\\w-]+\\.js$`)
    expect(code.filter((p) => !/\/(index|vendor|rolldown-runtime)-[\w-]+\.js$/.test(p) && !own.test(p))).toEqual([])
    expect(code.some((p) => p.includes(`/assets/screen-${name}-`))).toBe(true)
    expect(code.some((p) => /validation|purify|markup/.test(p))).toBe(false)
    expect(styles).toEqual([])
    expect(before.filter((r) => r.path.startsWith('/static/'))).toEqual([])
    expect(before.filter((r) => r.path.startsWith('/fonts/'))).toEqual([])
    if (name === 'Home') expect(after.some((r) => r.path.startsWith('/static/'))).toBe(true)
    expect(errors).toEqual([])
  })
}

test.describe("the first screen's code held back", () => {
  for (const [name, hash] of [['Home', '#/home'], ['Tips', '#/Tips/2/5']]) {
    test(`${name}: the page still loads, and the screen comes with its code`, async ({ page }) => {
      const errors = consoleErrors(page)
      let release = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      let asked = 0
      await page.route(new RegExp(`/assets/screen-${name}-[\\w-]+\\.js$`), async (route: Route) => {
        asked++
        await released
        await route.continue()
      })
      // The page's load event does not wait for the screen's code (a script element the page added
      // for it would hold it): what waits for the load, waits for nothing the screen brings.
      await page.goto('/' + hash, { waitUntil: 'load' })
      await expect.poll(() => asked).toBe(1)
      await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0)
      release()
      await expectScreen(page, name)
      await shot(page, `first-screen-held-${name}`)
      // Asked for once: the page's preload and the router's import share one fetch.
      expect(asked).toBe(1)
      expect(errors).toEqual([])
    })
  }
})

test("the page's own styles stay in the page: nothing later links them again as a file", async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  await expectScreen(page, 'Home')
  // The notice's markup is cleaned by the sanitiser fetched after the first paint, a chunk that
  // imports the entry: its list of files to preload once named the entry's styles too.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => /\/assets\/(markup|purify)/.test(r.name))))
    .toBe(true)
  await page.waitForLoadState('networkidle')
  const sheets = await page.evaluate(() => ({
    linked: [...document.styleSheets].flatMap((s) => (s.href ? [new URL(s.href).pathname] : [])),
    // The tab screens' styles may come with the fetch ahead meanwhile; the entry's never do.
    fetched: performance.getEntriesByType('resource').flatMap((r) => (/^\/assets\/index-[\w-]+\.css$/.test(new URL(r.name).pathname) ? [r.name] : [])),
    // The kit's base comes before our own: the body takes the app's font, not the kit's.
    font: getComputedStyle(document.body).fontFamily,
  }))
  expect(sheets.linked).toEqual([])
  expect(sheets.fetched).toEqual([])
  expect(sheets.font).toContain('PingFang SC')
  expect(errors).toEqual([])
})

test("a later screen opened first keeps its own styles after the kit's it shares with the first screens", async ({ page }) => {
  const errors = consoleErrors(page)
  // The login by name and password is no entry screen: its sheet is linked before the shared chunk
  // it imports has run and put the kit's styles in place.
  await page.goto('/#/login')
  await expectScreen(page, 'Login')
  const order = await page.evaluate(() => {
    const sheets = [...document.head.querySelectorAll('style, link[rel="stylesheet"]')]
    return {
      kit: sheets.findIndex((s) => s.tagName === 'STYLE' && /\.van-button\{/.test(s.textContent ?? '')),
      linked: sheets.flatMap((s, i) => (s.tagName === 'LINK' ? [i] : [])),
    }
  })
  expect(order.kit).toBeGreaterThan(-1)
  expect(order.linked.length).toBeGreaterThan(0)
  expect(order.linked.every((i) => i > order.kit)).toBe(true)
  expect(errors).toEqual([])
})

test("the home's sections under its first screen come in their own file, asked for once that screen is painted", async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  await expectScreen(page, 'Home')
  await expect(page.locator('.home-experts').first()).toBeVisible()
  const timing = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    asked: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\/assets\/HomeSections-[\w-]+\.js$/.test(r.name))
      .map((r) => r.startTime),
    // Their styles travel in their code: no sheet of their own.
    sheets: performance.getEntriesByType('resource').filter((r) => /\/assets\/HomeSections-[\w-]+\.css$/.test(r.name)).length,
  }))
  expect(timing.painted).toBeDefined()
  expect(timing.asked).toHaveLength(1)
  expect(timing.asked[0]).toBeGreaterThanOrEqual(timing.painted!)
  expect(timing.sheets).toBe(0)
  // Styled as the rest of the home: the experts' tabs and cells drawn in place.
  await expect(page.locator('.home-block .tab-strip').first()).toBeVisible()
  await shot(page, 'home-sections-come')
  expect(errors).toEqual([])
})
