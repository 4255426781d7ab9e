import { test, type Page } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, openLoggedIn, shot, unexpected } from './support.ts'

/**
 * Every list the app draws, served with one more row beside the real ones: a row that lacks its
 * fields, has them null, or has them in another type. The good rows must still be drawn, and
 * nothing may throw while drawing.
 */
type Variant = 'missing' | 'null' | 'retyped'

const KEY = /^(id|tid|uid|logid|goods_id|mid|vs_id|match_id)$/
let fresh = 900000

function odd(row: Record<string, unknown>, variant: Variant): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(row)) {
    // Rows keep a key of their own, so each is still drawn once.
    if (KEY.test(name)) out[name] = typeof value === 'string' ? String(++fresh) : ++fresh
    else if (variant === 'null') out[name] = null
    else if (variant === 'retyped') out[name] = typeof value === 'number' ? '七' : typeof value === 'string' ? 7 : 'x'
  }
  return out
}

/** Adds an odd row to every list of records in `value`; returns texts of the good rows a screen may show. */
function addOddRows(value: unknown, variant: Variant, depth = 0, texts: string[] = []): string[] {
  if (depth > 3 || value === null || typeof value !== 'object') return texts
  if (Array.isArray(value)) {
    const first: unknown = value[0]
    // Lists of lists (a schedule's rounds) are walked into.
    for (const item of value) addOddRows(item, variant, depth + 1, texts)
    if (first !== null && typeof first === 'object' && !Array.isArray(first)) {
      for (const v of Object.values(first)) if (typeof v === 'string' && v.length >= 2 && !v.includes('/')) texts.push(v)
      value.push(odd(first as Record<string, unknown>, variant))
    }
    return texts
  }
  for (const member of Object.values(value)) addOddRows(member, variant, depth + 1, texts)
  return texts
}

async function serveOddRows(page: Page, variant: Variant): Promise<{ texts: () => string[]; reset: () => void }> {
  let texts: string[] = []
  await page.route(/\/(v1\.|proxy\/)/, async (route) => {
    // Only the replies to what the screen now shown asked for count.
    const mine = texts
    const response = await route.fetch()
    let body: { data?: unknown }
    try {
      body = (await response.json()) as { data?: unknown }
    } catch {
      return route.fulfill({ response })
    }
    mine.push(...addOddRows(body.data, variant))
    await route.fulfill({ response, json: body })
  })
  return { texts: () => texts, reset: () => (texts = []) }
}

