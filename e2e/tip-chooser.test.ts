import { test } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, expectScreen, openLoggedIn, shot } from './support.ts'

const DEMO_MOBILE = '13800138000'

interface Frame {
  title: string
  top: number
  height: number
  /** The kit's own menu is made: its item's popup holder is in the page. */
  kit: boolean
}

/** A tip on sale that takes props, which the demo user has not bought. */
function propTip(): number {
  const handle = db()
  try {
    return handle
      .prepare(
        `SELECT t.id FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.accept_magic = 1 AND t.price BETWEEN 1 AND 50 AND t.result_name = '-' AND m.status = 0 AND t.uid != 1
           AND t.id NOT IN (SELECT tip_id FROM tip_purchases WHERE uid = 1) ORDER BY t.id LIMIT 1`,
      )
      .pluck()
      .get() as number
  } finally {
    handle.close()
  }
}

test("a tip's way to pay shows as the kit's bar from the tip's first frame, never moves, and opens the kit's menu", async ({ page }) => {
  const errors = consoleErrors(page)
  await page.addInitScript(() => {
    const frames: Frame[] = ((window as unknown as { __frames: Frame[] }).__frames = [])
    const look = () => {
      const title = document.querySelector('.tv-buy__menu .van-dropdown-menu__title')
      if (title) {
        const box = title.getBoundingClientRect()
        frames.push({ title: title.textContent ?? '', top: box.top, height: box.height, kit: !!document.querySelector('.tv-buy__menu .van-dropdown-item') })
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await awardTaken(page)
  await openLoggedIn(page, DEMO_MOBILE, `#/tipsview/${propTip()}`)
  await expectScreen(page, 'Tipsview')
  await expect(page.getByText('请选择查看方式')).toBeVisible()
  await expect(page.locator('.tv-buy__menu .van-dropdown-item')).toBeAttached()
  await shot(page, 'tipsview-chooser')

  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
  // Drawn first without the kit's menu, which is made by a later task...
  expect(frames[0].kit).toBe(false)
  expect(frames.some((f) => f.kit)).toBe(true)
  // ...with the same bar in every frame.
  expect(frames[0].title).toMatch(/^金豆\(持有[\d.]+个\)$/)
  expect(new Set(frames.map((f) => JSON.stringify({ title: f.title, top: f.top, height: f.height }))).size).toBe(1)

  await page.locator('.tv-buy__menu .van-dropdown-menu__title').click()
  await page.getByRole('menuitem', { name: /^体验卡\(持有\d+个\)$/ }).click()
  await expect(page.locator('.tv-buy__row')).toContainText('消耗体验卡1个,还需0金豆')
  expect(errors).toEqual([])
})
