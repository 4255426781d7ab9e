/*
 * Checks the wallet side of the app: recharging, the ledger, props, referrals, a user's own tips,
 * and the page that posts a handed-over form. Replies are controlled by interception: `hold`
 * delays them so that a screen can be examined before its data lands, and fulfilled routes stand
 * in for a refusal, a changed prop or a gateway. An interception has to be in place before the tap
 * or page load that sends the request, and a held reply must be released before its data is
 * expected. Much of the checking concerns what a screen keeps: the same user sees earlier content
 * again at once, while a new login must see none of it.
 */
import { test, type Page, type Route } from '@playwright/test'
import { dayKey } from '../server/lib/time.ts'
import { consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo, unexpected, userWithHistory } from './support.ts'

/**
 * Typed without reading any message, so the server under test has to accept this fixed code.
 */
const SMS_CODE = '246810'

/** Today's login award already taken, so its dialog stays away. */
async function awardTaken(page: Page): Promise<void> {
  // Has to be registered before the page is opened, since it only takes effect from the next load.
  await page.addInitScript(() => {
    const d = new Date()
    // Only the day is padded: 9 January 2025 gives "2025109".
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Holds the replies of these endpoints until `release`, so a screen can be looked at before they land. */
async function hold(page: Page, endpoints: readonly string[]): Promise<{ release: () => Promise<void> }> {
  // The promise runs its function at once, so the real resolver replaces this placeholder before
  // `hold` returns.
  let open: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (open = resolve))
  // `my_gold` matches "/v1.my_gold" and "/v1.my_gold?page=1", but not a longer name that merely
  // begins the same way.
  const pattern = new RegExp(`/v1\\.(${endpoints.join('|')})(\\?|$)`)
  const handler = async (route: Route) => {
    // All matching requests wait on this one promise. Once resolved it stays so, and a request
    // still caught later passes straight through.
    await gate
    // A list the screen cancelled meanwhile has already ended its request.
    await route.continue().catch(() => undefined)
  }
  // Awaited before `hold` returns, so a caller who awaits `hold` can tap right away without a
  // request slipping past.
  await page.route(pattern, handler)
  return {
    release: async () => {
      // Lets the waiting requests go on; the same handler is then named in `unroute`, so only this
      // interception is taken away.
      open()
      await page.unroute(pattern, handler)
    },
  }
}

test.describe('wallet', () => {
  test('recharge through the simulated Alipay, then the ledger shows the credit', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    // Starting from zero means that the totals checked at the end come from this recharge alone.
    await openLoggedIn(page, freshUser(0), '#/home')
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    await tapTo(page, page.getByRole('button', { name: '会员充值' }), /#\/centerPay$/)
    await expectScreen(page, 'CenterPay')
    await expect(page.getByText('100元')).toBeVisible()
    await page.getByPlaceholder('请输入数量').fill('1000')
    // The 140 promised here for 1000 has to be the same number the ledger screen shows after
    // payment.
    await expect(page.getByText('+送140糖豆')).toBeVisible()
    await shot(page, 'wallet-center-pay')
    // Chooses the typed amount in place of one of the offered packages.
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

  test('the ledger shown again keeps its balances and rows until the fresh replies replace them', async ({ page, request }) => {
    const errors = consoleErrors(page)
    await openLoggedIn(page, await userWithHistory(request), '#/center')
    // Kept as a locator because the same counter is tapped again for the second visit.
    const goldBeans = page.locator('.center-count').filter({ hasText: '金豆' })
    await tapTo(page, goldBeans, /#\/centergold$/)
    await expectScreen(page, 'Centergold')
    // "-" stands in the balance's place until the reply lands, so this waits for a real number.
    await expect(page.locator('.centergold__head strong').first()).not.toHaveText('-')
    await expect(page.locator('.record-table').first()).toBeVisible()
    // This read and the one of the rows take what is there at that moment, which is why the two
    // waits above come first.
    const head = (await page.locator('.centergold__head').textContent()) ?? ''
    const rows = await page.locator('.record-table').allTextContents()
    await tapTo(page, page.locator('.app-header__back'), /#\/center$/)

    // Entered again, both are asked again; meanwhile the screen shows what it showed.
    const asked: string[] = []
    // Attached after the first visit, so it records the second visit only. Taking the path drops
    // query values that would disturb the comparison.
    page.on('request', (r) => /\/v1\.(my_gold|my_info)/.test(r.url()) && asked.push(new URL(r.url()).pathname))
    const held = await hold(page, ['my_gold', 'my_info'])
    await tapTo(page, goldBeans, /#\/centergold$/)
    await expectScreen(page, 'Centergold')
    // Sorted because the two requests may leave in either order; the exact list also shows that
    // neither was sent twice by then.
    await expect.poll(() => asked.sort()).toEqual(['/v1.my_gold', '/v1.my_info'])
    // Both replies are still held here, so this text can only be what was kept from the first
    // visit.
    await expect(page.locator('.centergold__head')).toHaveText(head)
    // Given a list, `toHaveText` compares the number of tables and their order as well as each
    // text.
    await expect(page.locator('.record-table')).toHaveText(rows)
    await held.release()
    await expect(page.locator('.endless-list__loading')).toHaveCount(0)
    // Compared again once loading is over: the fresh rows must take the place of the kept ones,
    // not be added after them.
    await expect(page.locator('.record-table')).toHaveText(rows)
    await shot(page, 'wallet-centergold-again')
    expect(errors).toEqual([])
  })

  test('"确认充值" while the packages are still coming says so', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    // Set before the login because this test opens the recharge screen directly, and its packages
    // are requested on arrival.
    const held = await hold(page, ['center_pay'])
    await openLoggedIn(page, freshUser(0), '#/centerPay')
    await expectScreen(page, 'CenterPay')
    const dialog = page.locator('.van-dialog')
    await page.getByRole('button', { name: '确认充值' }).click()
    await expect(dialog).toContainText('充值套餐加载中，请稍候')
    // The held request keeps the network busy: caught once the dialog has finished opening.
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    await page.screenshot({ path: 'test-results/screens/wallet-center-pay-waiting.png' })
    await dialog.getByRole('button', { name: '确认' }).click()
    // Released only after the dialog is dismissed, so the message was certainly given while the
    // packages were missing.
    await held.release()
    await expect(page.getByText('100元')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('"确认充值" after the packages failed says so and asks for them again', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    // The reply itself succeeds as HTTP; the refusal lies in its body, whose `memo` is the text
    // expected on the screen.
    const refuse = (route: Route) => route.fulfill({ json: { code: 0, memo: '系统繁忙', data: null } })
    await page.route('**/v1.center_pay*', refuse)
    await openLoggedIn(page, freshUser(0), '#/centerPay')
    await expect(page.getByText('系统繁忙')).toBeVisible()
    const dialog = page.locator('.van-dialog')
    // Removed before the tap, because the tap itself asks for the packages again and would
    // otherwise be refused a second time.
    await page.unroute('**/v1.center_pay*', refuse)
    await page.getByRole('button', { name: '确认充值' }).click()
    await expect(dialog).toContainText('充值套餐获取失败，请稍后再试，或选择“其他”输入数量')
    await shot(page, 'wallet-center-pay-failed')
    await dialog.getByRole('button', { name: '确认' }).click()
    // Asked for again at that tap: the packages are there now.
    await expect(page.getByText('100元')).toBeVisible()
    expect(unexpected(errors)).toEqual([])
  })

  test('"马上使用" on a prop whose screen needs more than its name opens Home', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await page.route('**/v1.my_magic_list*', async (route) => {
      // Fetches the real reply first, so only the route names change and the rest of each row, the
      // status and the headers stay as served.
      const response = await route.fetch()
      const body = (await response.json()) as { data: { data: { route: string }[] } }
      // The tip screen's address needs a tip id, as in "#/tipsview/12", so its name alone is not
      // enough to open it.
      for (const row of body.data.data) row.route = 'Tipsview'
      await route.fulfill({ response, json: body })
    })
    await openLoggedIn(page, '13800138000', '#/centermagic')
    await expectScreen(page, 'Centermagic')
    await tapTo(page, page.getByText('马上使用').first(), /#\/home$/)
    await expectScreen(page, 'Home')
    expect(errors).toEqual([])
  })

  test('after a logout, another login sees only its own balance, ledger, props and referral link', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    // The returned uid is needed twice: for the referral link now, and for spotting that link in
    // the next user's session.
    const first = await openLoggedIn(page, '13800138000', '#/home')
    const back = (url: RegExp) => tapTo(page, page.locator('.app-header__back'), url)
    const counter = (label: string) => page.locator('.center-count').filter({ hasText: label })

    // The first user fills the kept wallet screens with their own data.
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    await tapTo(page, counter('金豆'), /#\/centergold$/)
    await expectScreen(page, 'Centergold')
    await expect(page.locator('.centergold__head strong').first()).not.toHaveText('-')
    await expect(page.locator('.record-table').first()).toBeVisible()
    // Kept as one of the texts that must not appear for the second user.
    const firstBalance = (await page.locator('.centergold__head p').first().innerText()).trim()
    await back(/#\/center$/)
    await tapTo(page, counter('道具'), /#\/centermagic$/)
    await expectScreen(page, 'Centermagic')
    await expect(page.getByText('马上使用').first()).toBeVisible()
    await shot(page, 'wallet-centermagic')
    // The log is a tab within the same screen, so the address is expected to stay the same.
    await tapTo(page, page.getByRole('tab', { name: '道具记录' }), /#\/centermagic$/)
    await expect(page.getByText('日期').first()).toBeVisible()
    await shot(page, 'wallet-centermagic-log')
    await back(/#\/center$/)
    await tapTo(page, page.getByText('分销商', { exact: true }), /#\/centerdistribution$/)
    await expectScreen(page, 'Centerdistribution')
    await expect(page.locator('.distribution__link')).toHaveCount(2)
    // The demo page is served over plain HTTP from the main site's host: the link carries that scheme.
    const origin = new URL(page.url()).origin
    await expect(page.locator('.distribution__link')).toHaveText([`${origin}/u${first.uid}`, `${origin}/u${first.uid}`])
    await shot(page, 'wallet-distribution')
    // The first user leaves the screen on this tab, which gives the later check of the opening tab
    // its meaning.
    await page.getByRole('tab', { name: '分销奖励' }).click()
    await expect(page.getByText('用户名').first()).toBeVisible()
    await shot(page, 'wallet-distribution-rewards')
    // Takes the cells of the first row in every table as further texts to look for after the
    // logout.
    const fans = await page.locator('.record-table tr:first-child td').allInnerTexts()
    // Without any cells the later watch would have fewer texts to find and could pass too easily.
    expect(fans.length).toBeGreaterThan(0)
    await back(/#\/center$/)

    // 设置 → 退出登录.
    await tapTo(page, page.getByText('设置', { exact: true }), /#\/more$/)
    await expectScreen(page, 'More')
    await expect(page.getByText('关于Marovi')).toBeVisible()
    await page.getByText('退出登录').click()
    await expect(page.getByRole('dialog').getByText('已退出!')).toBeVisible()
    await page.getByRole('dialog').getByRole('button').click()
    // The logout must have reached this address before the watch starts, as the first user's own
    // screens would otherwise be recorded.
    await expect(page).toHaveURL(/#\/CenterLogin$/)

    // From here on, any text of the first user drawn at any moment is recorded.
    const markers = [firstBalance, '演示用户', ...fans.map((f) => f.trim()).filter(Boolean)]
    // The watch lives in the current document. A full page load would drop it, `leaks` would then
    // return undefined, and the last comparison would fail.
    await page.evaluate(
      ([texts, uid]) => {
        const w = window as unknown as { __leaks: string[] }
        w.__leaks = []
        // The lookahead stops a short uid from matching the start of a longer one: "/u1" must not
        // be found in "/u12".
        const link = new RegExp(`/u${uid}(?![0-9])`)
        // Runs at every change of the page, so text that flashes up and is gone before the next
        // assertion is still recorded.
        const look = () => {
          const text = document.querySelector('main')?.textContent ?? ''
          for (const t of texts) if (text.includes(t)) w.__leaks.push(t)
          if (link.test(text)) w.__leaks.push(`/u${uid}`)
        }
        // The observer reports only later changes, so what is on screen now has to be examined
        // once by hand.
        look()
        // `characterData` is needed to notice a text node that is rewritten in place without any
        // element being added or removed.
        new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true })
      },
      [markers, first.uid] as const,
    )
    const leaks = () => page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks)

    // The second user logs in through the login screen with a code; today's award is already theirs.
    const mobile = freshUser(7.89)
    const handle = db()
    // The uid is needed for the award row below and again for the referral link at the end.
    const second = handle.prepare('SELECT uid FROM users WHERE mobile = ?').get(mobile) as { uid: number }
    // `dayKey` is the server's own function, so the day is stored in the form the server uses;
    // `created_at` is in whole seconds.
    handle.prepare('INSERT INTO award_checks (uid, day, created_at) VALUES (?, ?, ?)').run(second.uid, dayKey(new Date()), Math.floor(Date.now() / 1000))
    handle.close()
    await tapTo(page, page.getByRole('button', { name: '登录', exact: true }), /#\/loginMobile$/)
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Asking for the code opens a dialog, which has to be closed before the form can be filled in
    // further.
    await page.getByRole('dialog').getByRole('button').click()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page).not.toHaveURL(/#\/loginMobile$/)
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    // The name ends in the last eight digits of the mobile: 13800138000 would give "测试用户00138000".
    await expect(page.locator('.center-head__username')).toHaveText(`测试用户${mobile.slice(-8)}`)

    // Each screen is checked as it appears, while its replies are held back, and again after.
    const goldReplies = await hold(page, ['my_info', 'my_gold'])
    await tapTo(page, counter('金豆'), /#\/centergold$/)
    await expectScreen(page, 'Centergold')
    // With both replies held, two placeholders mean that no balance was carried over. The same
    // user returning would see the old numbers here instead.
    await expect(page.locator('.centergold__head strong')).toHaveText(['-', '-'])
    await expect(page.locator('.record-table')).toHaveCount(0)
    await goldReplies.release()
    // The amount given to `freshUser` above, so the number belongs to the second user.
    await expect(page.locator('.centergold__head')).toContainText('您的金豆总额为：7.89')
    await expect(page.getByText('暂无数据')).toBeVisible()
    await expect(page.locator('.record-table')).toHaveCount(0)
    await back(/#\/center$/)

    // Covers the props and their log together, so neither list can fill the screen before the
    // check below.
    const propReplies = await hold(page, ['my_magic_log', 'my_magic_list'])
    await tapTo(page, counter('道具'), /#\/centermagic$/)
    await expectScreen(page, 'Centermagic')
    // A table at this point could only come from what the first user had loaded.
    await expect(page.locator('.record-table')).toHaveCount(0)
    await propReplies.release()
    await expect(page.getByText('暂无数据')).toBeVisible()
    await expect(page.locator('.record-table')).toHaveCount(0)
    await back(/#\/center$/)

    // The screen the first user left on its rewards tab is gone with the logout: it opens as new.
    const rewardReplies = await hold(page, ['distribution'])
    await tapTo(page, page.getByText('分销商', { exact: true }), /#\/centerdistribution$/)
    await expectScreen(page, 'Centerdistribution')
    await expect(page.getByRole('tab', { name: '如何成为分销商' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.distribution__link')).toHaveCount(2)
    await page.getByRole('tab', { name: '分销奖励' }).click()
    // Checked while the reply is held, for the same reason as on the ledger and props screens.
    await expect(page.locator('.record-table')).toHaveCount(0)
    await rewardReplies.release()
    await expect(page.getByText('您暂时未有分销商奖励哦！')).toBeVisible()
    await expect(page.locator('.record-table')).toHaveCount(0)
    // Anchored at the end, so the address must finish with exactly the second user's uid.
    for (const link of await page.locator('.distribution__link').allInnerTexts()) expect(link).toMatch(new RegExp(`/u${second.uid}$`))

    // Read last, so that it covers everything drawn since the logout, including moments between
    // the checks above.
    expect(await leaks()).toEqual([])
    expect(errors).toEqual([])
  })

  test('my tips, promotions and the hand-over page', async ({ page }) => {
    const errors = consoleErrors(page)
    await awardTaken(page)
    await openLoggedIn(page, '13800138002', '#/home')
    // Reached as a user moves: the home screen's entry, the centre's menu, a row and back.
    await tapTo(page, page.getByRole('main').getByText('优惠活动', { exact: true }).first(), /#\/promotion$/)
    await expectScreen(page, 'Promotion')
    await expect(page.getByText('2800金豆道具礼包')).toBeVisible()
    await shot(page, 'wallet-promotion')
    await tapTo(page, page.locator('.app-header__back'), /#\/home$/)
    await tapTo(page, tab(page, '我的'), /#\/center$/)
    await tapTo(page, page.getByText('我的推介', { exact: true }), /#\/centertips$/)
    await expectScreen(page, 'Centertips')
    await expect(page.getByText('结果：').first()).toBeVisible()
    await shot(page, 'wallet-centertips')
    await page.getByRole('tab', { name: '我查看的推介' }).click()
    await expect(page.getByRole('tab', { name: '我查看的推介' })).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'wallet-centertips-bought')
    // Returns to the published tab so that the card opened next comes from the user's own tips.
    await page.getByRole('tab', { name: '我发布的推介' }).click()
    await expect(page.getByText('结果：').first()).toBeVisible()
    await tapTo(page, page.locator('.centertips__card').first(), /#\/tipsview\/\d+$/)
    await expectScreen(page, 'Tipsview')
    await tapTo(page, page.locator('.app-header__back'), /#\/centertips$/)
    // Coming back from the tip has to restore the tab that was left, not just the screen.
    await expect(page.getByRole('tab', { name: '我发布的推介' })).toHaveAttribute('aria-selected', 'true')
    // No screen links to the bought and sold lists: they are opened by their addresses.
    await page.goto('/#/centerBuytips')
    await expectScreen(page, 'CenterBuytips')
    // Whether this user has bought anything is left open: a row with a score or the empty text
    // will do.
    await expect(page.getByText(/比分：|暂无数据/).first()).toBeVisible()
    await shot(page, 'wallet-center-buytips')
    await page.goto('/#/centerSelltips')
    await expectScreen(page, 'CenterSelltips')
    await expect(page.getByText('销售数：').first()).toBeVisible()
    await shot(page, 'wallet-center-selltips')
    await page.getByRole('tab', { name: '篮球' }).click()
    await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('销售数：').first()).toBeVisible()
    await shot(page, 'wallet-center-selltips-basketball')
    await tapTo(page, page.locator('.my-tips__card').first(), /#\/tipsview\/\d+$/)
    // Uses the browser's own history here, where the earlier steps used the header's back button.
    await page.goBack()
    await expectScreen(page, 'CenterSelltips')
    await expect(page.getByText('销售数：').first()).toBeVisible()
    // A foreign host's form is neither drawn nor posted, and no script runs.
    const foreign = encodeURIComponent('<form action="https://evil.example/x" method="post"><input type="hidden" name="a" value="1"></form><img src=x onerror="window.__ran=1"><script>window.__ran=1</script>')
    await page.goto(`/#/apply?htmls=${foreign}`)
    // The screen must be there first, otherwise a page that has not been drawn yet would also have
    // no form.
    await expect(page.locator('main [data-screen="Apply"]')).toHaveCount(1)
    await expect(page.locator('form')).toHaveCount(0)
    // Both the image's error handler and the script would set this mark, so undefined means that
    // neither ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The page policy's refusal of the handler while the sanitiser parses the markup is the only complaint.
    expect(errors.filter((e) => !/Executing inline event handler violates/.test(e))).toEqual([])
  })

  test('the hand-over page posts every hidden field as handed over, whatever its name', async ({ page }) => {
    const errors = consoleErrors(page)
    // What a payment gateway's form carries: names that are also members of a form or a document.
    const fields = { charset: 'utf-8', method: 'alipay.trade.app.pay', action: 'pay', target: 'x', name: '订单', title: 'Marovi充值', submit: '1', sign: 'a+b/c=' }
    // The values go into the attributes unescaped, which works because none of them contains a
    // quote or an ampersand.
    const inputs = Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`).join('')
    // Set up before the page opens, because the form is posted without any tap once the screen has
    // read it.
    const posted = new Promise<string>((resolve) =>
      void page.route('**/gateway.do', async (route) => {
        // A request without a body gives null; the empty string then makes the field comparison
        // fail plainly.
        resolve(route.request().postData() ?? '')
        await route.fulfill({ contentType: 'text/html', body: '<p>gateway</p>' })
      }),
    )
    await page.goto(`/#/apply?htmls=${encodeURIComponent(`<form action="/gateway.do" method="post" accept-charset="utf-8">${inputs}</form>`)}`)
    // Form decoding reads a bare "+" as a space, so `sign` only equals "a+b/c=" if its plus was
    // sent as "%2B".
    expect(Object.fromEntries(new URLSearchParams(await posted))).toEqual(fields)
    await expect(page.locator('body')).toHaveText('gateway')
    expect(errors).toEqual([])
  })

  test('the hand-over page posts an allowed form once, even with a field named "submit"', async ({ page }) => {
    const posts: string[] = []
    // Counts only POST requests to this path, so loading the page itself adds nothing.
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('/sim/pay/confirm') && posts.push(r.url()))
    // A field named "submit" hides the form's own `submit` method: `form.submit` is then the input
    // and calling it throws. The form must still be sent.
    const form = encodeURIComponent('<form action="/sim/pay/confirm" method="post"><input type="hidden" name="submit" value="1"><input type="text" name="shown" value="x"></form>')
    await page.goto(`/#/apply?htmls=${form}`)
    await expect(page).toHaveURL(/\/sim\/pay\/confirm$/)
    await expect(page.locator('body')).toContainText('"code"')
    // Counted after the reply page has appeared, so the one expected post has already happened and
    // a second one before then would show.
    expect(posts).toHaveLength(1)
  })
})
