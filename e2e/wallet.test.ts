import { test, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

/** Today's login award already taken, so its dialog stays away. */
async function awardTaken(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test.describe('wallet', () => {
  test('recharge through the simulated Alipay, then the ledger shows the credit', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, freshUser(0), '#/home')
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    await tapTo(page, page.getByRole('button', { name: '会员充值' }), /#\/centerPay$/)
    await expectScreen(page, 'CenterPay')
    await expect(page.getByText('100元')).toBeVisible()
    await page.getByPlaceholder('请输入数量').fill('1000')
    await expect(page.getByText('+送140糖豆')).toBeVisible()
    await shot(page, 'wallet-center-pay')
    await page.getByText('其他').click()
    await page.getByRole('button', { name: '确认充值' }).click()
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/success$/)
    await expectScreen(page, 'Success')
    await shot(page, 'wallet-success')
    await tapTo(page, page.getByRole('button', { name: '我的金豆记录' }), /#\/centergold$/)
    await expectScreen(page, 'Centergold')
    await expect(page.locator('.centergold__head')).toContainText('您的金豆总额为：1000')
    await expect(page.locator('.centergold__head')).toContainText('糖豆总额为：140')
    await expect(page.getByText('支付宝充值1000元')).toBeVisible()
    await shot(page, 'wallet-centergold')
    expect(errors).toEqual([])
  })

  test('another login sees only its own props and referral link', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    const { uid } = await openLoggedIn(page, '13800138000', '#/centerdistribution')
    await expectScreen(page, 'Centerdistribution')
    await expect(page.locator('.distribution__link').first()).toHaveText(new RegExp(`/u${uid}$`))
    await expect(page.locator('.distribution__link')).toHaveCount(2)
    await shot(page, 'wallet-distribution')
    await page.getByRole('tab', { name: '分销奖励' }).click()
    await expect(page.getByText('用户名').first()).toBeVisible()
    await shot(page, 'wallet-distribution-rewards')
    await page.goto('/#/centermagic')
    await expectScreen(page, 'Centermagic')
    await expect(page.getByText('马上使用').first()).toBeVisible()
    await shot(page, 'wallet-centermagic')
    expect(errors).toEqual([])
  })

  test('my tips, promotions and the hand-over page', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, '13800138002', '#/centertips')
    await expectScreen(page, 'Centertips')
    await expect(page.getByText('结果：').first()).toBeVisible()
    await shot(page, 'wallet-centertips')
    await page.goto('/#/centerBuytips')
    await expectScreen(page, 'CenterBuytips')
    await expect(page.getByText(/比分：|暂无数据/).first()).toBeVisible()
    await shot(page, 'wallet-center-buytips')
    await page.goto('/#/centerSelltips')
    await expectScreen(page, 'CenterSelltips')
    await shot(page, 'wallet-center-selltips')
    await page.goto('/#/promotion')
    await expectScreen(page, 'Promotion')
    await expect(page.getByText('2800金豆道具礼包')).toBeVisible()
    await shot(page, 'wallet-promotion')
    // A foreign host's form is neither drawn nor posted, and no script runs.
    const foreign = encodeURIComponent('<form action="https://evil.example/x" method="post"><input type="hidden" name="a" value="1"></form><img src=x onerror="window.__ran=1"><script>window.__ran=1</script>')
    await page.goto(`/#/apply?htmls=${foreign}`)
    await expect(page.locator('main [data-screen="Apply"]')).toHaveCount(1)
    await expect(page.locator('form')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The page policy's refusal of the handler while the sanitiser parses the markup is the only complaint.
    expect(errors.filter((e) => !/Executing inline event handler violates/.test(e))).toEqual([])
  })

  test('the hand-over page posts an allowed form once, even with a field named "submit"', async ({ page }) => {
    const posts: string[] = []
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('/v1.ping') && posts.push(r.url()))
    const form = encodeURIComponent('<form action="/v1.ping" method="post"><input type="hidden" name="submit" value="1"><input type="text" name="shown" value="x"></form>')
    await page.goto(`/#/apply?htmls=${form}`)
    await expect(page).toHaveURL(/\/v1\.ping$/)
    await expect(page.locator('body')).toContainText('"code"')
    expect(posts).toHaveLength(1)
  })
})
