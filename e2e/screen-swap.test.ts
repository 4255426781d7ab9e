import { test, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot, tapTo } from './support.ts'

declare global {
  interface Window {
    /** The screens each frame drew, one entry per frame that drew not exactly one. */
    __swapFaults: string[][]
    __swapFrames: number
    __swapPlace: number
  }
}

/** Notes, frame by frame, every frame that shows no screen or more than one. */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__swapFaults = []
    window.__swapFrames = 0
    const look = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('main [data-screen]:not(:has([data-screen]))')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => el.dataset.screen ?? '')
      // Before the app's first screen is in place the page only has its early header.
      if (document.querySelector('main [data-screen]')) {
        window.__swapFrames++
        if (shown.length !== 1) window.__swapFaults.push(shown)
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

const tab = (page: Page, title: string) => page.locator('.tab-bar').getByRole('button', { name: title, exact: true })

/** The screen left is taken out of the page once the next one has been drawn. */
async function onlyScreen(page: Page, name: string): Promise<void> {
  await expectScreen(page, name)
  await expect(page.locator('main [data-screen]:not(:has([data-screen]))')).toHaveCount(1)
}

test('every frame of a walk through tabs, rows, back and forward shows exactly one screen', async ({ page }) => {
  const errors = consoleErrors(page)
  await watchFrames(page)
  await page.goto('/')
  await onlyScreen(page, 'Home')
  await tapTo(page, tab(page, '我的'), /#\/CenterLogin$/)
  await onlyScreen(page, 'CenterLogin')
  await tapTo(page, tab(page, '赛程'), /#\/schedule$/)
  await onlyScreen(page, 'Schedule')
  await tapTo(page, tab(page, '推介'), /#\/Tips\/1$/)
  await onlyScreen(page, 'Tips')
  await expect(page.locator('.tip-card').first()).toBeVisible()
  // Down the list, so the returns below are checked for its place too; the cards come in steps, so
  // the page is scrolled once it is long enough for it.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeGreaterThan(600)
  await page.evaluate(() => {
    window.scrollTo(0, 600)
    // Where the page stood when the card was tapped (the tap itself may scroll it into sight).
    document.addEventListener('click', () => (window.__swapPlace = window.scrollY), { capture: true })
  })
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(600)
  await tapTo(page, page.locator('.tip-card').nth(3), /#\/tipsview\/\d+$/)
  const place = await page.evaluate(() => window.__swapPlace)
  expect(place).toBeGreaterThan(100)
  await onlyScreen(page, 'Tipsview')
  await expect(page.locator('.tv-expert__name')).toBeVisible()
  await shot(page, 'screen-swap-tip')
  await tapTo(page, page.locator('.app-header__back'), /#\/Tips\/1$/)
  await onlyScreen(page, 'Tips')
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(place)
  await page.goForward()
  await onlyScreen(page, 'Tipsview')
  await page.goBack()
  await onlyScreen(page, 'Tips')
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(place)
  await page.goBack()
  await onlyScreen(page, 'Schedule')
  await tapTo(page, tab(page, '首页'), /#\/home$/)
  await onlyScreen(page, 'Home')
  await shot(page, 'screen-swap-home')
  const { faults, frames } = await page.evaluate(() => ({ faults: window.__swapFaults, frames: window.__swapFrames }))
  expect(frames).toBeGreaterThan(20)
  expect(faults).toEqual([])
  expect(errors).toEqual([])
})
