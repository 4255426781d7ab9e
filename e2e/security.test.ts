/*
 * Takes a WeChat login code issued in one browser and tries to use it on a person in another, then
 * checks that the person's account stays unbound. Two routes are tried: a form posted from a page
 * of another origin, and form markup handed to the app's own hand-over page. Results are read in
 * the page, in browser storage and cookies, and in the database, because a refusal on screen alone
 * would not show that nothing was stored. A last test checks that a malformed phone number is
 * stopped before a request leaves.
 */
import { test, type Browser, type Page } from '@playwright/test'
import { hashPasswordSync } from '../server/lib/auth.ts'
import { awardTaken, consoleErrors, db, expect, freshUser, shot } from './support.ts'

/**
 * Stored as a hash by victimAccount and typed in clear into the binding form, so the two uses must
 * stay the same.
 */
const PASSWORD = 'victim66'

/** A fresh account that can log in with a user name and PASSWORD. */
function victimAccount(): { uid: number; username: string } {
  const mobile = freshUser()
  const handle = db()
  try {
    // Hashed with the server's own function, so that the password typed later is accepted by the
    // server's check.
    handle.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(hashPasswordSync(PASSWORD), mobile)
    return handle.prepare('SELECT uid, username FROM users WHERE mobile = ?').get(mobile) as { uid: number; username: string }
  } finally {
    handle.close()
  }
}

/**
 * Null means that no WeChat account is bound. An unknown uid gives undefined instead, which fails
 * a toBeNull check rather than passing as unbound.
 */
function unionidOf(uid: number): string | null {
  const handle = db()
  try {
    return handle.prepare('SELECT unionid FROM users WHERE uid = ?').pluck().get(uid) as string | null
  } finally {
    handle.close()
  }
}

/** The attacker's own browser, and a code its simulated WeChat app issued for a state of its own. */
async function attackerWithCode(browser: Browser, baseURL: string | undefined) {
  // A context of its own shares no cookies or storage with the test's page, so the two act as
  // separate devices.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await awardTaken(page)
  await page.goto('/#/loginMobile')
  // Runs inside the app's page, since the addresses are relative and need its origin. The state
  // must be fetched first, because the code is issued for that state.
  const issued = await page.evaluate(async () => {
    const post = async (url: string, body: Record<string, string>) =>
      (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body) })).json()) as {
        data: Record<string, string>
      }
    const state = (await post('/v1.wx_state', {})).data.state
    return { state, code: (await post('/sim/wx/app/authorize', { state })).data.code }
  })
  // Makes sure a real code was issued; otherwise the later refusals could come from a missing code
  // and prove nothing.
  expect(issued.code).toMatch(/^simwx-/)
  // The context is still open here, and closing it is left to the caller.
  return { context, page, issued }
}

/** The victim's stored WeChat pair and WeChat cookie, as the app would find them. */
async function pairOf(page: Page) {
  // Storage belongs to an origin, so the page must be showing the app when this runs. A missing
  // entry reads as null, so no pair at all is [null, null].
  const stored = await page.evaluate(() => [localStorage.getItem('unionid'), localStorage.getItem('openid')])
  // Read from the browser context, which also lists HttpOnly cookies that a script in the page
  // could not see.
  const cookies = (await page.context().cookies()).map((cookie) => cookie.name)
  return { stored, cookie: cookies.includes('marovi_wx') }
}