function someIds(): { tip: number; league: number; area: number; team: string; expert: number } {
  const handle = db()
  try {
    return {
      // An open tip whose author has another, so the detail lists the author's other tips.
      tip: (handle.prepare(
        `SELECT t.id FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.result_name = '-' AND m.status = 0 AND m.kickoff_at > unixepoch() + 600 AND EXISTS (
           SELECT 1 FROM tips o JOIN matches om ON om.id = o.match_id
           WHERE o.uid = t.uid AND o.id != t.id AND o.result_name = '-' AND om.status = 0 AND om.kickoff_at > unixepoch() + 600)
         ORDER BY t.id LIMIT 1`,
      ).pluck().get() as number),
      league: (handle.prepare('SELECT id FROM leagues WHERE sport = 1 ORDER BY id LIMIT 1').pluck().get() as number),
      area: (handle.prepare('SELECT area_id FROM leagues WHERE sport = 1 AND area_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as number),
      // An expert with open tips other than the demo expert, whose page the history visit has read.
      expert: (handle.prepare("SELECT uid FROM tips WHERE result_name = '-' AND uid != 3 ORDER BY uid LIMIT 1").pluck().get() as number),
      // A team with tips on a coming match, so the search finds some.
      team: (handle.prepare(
        "SELECT t.name FROM tips p JOIN matches m ON m.id = p.match_id JOIN teams t ON t.id = m.home_team_id WHERE p.result_name = '-' LIMIT 1",
      ).pluck().get() as string),
    }
  } finally {
    handle.close()
  }
}

const SCREENS: { hash: (ids: ReturnType<typeof someIds>) => string; then?: (page: Page) => Promise<void> }[] = [
  { hash: () => '#/home' },
  { hash: () => '#/newsList/1/31' },
  { hash: () => '#/news' },
  { hash: () => '#/Tips/1' },
  { hash: () => '#/Tips/2' },
  { hash: () => '#/football' },
  { hash: () => '#/basketball' },
  { hash: () => '#/rankDay' },
  { hash: () => '#/rankDay?', then: (page) => page.getByRole('tab', { name: '连中榜' }).click() },
  { hash: () => '#/weekRank' },
  { hash: () => '#/big5league' },
  { hash: () => '#/list' },
  { hash: () => '#/drawontips' },
  { hash: () => '#/follow' },
  { hash: () => '#/agency' },
  { hash: () => '#/agency?', then: (page) => page.getByRole('tab', { name: '机构简介' }).click() },
  { hash: () => '#/schedule' },
  { hash: ({ team }) => `#/search/${encodeURIComponent(Buffer.from(team).toString('base64'))}` },
  { hash: () => '#/centergold' },
  { hash: () => '#/centermagic' },
  { hash: () => '#/centermagic?', then: (page) => page.getByRole('tab', { name: '道具记录' }).click() },
  { hash: () => '#/centertips' },
  { hash: () => '#/centerBuytips' },
  { hash: () => '#/centerSelltips' },
  { hash: () => '#/centerdistribution', then: (page) => page.getByRole('tab', { name: '分销奖励' }).click() },
  { hash: () => '#/centerPay' },
  { hash: () => '#/promotion' },
  { hash: () => '#/shop' },
  { hash: () => '#/shoplist' },
  { hash: () => '#/arena' },
  { hash: () => '#/arenanew' },
  { hash: () => '#/arenaAward' },
  { hash: () => '#/database' },
  { hash: ({ league }) => `#/databaseMath/${league}/1` },
  { hash: ({ area }) => `#/databaseList/${area}/1` },
  // The record strip above an expert's lists reads the first history page, which the history tab
  // then takes from the per-run cache: the latest tips are looked at on another expert's page.
  { hash: () => '#/users/3/1?', then: (page) => page.getByRole('tab', { name: '历史推介' }).click() },
  { hash: ({ expert }) => `#/users/${expert}` },
  { hash: ({ tip }) => `#/tipsview/${tip}` },
  { hash: () => '#/cup2022' },
]

for (const variant of ['missing', 'null', 'retyped'] as const) {
  test(`every list draws its rows beside a row whose fields are ${variant}`, async ({ page }) => {
    test.setTimeout(120_000)
    const errors = consoleErrors(page)
    const ids = someIds()
    await awardTaken(page)
    const served = await serveOddRows(page, variant)
    await openLoggedIn(page, '13800138000', '#/about')
    await expect(page.locator('main')).toContainText('Marovi')
    for (const screen of SCREENS) {
      const hash = screen.hash(ids)
      served.reset()
      await page.evaluate((h) => (location.hash = h), hash)
      await screen.then?.(page)
      const main = page.locator('main')
      // Some good row of a list the screen was served is on screen, or the end text of one served empty.
      await expect(async () => {
        const shown = await main.innerText()
        const drawn = served.texts().some((text) => shown.includes(text)) || shown.includes('暂无数据')
        expect(drawn, `${hash}: its rows show`).toBe(true)
      }).toPass({ timeout: 10_000 })
      expect(unexpected(errors), hash).toEqual([])
    }
    await page.evaluate(() => (location.hash = '#/newsList/1/31'))
    await expect(page.locator('.news-list__row').first()).toBeVisible()
    await shot(page, `holes-news-list-${variant}`)
  })
}
