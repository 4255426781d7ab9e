/*
 * Opens addresses with unknown or malformed ids as a logged-in user and checks the message each
 * screen shows in place of its content. The table drives one generated test per address: from Home
 * to the address, then back by the button inside the message. A separate test goes from an unknown
 * expert to a known one, where the message has to give way to the profile.
 */
import { test } from '@playwright/test'
import { awardTaken, consoleErrors, expect, expectScreen, openLoggedIn, shot, unexpected } from './support.ts'

// Addresses whose record does not exist: the screen says so in one line, offers nothing to do on
// it, and leads back.
const CASES = [
  { hash: '#/tipsview/999999', screen: 'Tipsview', text: '推介不存在', actions: ['立即查看', '保障：不中返还'], name: 'missing-tip' },
  { hash: '#/tipsview/abc', screen: 'Tipsview', text: '推介不存在', actions: ['立即查看'], name: 'missing-tip-word' },
  { hash: '#/users/999999', screen: 'Users', text: '用户不存在', actions: ['+关注', '最新推介'], name: 'missing-expert' },
  { hash: '#/shopview/999999', screen: 'Shopview', text: '商品不存在', actions: ['立即购买'], name: 'missing-goods' },
  { hash: '#/Shoporder/abc', screen: 'Shoporder', text: '商品不存在', actions: ['提交订单', '¥0.00'], name: 'missing-order' },
  { hash: '#/newsview/999999', screen: 'Newsview', text: '文章不存在', actions: [], name: 'missing-news' },
  { hash: '#/supportview/zzz', screen: 'Supportview', text: '文章不存在', actions: [], name: 'missing-help' },
] as const

test.describe('addresses that name nothing', () => {
  for (const c of CASES) {
    test(`${c.hash} says "${c.text}" and leads back`, async ({ page }) => {
      const errors = consoleErrors(page)
      await awardTaken(page)
      await openLoggedIn(page, '13800138000', '#/home')
      await expectScreen(page, 'Home')
      // Changing only the hash keeps the document and leaves Home as the previous history entry,
      // which is where the back button must lead at the end.
      await page.evaluate((hash) => (location.hash = hash), c.hash)
      await expectScreen(page, c.screen)
      // The skeletons are statuses too while the reads are on their way.
      const line = page.locator('main').getByRole('status').filter({ hasText: c.text })
      await expect(line).toBeVisible()
      // An unknown record must not appear as a failed request, which would offer a retry that
      // cannot help.
      await expect(page.getByText('请求失败，点击重新加载')).toHaveCount(0)
      // Checked after the message is visible; during loading the actions could be absent simply
      // because nothing is drawn yet. The match is by substring, so "¥0.00" is also found inside a
      // longer text.
      for (const action of c.actions) await expect(page.locator('main').getByText(action, { exact: false })).toHaveCount(0)
      await shot(page, c.name)
      await line.getByRole('button', { name: '返回上一页' }).click()
      await expect(page).toHaveURL(/#\/home$/)
      await expectScreen(page, 'Home')
      expect(unexpected(errors)).toEqual([])
    })
  }

  test('an expert that exists after one that does not draws the profile again', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, '13800138000', '#/users/999999')
    // The skeletons are statuses too while the reads are on their way.
    await expect(page.locator('main').getByRole('status').filter({ hasText: '用户不存在' })).toBeVisible()
    // Only the id changes, so the app stays on the same screen and has to drop the state left by
    // 999999.
    await page.evaluate(() => (location.hash = '#/users/3'))
    await expect(page.locator('.users-head__name')).not.toBeEmpty()
    await expect(page.locator('main').getByRole('status')).toHaveCount(0)
    expect(unexpected(errors)).toEqual([])
  })
})