test.describe('the simulated app WeChat login, tried as a takeover', () => {
  test('a page on another origin posting to it leaves the victim without a pair, and the attacker cannot log in as the victim', async ({ page, browser, baseURL }) => {
    const errors = consoleErrors(page)
    const victim = victimAccount()
    const attacker = await attackerWithCode(browser, baseURL)

    // One tap on a hostile page posts the attacker's code into the victim's browser, in a popup.
    const fields = Object.entries(attacker.issued).map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`).join('')
    // The browser answers this host from the handler, so no such site has to exist. The form's
    // target is a full address, since a relative one would lead back to this host.
    await page.context().route('http://evil.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><form target="_blank" method="post" action="${baseURL}/v1.Users/app_wechat_login">${fields}<button>领取红包</button></form>`,
      }),
    )
    await awardTaken(page)
    await page.goto('/#/loginMobile')
    await page.goto('http://evil.example/')
    // Waiting starts before the click, or the popup could open unnoticed.
    const opened = page.waitForEvent('popup')
    await page.getByRole('button', { name: '领取红包' }).click()
    const popup = await opened
    await expect(popup.locator('body')).toContainText('请求来源不被允许')
    await expect(popup.locator('body')).not.toContainText('unionid')
    await popup.close()

    // Back in the app the victim finds no pair: binding their own account to one is refused.
    await page.goto('/#/loginWx/6')
    expect(await pairOf(page)).toEqual({ stored: [null, null], cookie: false })
    await page.getByPlaceholder('请输入用户名').fill(victim.username)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '确定绑定' }).click()
    // The user name and password are correct, so the refusal is about the absent WeChat pair and
    // not the credentials.
    await expect(page.getByText('微信授权信息无效，请重新授权')).toBeVisible()
    await shot(page, 'security-takeover-binding-refused')
    expect(unionidOf(victim.uid)).toBeNull()

    // The attacker's own WeChat login, from their own browser, finds an account of nobody.
    await attacker.page.getByRole('button', { name: '微信', exact: true }).last().click()
    await expect(attacker.page).toHaveURL(/#\/loginWx\/6$/)
    await expect(attacker.page.getByText('该微信尚未绑定账号')).toBeVisible()
    // Logging in directly makes a new account with an initial password, which shows that the
    // WeChat identity was not tied to an existing one.
    await attacker.page.getByRole('button', { name: '微信直接登录' }).click()
    await expect(attacker.page.getByRole('dialog').filter({ hasText: '您的初始密码是' })).toBeVisible()
    // The uid is stored as JSON; with no entry the text 'null' is parsed, giving null, which the
    // next check rejects.
    const uid = await attacker.page.evaluate(() => JSON.parse(localStorage.getItem('uid') ?? 'null') as number | null)
    expect(uid).not.toBeNull()
    expect(uid).not.toBe(victim.uid)
    expect(unionidOf(victim.uid)).toBeNull()
    await attacker.context.close()
    // The refused binding, logged by the error funnel, is the page's only complaint.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^抛出全局异常 /)
  })

  test('the hand-over page posts no form bound for the API, so no login is made through it', async ({ page, browser, baseURL }) => {
    const errors = consoleErrors(page)
    const attacker = await attackerWithCode(browser, baseURL)
    await attacker.context.close()
    const posts: string[] = []
    // Listening starts before the first page load, so a post sent while a screen is being built is
    // recorded too.
    page.on('request', (request) => request.url().includes('/v1.Users/app_wechat_login') && posts.push(request.url()))
    const fields = Object.entries(attacker.issued).map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`).join('')
    // Three spellings of one address: a plain path, one with its first letter percent-encoded (%76
    // is v, so %761 reads as v1), and a full address.
    for (const action of ['/v1.Users/app_wechat_login', '/%761.Users/app_wechat_login', `${baseURL}/v1.Users/app_wechat_login`]) {
      await page.goto(`/#/apply?htmls=${encodeURIComponent(`<form action="${action}" method="post">${fields}</form>`)}`)
      // Waits for the screen first, because a count of zero forms would also hold before anything
      // was drawn.
      await expect(page.locator('main [data-screen="Apply"]')).toHaveCount(1)
      await expect(page.locator('form')).toHaveCount(0)
    }
    expect(posts).toEqual([])
    expect(await pairOf(page)).toEqual({ stored: [null, null], cookie: false })
    expect(errors).toEqual([])
  })
})

test.describe('a mistyped number', () => {
  test('is told on the code login before anything is sent', async ({ page }) => {
    const errors = consoleErrors(page)
    const sends: string[] = []
    page.on('request', (request) => request.url().includes('/v1.mobile_get_code') && sends.push(request.url()))
    await awardTaken(page)
    await page.goto('/#/loginMobile')
    // Ten digits, one short of a mainland mobile number.
    await page.getByPlaceholder('请输入手机号').fill('1391234567')
    await page.getByRole('button', { name: '获取验证码' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('请输入正确的手机号码')).toBeVisible()
    await shot(page, 'security-mistyped-number')
    await dialog.getByRole('button').click()
    // No countdown started: the number can be corrected and sent at once.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    expect(sends).toEqual([])
    expect(errors).toEqual([])
  })
})
