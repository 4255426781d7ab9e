import { test, type Page, type Route } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn } from './support'

// A screen opened first shows its header from the page itself while its code is on the way, and
// the app's own header takes over box for box: no frame without a header, no other title, no shift.

interface Frame {
  early: boolean
  real: boolean
  title: string
}

declare global {
  interface Window {
    __frames: Frame[]
    __shift: number
  }
}

/** Notes before each frame which header it paints and the title on top, and every layout shift. */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__frames = []
    window.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) window.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? ''
    const step = () => {
      const early = !!document.getElementById('early-header')
      const real = !!document.querySelector('.app-header')
      const title = real ? text('.screen-bar__choice--on') || text('.app-header__title') : text('.early-bar__choice--on') || text('.early-header__title')
      if (early || real || window.__frames.length) window.__frames.push({ early, real, title })
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

/** Holds the screen's own code until released, as a slow network would. */
async function holdScreenCode(page: Page, name: string): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(new RegExp(`/assets/screen-${name}-[\\w-]+\\.js$`), async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

function openTip(): number {
  const handle = db()
  try {
    return handle.prepare(`SELECT t.id FROM tips t WHERE t.price > 0 ORDER BY t.id LIMIT 1`).pluck().get() as number
  } finally {
    handle.close()
  }
}

/** Each bar's background and the place, size and text of each thing drawn in it. */
function drawn(page: Page, bars: string): Promise<string[][]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((bar) => [
        getComputedStyle(bar).backgroundColor,
        ...[...bar.querySelectorAll('svg, span, h1, .early-header__title')].map((e) => {
          const r = e.getBoundingClientRect()
          return `${e.textContent?.trim()} ${getComputedStyle(e).color} ${[r.x, r.y, r.width, r.height].map((n) => n.toFixed(2)).join(' ')}`
        }),
      ]),
    bars,
  )
}

const screens: [string, string | (() => string), string, boolean][] = [
  ['Tips', '#/Tips/1', '足球', false],
  ['Tips', '#/Tips/2/5', '篮球', false],
  ['Tipsview', () => `#/tipsview/${openTip()}`, '推介详情', false],
  ['Follow', '#/follow', '我的关注', true],
  ['LoginMobile', '#/loginMobile', '手机登录', false],
]

for (const [name, address, title, login] of screens) {
  test(`${name} (${typeof address === 'string' ? address : 'a tip'}) shows its header before its code and hands it over unchanged`, async ({ page }) => {
    const errors = consoleErrors(page)
    await watchFrames(page)
    const release = await holdScreenCode(page, name)
    const hash = typeof address === 'string' ? address : address()
    if (login) await awardTaken(page).then(() => openLoggedIn(page, freshUser(), hash))
    else await page.goto('/' + hash)

    const early = page.locator('#early-header')
    await expect(early.locator('.early-header__title')).toBeVisible()
    await expect(page.locator('.app-header')).toHaveCount(0)
    await page.screenshot({ path: `test-results/screens/early-header-${name}-${title}.png` })
    const drawnEarly = await drawn(page, '#early-header > div')

    release()
    await expectScreen(page, name)
    await expect(early).toHaveCount(0)
    await expect(page.locator('.app-header')).toBeVisible()
    expect(await drawn(page, '.app-header, .screen-bar')).toEqual(drawnEarly)
    await page.screenshot({ path: `test-results/screens/early-header-${name}-${title}-app.png` })

    const frames = await page.evaluate(() => window.__frames)
    expect(frames.filter((f) => !f.early && !f.real)).toEqual([])
    expect([...new Set(frames.map((f) => f.title))]).toEqual([title])
    expect(frames.some((f) => f.early && !f.real)).toBe(true)
    expect(await page.evaluate(() => window.__shift)).toBe(0)
    expect(errors).toEqual([])
  })
}

test('a reload draws the header early again; the home and a screen with no early header draw none', async ({ page }) => {
  const errors = consoleErrors(page)
  await watchFrames(page)
  await page.goto('/#/Tips/2')
  await expectScreen(page, 'Tips')
  await page.reload()
  await expectScreen(page, 'Tips')
  const frames = await page.evaluate(() => window.__frames)
  expect(frames.filter((f) => !f.early && !f.real)).toEqual([])
  expect([...new Set(frames.map((f) => f.title))]).toEqual(['篮球'])
  await expect(page.locator('#early-header')).toHaveCount(0)

  for (const hash of ['#/home', '#/schedule']) {
    await page.goto('/' + hash)
    await page.reload()
    await expectScreen(page, hash === '#/home' ? 'Home' : 'Schedule')
    expect((await page.evaluate(() => window.__frames)).filter((f) => f.early)).toEqual([])
  }
  expect(errors).toEqual([])
})

test('what waits for the first screen waits for the app to draw it, not for the header the page drew', async ({ page }) => {
  const errors = consoleErrors(page)
  // When the app's header went in and when each largest paint was shown, against the page's clock,
  // beside each request's start.
  await page.addInitScript(() => {
    const shown: number[] = []
    const frames: number[] = []
    const tick = (at: number) => {
      frames.push(at)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    Object.assign(window, { __largest: shown, __frameStarts: frames })
    new PerformanceObserver((list) => void shown.push(...list.getEntries().map((e) => e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.app-header')) return
      observer.disconnect()
      performance.mark('app-header')
    }).observe(document, { childList: true, subtree: true })
  })
  const release = await holdScreenCode(page, 'Tipsview')
  await openLoggedIn(page, freshUser(), `#/tipsview/${openTip()}`)
  await expect(page.locator('#early-header .early-header__title')).toBeVisible()
  // The app is running and has had two frames to ask for what waits on the first paint.
  await page.waitForFunction(() => '__vue_app__' in (document.querySelector('#app') ?? {}))
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  release()
  await expectScreen(page, 'Tipsview')
  // Its timing entry is there once its reply has come.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/v1.check_award')))
  const { tipShown, starts } = await page.evaluate(() => {
    const header = performance.getEntriesByName('app-header')[0].startTime
    // The tip, drawn with the app's header, is the largest paint after it.
    const shown = (window as unknown as { __largest: number[] }).__largest.find((at) => at > header) ?? -1
    const later = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/v1.check_award') || r.name.includes('/static/'))
    // A busy browser may report that paint frames late: then what waits on it goes after four
    // frames at the most, and not before three have begun since the app's header went in.
    const frameStarts = (window as unknown as { __frameStarts: number[] }).__frameStarts
    const waited = (at: number) => at > shown || frameStarts.filter((start) => start > header && start < at).length >= 3
    return { tipShown: shown, starts: later.map((r) => [new URL(r.name).pathname, waited(r.startTime)] as const) }
  })
  expect(tipShown).toBeGreaterThan(0)
  expect(starts.some(([path]) => path === '/v1.check_award')).toBe(true)
  expect(starts.filter(([, after]) => !after)).toEqual([])
  expect(errors).toEqual([])
})
