/*
 * Compares what the screens say about hit rates with the settled tips in the test database. The
 * first test reads one expert's results by direct SQL, builds the summary line from them and
 * expects the record strip to show it, also after switching sport and after coming back from a
 * tip. The second checks only the form of the rates on the ranking and agency screens, a
 * percentage followed by its number of tips.
 */
import { test } from '@playwright/test'
import { consoleErrors, db, expect, expectScreen, shot, tapTo } from './support.ts'

interface Expert { uid: number; settled: number }

/** The expert with the longest football history, and the newest thirty settled results, newest first. */
function expertWithHistory(): { uid: number; results: string[] } {
  // Ties on the settled count go to the lowest uid, so the same data picks the same expert on each
  // run.
  const handle = db()
  try {
    const expert = handle
      .prepare("SELECT uid, COUNT(*) AS settled FROM tips WHERE sport = 1 AND result_name != '-' GROUP BY uid ORDER BY settled DESC, uid LIMIT 1")
      .get() as Expert
    // The order matters beyond the LIMIT: the first test expects results[0] in the top row of the
    // history tab.
    const results = handle
      .prepare(
        `SELECT t.result_name FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.uid = ? AND t.sport = 1 AND t.result_name != '-' ORDER BY m.kickoff_at DESC, t.id DESC LIMIT 30`,
      )
      .pluck()
      .all(expert.uid) as string[]
    return { uid: expert.uid, results }
  } finally {
    handle.close()
  }
}

/**
 * Matches the whole name, so 中 does not count 中半.
 */
const count = (results: string[], name: string) => results.filter((r) => r === name).length

test('the expert page draws the last settled results and the rolling hit rate from the history', async ({ page }) => {
  const errors = consoleErrors(page)
  const { uid, results } = expertWithHistory()
  // The rate checked below is over ten results, so a shorter history could not show it.
  expect(results.length).toBeGreaterThanOrEqual(10)
  await page.goto(`/#/users/${uid}/1`)
  await expectScreen(page, 'Users')
  const strip = page.locator('.record-strip')
  const halves = ['中半', '错半'].filter((r) => count(results, r) > 0)
  // Half results are left out at zero, full ones stay: 18 中, no 中半, 3 平, 2 错半 and 7 错 give "近30场
  // 18中 3平 2错半 7错".
  const parts = ['中', '中半', '平', '错半', '错'].filter((r) => !r.endsWith('半') || halves.includes(r)).map((r) => `${count(results, r)}${r}`)
  await expect(strip.getByText(`近${results.length}场 ${parts.join(' ')}`, { exact: true })).toBeVisible()
  // One mark per result (a half result is a ring and its filled half).
  await expect(strip.locator('svg > circle')).toHaveCount(results.length)
  await expect(strip.locator('svg > polyline').first()).toBeVisible()
  await expect(strip.locator('.record-strip__rate')).toHaveText(/^近10场命中率\d+%$/)
  await shot(page, 'expert-record-strip')

  // Another sport, the same page: the strip follows the tab, and comes back with it.
  await page.getByRole('tab', { name: '篮球' }).click()
  // Waiting for the football line to go first proves that its return below is a redraw, not a
  // leftover.
  await expect(strip.getByText(`近${results.length}场 ${parts.join(' ')}`, { exact: true })).toHaveCount(0)
  await page.getByRole('tab', { name: '足球' }).click()
  await expect(strip.getByText(`近${results.length}场 ${parts.join(' ')}`, { exact: true })).toBeVisible()

  // The history tab lists the same rows the strip was drawn from.
  await page.getByRole('tab', { name: '历史推介' }).click()
  await expect(page.locator('.users-history').first()).toContainText(`结果：${results[0]}`)
  await tapTo(page, page.locator('.users-history').first(), /#\/tipsview\/\d+$/)
  await page.goBack()
  await expectScreen(page, 'Users')
  await expect(strip).toBeVisible()
  expect(errors).toEqual([])
})

test('a hit rate that stands alone says how many settled tips it came from', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/rankDay/keepwin')
  const streakRows = page.locator('section[aria-label="连中榜"] .rank-row:not(.rank-row--head)')
  await expect(streakRows.first()).toBeVisible()
  await expect(streakRows.first().locator('.rank-red').last()).toHaveText(/^\d+% · \d+场$/)
  await shot(page, 'sample-size-streaks')

  await page.goto('/#/agency')
  await page.getByText('机构简介', { exact: true }).click()
  const institutions = page.locator('.agency-row')
  await expect(institutions.first()).toBeVisible()
  // One row with a rate and its count is enough, wherever it stands in the list.
  await expect(institutions.filter({ hasText: /\d+% · \d+场/ }).first()).toBeVisible()
  await shot(page, 'sample-size-agency')
  expect(errors).toEqual([])
})
