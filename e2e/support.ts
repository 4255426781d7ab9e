import Database from 'better-sqlite3'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { issueToken } from '../server/lib/auth.ts'
import { dayKey } from '../server/lib/time.ts'

/** The demo database the test server runs on. */
export function db(): Database.Database {
  const path = process.env.MAROVI_E2E_DB
  if (!path) throw new Error('MAROVI_E2E_DB is not set: run browser tests through playwright.config.ts')
  const handle = new Database(path)
  handle.pragma('busy_timeout = 5000')
  return handle
}

/** A real session token for the user with this mobile number, as a login would issue it. */
export function tokenFor(mobile: string): { token: string; uid: number } {
  const handle = db()
  try {
    const row = handle.prepare('SELECT uid FROM users WHERE mobile = ?').get(mobile) as { uid: number } | undefined
    if (!row) throw new Error(`no demo user with mobile ${mobile}`)
    return { token: issueToken(handle, row.uid), uid: row.uid }
  } finally {
    handle.close()
  }
}

let made = 0

/** A brand-new account of its own, for a test whose outcome other tests must not touch; `money` in gold beans.
 *  Its name takes the number's last eight digits (process and count), so parallel workers never share one. */
export function freshUser(money = 0): string {
  const mobile = `199${String(process.pid % 10000).padStart(4, '0')}${String(++made).padStart(4, '0')}`
  const handle = db()
  try {
    handle
      .prepare('INSERT INTO users (mobile, username, money, mobilecheck, created_at) VALUES (?, ?, ?, 1, ?)')
      .run(mobile, `测试用户${mobile.slice(-8)}`, Math.round(money * 100), Math.floor(Date.now() / 1000))
  } finally {
    handle.close()
  }
  return mobile
}

/**
 * A new account with a history of its own, made through the API as a user would make it: beans,
 * two followed experts, a tip nobody had bought, from one of them, and today's login award. Other
 * tests never touch it.
 */
export async function userWithHistory(request: APIRequestContext, money = 500): Promise<string> {
  const mobile = freshUser(money)
  const { token } = tokenFor(mobile)
  const handle = db()
  let tip: { id: number; uid: number }
  let other: { uid: number }
  try {
    tip = handle
      .prepare(`SELECT t.id, t.uid FROM tips t JOIN matches m ON m.id = t.match_id
        WHERE t.result_name = '-' AND m.status = 0 AND m.kickoff_at > unixepoch() + 3600 AND t.price BETWEEN 1 AND ?
          AND t.id NOT IN (SELECT tip_id FROM tip_purchases) ORDER BY t.id LIMIT 1`)
      .get(money) as { id: number; uid: number }
    other = handle.prepare('SELECT uid FROM users WHERE user_type = 5 AND uid != ? ORDER BY uid LIMIT 1').get(tip.uid) as { uid: number }
    // Today's login award already taken, whichever way the account logs in.
    const { uid } = handle.prepare('SELECT uid FROM users WHERE mobile = ?').get(mobile) as { uid: number }
    handle.prepare('INSERT INTO award_checks (uid, day, created_at) VALUES (?, ?, ?)').run(uid, dayKey(new Date()), Math.floor(Date.now() / 1000))
  } finally {
    handle.close()
  }
  const post = async (endpoint: string, form: Record<string, string | number>) => {
    const reply = await request.post(`/v1.${endpoint}`, { form, headers: { Authorization: token } })
    const body = (await reply.json()) as { code: number; memo?: string }
    if (body.code !== 1) throw new Error(`${endpoint}: ${body.memo}`)
  }
  await post('at_friend', { fuid: tip.uid })
  await post('at_friend', { fuid: other.uid })
  await post('buy_tips', { id: tip.id })
  return mobile
}

/** Opens the app already logged in; `extra` keys go to the persistent store as JSON. */
export async function openLoggedIn(page: Page, mobile: string, hash = '#/home', extra: Record<string, unknown> = {}) {
  const { token, uid } = tokenFor(mobile)
  await page.addInitScript(
    ([t, u, more]) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('uid', JSON.stringify(u))
      for (const [k, v] of Object.entries(more as Record<string, unknown>)) localStorage.setItem(k, JSON.stringify(v))
    },
    [token, uid, extra] as const,
  )
  await page.goto('/' + hash)
  return { token, uid }
}

/** Today's login award already taken, so its dialog stays away. */
export async function awardTaken(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

/** Saves a phone-size screenshot for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Let the kit's 300 ms transitions settle, so a dialog is caught open rather than fading in.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** Every script error of the page, so a step can fail on the first one. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/**
 * The errors left once those a test caused on purpose are taken out: the browser's line for each
 * request it made fail, and the failure the app logs for it. A fault while drawing stays.
 */
export function unexpected(errors: readonly string[]): string[] {
  return errors.filter((e) => !/^Failed to load resource/.test(e) && !/^抛出全局异常 /.test(e))
}

/**
 * The screen drawn innermost: the tab screen inside the tab root, or the screen shown on its own.
 * The screen left stays hidden in the page until the next one has been drawn: only shown ones count.
 */
export async function expectScreen(page: Page, name: string): Promise<void> {
  const leaf = page.locator('main [data-screen]:not(:has([data-screen])):visible')
  await expect(leaf).toHaveCount(1)
  await expect(leaf).toHaveAttribute('data-screen', name)
  await expect(leaf).toBeVisible()
}

/**
 * A tap that navigates. Pushes closer than 150 ms to the previous one are dropped by design, so a
 * tap that changed nothing is tapped again, as a person would, until the address changes.
 */
export async function tapTo(page: Page, target: Locator, url: RegExp): Promise<void> {
  await expect(async () => {
    await target.click()
    await expect(page).toHaveURL(url, { timeout: 400 })
  }).toPass()
}

/**
 * Scrolls down a screen that draws what lies below as the reader nears it (the home), a screen at a
 * time, until `target` is on the page; then the page stays where that left it.
 */
export async function scrollUntil(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    if (await target.count()) return
    await page.evaluate(() => window.scrollBy(0, window.innerHeight))
    await expect(target.first()).toBeAttached({ timeout: 500 })
  }).toPass()
}

export { expect }
