/*
 * Checks the frame around the screens: start page, tab bar, login guard and daily award. Guests
 * are simply pages with nothing stored, while the other cases start from a planted token or a real
 * login. What the app leaves in localStorage is read back, since it decides what the guard does
 * next.
 */
import { test } from '@playwright/test'
import { expect, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

test.describe('shell and guard', () => {
  test('first load shows Home under the tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('.app-header')).toHaveCount(0)
    await shot(page, 'core-home')
  })

  test('an unknown address shows Home', async ({ page }) => {
    await page.goto('/#/no/such/page')
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('a guest asking for the arena lands on the code login with redirect', async ({ page }) => {
    await page.goto('/#/arenanew')
    // The wanted path travels in the redirect parameter as plain text, slash included.
    await expect(page).toHaveURL(/#\/loginMobile\?redirect=\/arenanew$/)
    await expect(page).toHaveTitle('Marovi--手机登录')
  })

  test('the tips tab titles the window and the centre tab opens CenterLogin for a guest', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '推介', exact: true }).click()
    await expect(page).toHaveURL(/#\/Tips\/1$/)
    await expect(page).toHaveTitle('Marovi--推介列表')
    await tapTo(page, page.getByRole('button', { name: '我的', exact: true }), /#\/CenterLogin$/)
    await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('.app-header__title')).toHaveText('用户中心')
    await shot(page, 'core-center-login')
  })

  test('a -100 reply removes the token, says "请登录" and replaces the route', async ({ page }) => {
    // Runs in every new document, so the flag matters: without it a reload would put back the
    // token the app has just removed.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // The token is stored as JSON and the uid as bare text. The server does not know this token,
      // which brings about the -100 reply.
      localStorage.setItem('token', JSON.stringify('no-such-token'))
      localStorage.setItem('uid', '7')
    })
    // Let the screen finish drawing first, so the reply finds it shown.
    await page.route('**/v1.check_award', async (route) => {
      // Holds the request for 400 ms, then lets it go on to the real server.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.goto('/#/about')
    await expect(page.getByText('请登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/loginMobile\?redirect=\/about$/)
    // The token alone is dropped; the uid stays, still 7.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('uid')])).toEqual([null, '7'])
    await shot(page, 'core-login-required')
  })
})

test('the daily award dialog appears once a day and its confirm opens Center', async ({ page }) => {
  // The award comes once a day per account: use one no other test logs in with.
  await openLoggedIn(page, freshUser(), '#/Tips/1')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('登录有奖')).toBeVisible()
  await shot(page, 'core-award-dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/center$/)
  const day = await page.evaluate(() => localStorage.getItem('award_day'))
  // The quotes belong to the stored JSON. Seven digits occur in months one to nine, which are not
  // padded.
  expect(day).toMatch(/^"\d{7,8}"$/)

  // Counting starts after the first award, so a single request from here on is a failure. The
  // reload keeps localStorage, and the stored day must be enough to prevent a second claim.
  let posted = 0
  page.on('request', (r) => {
    if (r.url().includes('/v1.check_award')) posted++
  })
  await page.reload()
  await page.getByRole('button', { name: '推介', exact: true }).click()
  await expect(page).toHaveURL(/#\/Tips\/1$/)
  await expect(page.locator('.tip-card').first()).toBeVisible()
  // Zero can be trusted only when traffic has settled; checked earlier, it would miss a late
  // request.
  await page.waitForLoadState('networkidle')
  expect(posted).toBe(0)
  await expect(page.getByText('登录有奖')).toHaveCount(0)
})
