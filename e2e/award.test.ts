import { test } from '@playwright/test'
import { consoleErrors, expect, freshUser, openLoggedIn, shot } from './support'

// The day's first open asks for the login award once the first screen has drawn what it read:
// asked for beside that read, it and the dialog's code share the line with the screen's largest paint.

/** `count` frames of the page, as it draws them. */
const frames = (page: import('@playwright/test').Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done())
        step(n)
      }),
    count,
  )

test('the award is asked for after the first screen has drawn its read; "详情" opens the props', async ({ page }) => {
  const errors = consoleErrors(page)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/v1.my_follow**', async (route) => {
    await held
    await route.continue()
  })
  // The dialog's code is asked for beside the check: its reply waits here until it has been.
  const kitAsked = page.waitForRequest((r) => /\/assets\/ui-kit-[\w-]+\.js$/.test(r.url()))
  await page.route('**/v1.check_award', async (route) => {
    await kitAsked
    await route.continue()
  })
  let asked = 0
  page.on('request', (r) => void (r.url().includes('/v1.check_award') && asked++))

  await openLoggedIn(page, freshUser(), '#/follow')
  await expect(page.locator('.app-header .app-header__title')).toHaveText('我的关注')
  // Painted with its header and its grey rows long enough for anything waiting on that paint alone.
  await frames(page, 10)
  expect(asked).toBe(0)

  release()
  await expect(page.locator('.follow-expert').first()).toBeVisible()
  const dialog = page.getByRole('dialog', { name: '登录有奖' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('恭喜您获得每日登录奖励：体验卡×1，已放入您的道具')
  await expect(dialog.getByRole('button', { name: '确认' })).toBeVisible()
  // Focus moves into the dialog, as the kit's own dialog does, so a keyboard answers it.
  await expect(dialog).toBeFocused()
  const [readEnd, awardStart] = await page.evaluate(() => {
    const entry = (part: string) => performance.getEntriesByType('resource').find((r) => r.name.includes(part)) as PerformanceResourceTiming
    return [entry('/v1.my_follow').responseEnd, entry('/v1.check_award').startTime]
  })
  expect(awardStart).toBeGreaterThan(readEnd)
  expect(asked).toBe(1)
  await shot(page, 'award-dialog-follow')

  await dialog.getByRole('button', { name: '详情' }).click()
  await expect(page).toHaveURL(/#\/centermagic$/)
  await expect(page.getByRole('dialog', { name: '登录有奖' })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a read that never answers does not keep the award away', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.route('**/v1.my_follow**', () => new Promise(() => {}))
  await openLoggedIn(page, freshUser(), '#/follow')
  const dialog = page.getByRole('dialog', { name: '登录有奖' })
  await expect(dialog).toBeFocused()
  // Enter confirms, as in the kit's own dialog.
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/center$/)
  expect(errors).toEqual([])
})
