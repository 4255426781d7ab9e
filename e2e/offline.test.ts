/*
 * Checks how a tip's page behaves when the network goes away before the dialog code has been
 * loaded, and that the same page recovers without a reload. Both tests open an unsettled, priced
 * tip taken from the database as a fresh user, tap while offline, then go online and tap again.
 */
import { test } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, freshUser, openLoggedIn, shot, unexpected } from './support.ts'

/** A locked, unsettled tip, priced, of an expert other than the viewer. */
function lockedTip(): number {
  const handle = db()
  try {
    // The lowest id is taken, so the choice is stable for the same data. With no matching row
    // `get()` gives undefined and reading `id` throws, which fails the test before a page is
    // opened; the handle is closed either way.
    return (handle.prepare("SELECT id FROM tips WHERE result_name = '-' AND price > 0 ORDER BY id LIMIT 1").get() as { id: number }).id
  } finally {
    handle.close()
  }
}

test('offline before the first dialog: the tap says so, and every dialog works once back online', async ({ page, context }) => {
  const errors = consoleErrors(page)
  const kitFetches: string[] = []
  // Listening starts before the page opens, so a kit file fetched during the first load would be
  // recorded too.
  page.on('request', (r) => /\/ui-kit-[\w-]+\.js$/.test(r.url()) && kitFetches.push(r.url()))
  await awardTaken(page)
  await openLoggedIn(page, freshUser(1000), `#/tipsview/${lockedTip()}`)
  await expect(page.getByText('保障：不中返还')).toBeVisible()
  // The dialogs and toasts are fetched on first use: none yet.
  expect(kitFetches).toEqual([])

  await context.setOffline(true)
  await page.locator('.tv-follow').click()
  // Known to be offline, the action is not tried: the toast, drawn without the kit, says why.
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请联网后再试')
  await shot(page, 'offline-follow')
  await context.setOffline(false)

  await page.getByText('保障：不中返还').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('如果推介结果为错/错半/平')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()

  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(dialog).toContainText('您将')
  await shot(page, 'offline-then-confirm')
  // Cancelled, so the test ends without confirming the purchase.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(unexpected(errors)).toEqual([])
})

test('offline, a tap that needs a dialog says the network is needed rather than nothing', async ({ page, context }) => {
  const errors = consoleErrors(page)
  await awardTaken(page)
  await openLoggedIn(page, freshUser(1000), `#/tipsview/${lockedTip()}`)
  await expect(page.getByRole('button', { name: '立即查看' })).toBeVisible()
  await context.setOffline(true)
  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请联网后再试')
  await context.setOffline(false)
  // The same button on the same page: the attempt made offline must not keep the dialog from
  // opening now.
  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您将')
  expect(unexpected(errors)).toEqual([])
})
