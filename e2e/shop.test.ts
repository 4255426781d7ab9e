/*
 * Walks the shop in a browser against the demo database, first as a newly made buyer, then as a
 * guest. The buyer goes from the front through the list and a product to a submitted order, and
 * what the page reports is then compared with the row stored for that account. The login is seeded
 * before the first navigation, and navigating taps are repeated until the address changes. Both
 * tests start collecting page errors before the first load and end by demanding none.
 */
import { test, type Page } from '@playwright/test'
import { consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

/** Today's award already taken, so its dialog stays away. */
async function awardTaken(page: Page): Promise<void> {
  // Init scripts run ahead of the page's own scripts on later navigations, so this must be called
  // before the first one. The month is not padded but the day is: 5 March 2024 gives 2024305,
  // stored with its JSON quotes.
  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

/**
 * Opens its own handle and closes it even when the query throws; all() has fetched the rows by
 * then. A user without orders gives an empty array.
 */
function ordersOf(mobile: string): { goods_id: number; name: string; price: number }[] {
  const handle = db()
  try {
    return handle
      .prepare('SELECT o.goods_id, o.name, o.price FROM shop_orders o JOIN users u ON u.uid = o.uid WHERE u.mobile = ?')
      .all(mobile) as { goods_id: number; name: string; price: number }[]
  } finally {
    handle.close()
  }
}

const headerBack = (page: Page) => page.locator('.app-header__back')

test('shop front, list, product, order: one order stored for two quick taps, then back to the product', async ({ page }) => {
  const errors = consoleErrors(page)
  const mobile = freshUser()
  await awardTaken(page)
  await openLoggedIn(page, mobile, '#/shop')
  await expectScreen(page, 'Shop')
  await expect(page).toHaveTitle('Marovi--Marovi商城')
  for (const title of ['新品推荐', '精品促销', '热销商品']) await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.locator('.shop__grid .goods-cell')).toHaveCount(6)
  await expect(page.locator('.shop__row')).toHaveCount(3)
  await expect(page.locator('.shop__pair .goods-cell')).toHaveCount(2)
  await expect(page.locator('.banner-swipe')).toBeVisible()
  await shot(page, 'shop')

  // The list, and back by the browser.
  await tapTo(page, page.locator('.shop-section').last().getByRole('button', { name: '更多' }), /#\/shoplist$/)
  await expectScreen(page, 'Shoplist')
  await expect(page.locator('.goods-cell').first()).toBeVisible()
  await shot(page, 'shoplist')
  await page.goBack()
  await expectScreen(page, 'Shop')

  // The product priced 19.9 sits among the promotions.
  await tapTo(page, page.locator('.shop__row', { hasText: '助威喇叭' }), /#\/shopview\/\d+$/)
  await expectScreen(page, 'Shopview')
  await expect(page.getByText('¥19.9', { exact: true })).toBeVisible()
  await expect(page.getByText(/看台助威，气势满分。/)).toBeVisible()
  await shot(page, 'shopview')
  // Taken from the address, so the stored order can be compared without fixing a demo id here.
  const goodsId = Number(/shopview\/(\d+)/.exec(page.url())![1])

  await tapTo(page, page.getByRole('button', { name: '立即购买' }), /#\/Shoporder\/\d+$/)
  await expectScreen(page, 'Shoporder')
  await expect(page.locator('.van-submit-bar__price')).toHaveText('¥19.90')
  // The blank form goes first to show the recipient check; an order stored by this click would
  // break the single-row comparison below.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('* 收件人不能为空')).toBeVisible()
  await page.getByPlaceholder('请输入收件人').fill('李雷')
  await page.getByPlaceholder('请输入联系电话').fill('13912345678')
  await page.getByPlaceholder('请输入配送地址').fill('上海市浦东新区世纪大道100号')
  await shot(page, 'shoporder')
  // A second stored order would make the array two long and fail toEqual. The account is new, so
  // no earlier order can blur that count.
  await page.getByRole('button', { name: '提交订单' }).dblclick()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('提交成功')).toBeVisible()
  await shot(page, 'shoporder-done')
  // Stored in hundredths of a yuan.
  expect(ordersOf(mobile)).toEqual([{ goods_id: goodsId, name: '李雷', price: 1990 }])
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectScreen(page, 'Shopview')

  // Header back to the front, which is kept as it was.
  await tapTo(page, headerBack(page), /#\/shop$/)
  await expectScreen(page, 'Shop')
  await expect(page.locator('.shop__grid .goods-cell')).toHaveCount(6)
  expect(errors).toEqual([])
})

test('a guest tapping 立即购买 goes to the login before the form', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/shoplist')
  await expectScreen(page, 'Shoplist')
  await tapTo(page, page.locator('.goods-cell').first(), /#\/shopview\/\d+$/)
  // Waits for the product's record, so the tap below meets a filled page.
  await expect(page.locator('.shopview__name')).not.toBeEmpty()
  await tapTo(page, page.getByRole('button', { name: '立即购买' }), /#\/loginMobile/)
  expect(errors).toEqual([])
})
