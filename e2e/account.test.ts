/*
 * Drives a browser through the account screens: code, password and WeChat logins, binding, logout,
 * profile rows, and screenshots of the remaining forms. Tests that need the login award out of the
 * way call awardTaken before the page first loads, then open a screen as a guest or through
 * openLoggedIn. What the screen cannot show is read from the browser's two stores or straight from
 * the test database. Many tests share one demo account, so a test that changes its row has to
 * restore it; the others work on a new number or a fresh user.
 */
import { test, type Page } from '@playwright/test'
import { db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'marovi123'
/**
 * Typed in as if it had arrived by SMS; the code login passes only while the server under test
 * accepts this fixed value.
 */
const SMS_CODE = '246810'
/**
 * The MicroMessenger token at the end is what marks a browser as WeChat's own; the rest is an
 * ordinary Android Chrome string.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40'

/** A number nobody has used yet in this run's database. */
function freshMobile(): string {
  // Zero padding keeps the length at eleven digits: a draw of 4567 gives 13000004567. Uniqueness
  // rests on chance among a billion values, as the database is not asked.
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/**
 * Password forms want the username while the tests know the demo user by mobile number. The seed
 * row must exist, because reading the property of a missing row throws.
 */
function demoUsername(): string {
  const handle = db()
  try {
    return (handle.prepare('SELECT username FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { username: string }).username
  } finally {
    handle.close()
  }
}

/** Today's award already taken (the day as the page sees it): the guard's award dialog stays away. */
async function awardTaken(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every document load, so this must be
  // registered before the first navigation to have an effect there.
  await page.addInitScript(() => {
    // The mark limits the write to the first load in a tab's session: a later reload finds it and
    // leaves award_day as the app last set it.
    if (sessionStorage.getItem('__award_taken')) return
    sessionStorage.setItem('__award_taken', '1')
    const d = new Date()
    // The month is not padded but the day is, so 5 March 2024 becomes 2024305. JSON.stringify adds
    // the quotes that stored strings carry, as the other checks on the store show.
    localStorage.setItem('award_day', JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`))
  })
}

/**
 * Counting keys instead of naming them lets a leftover of any name show up, in the order local
 * store, session store.
 */
const storeSizes = (page: Page) => page.evaluate(() => [localStorage.length, sessionStorage.length])

test.describe('logging in', () => {
  test('a code login of a new number lands on CenterUsername under the dialog', async ({ page }) => {
    const mobile = freshMobile()
    await awardTaken(page)
    await page.goto('/#/loginMobile')
    await shot(page, 'account-login-mobile')
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('dialog').getByText('验证码发送成功')).toBeVisible()
    // The pattern is tied only to the end of the label, so it holds whatever number of seconds is
    // left.
    await expect(page.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
    await page.getByRole('dialog').getByRole('button').click()
    // Checked before the code is typed: a number alone must not enable the login.
    await expect(page.getByRole('button', { name: '立即登录' })).toBeDisabled()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '立即登录' }).click()

    await expect(page).toHaveURL(/#\/centerUsername$/)
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('注册成功')).toBeVisible()
    await expect(dialog.getByText('前往修改用户名和密码')).toBeVisible()
    await shot(page, 'account-center-username-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    // The store holds JSON text, so the boolean is compared as the string true.
    expect(await page.evaluate(() => localStorage.getItem('can_edit_username'))).toBe('true')
    await expect(page.getByLabel('用户名:')).toHaveValue(/^用户\d{8,}$/)
    await shot(page, 'account-center-username')

    // The two entries differ in their last character only, enough to bring up the mismatch
    // message.
    await page.getByPlaceholder('请输入密码').fill('newpass1')
    await page.getByPlaceholder('确认密码').fill('newpass2')
    // Scoped to main because the dialog just closed has a button of the same name.
    await page.getByRole('main').getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('* 您两次密码输入不一致，请重新输入')).toBeVisible()
  })

  test('a password login returns to the screen the user came from', async ({ page }) => {
    await awardTaken(page)
    await page.goto('/#/support')
    await expectScreen(page, 'Support')
    // Changing the hash moves within the loaded app, which leaves Support as the screen to return
    // to after the login.
    await page.evaluate(() => (location.hash = '#/login'))
    await expect(page).toHaveURL(/#\/login$/)
    await shot(page, 'account-login')
    await page.getByPlaceholder('请输入用户名').fill(demoUsername())
    // The failed attempt comes first to show that it neither leaves the login screen nor loses the
    // way back to Support.
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/#\/support$/)
    // A missing token falls back to the text null, whose parsed type is object, so the check fails
    // for it; only a JSON string passes.
    expect(await page.evaluate(() => typeof JSON.parse(localStorage.getItem('token') ?? 'null'))).toBe('string')
  })

  test('an app WeChat login of an unbound identity binds nothing and a direct login tells the initial password', async ({ page }) => {
    await awardTaken(page)
    await page.goto('/#/loginMobile')
    // The exact name keeps out longer labels such as 微信直接登录, and last picks one element when
    // several match, since a click on an ambiguous locator is an error.
    await page.getByRole('button', { name: '微信', exact: true }).last().click()
    // With the default user agent the tap leads straight to the binding screen; under WeChat's
    // user agent, in the next group, it leads to an authorisation page first.
    await expect(page).toHaveURL(/#\/loginWx\/6$/)
    await expect(page.getByText('该微信尚未绑定账号')).toBeVisible()
    await shot(page, 'account-login-wx')

    await page.getByRole('button', { name: '确定绑定' }).click()
    await expect(page.getByText('用户名是必须的')).toBeVisible()
    await expect(page.getByText('密码是必须的')).toBeVisible()
    await shot(page, 'account-login-wx-required')

    await page.getByRole('button', { name: '微信直接登录' }).click()
    const dialog = page.getByRole('dialog')
    // The password is expected to be eight characters from a to z and 2 to 9, so 0 and 1 never
    // match. The \s* allows a line break or no gap between the two sentences.
    await expect(dialog).toContainText(/登录成功\s*您的初始密码是[a-z2-9]{8}，请及时修改您的初始密码/)
    await shot(page, 'account-login-wx-direct')
    await dialog.getByRole('button').click()
    await expect(page).toHaveURL(/#\/center$/)
  })
})

test.describe('inside WeChat\'s browser', () => {
  test.use({ userAgent: WECHAT_UA })

  test('the authorisation page returns through wxLogin to the binding screen, which binds the demo account', async ({ page }) => {
    await awardTaken(page)
    await page.goto('/#/login')
    await page.getByRole('button', { name: '微信', exact: true }).last().click()
    await expect(page.getByRole('button', { name: '同意授权' })).toBeVisible()
    // The time in the name makes a new identity on each run, one that no earlier run has bound to
    // an account.
    await page.getByLabel('模拟微信号').fill(`e2e${Date.now()}`)
    await shot(page, 'account-sim-wechat-authorize')
    await page.getByRole('button', { name: '同意授权' }).click()
    await expect(page).toHaveURL(/#\/loginWx$/)
    // Stored strings keep their JSON quotes, hence the inner pair around LoginWx. The unionid
    // differs per run, so only its presence is checked.
    expect(await page.evaluate(() => [localStorage.getItem('url_type'), !!localStorage.getItem('unionid')])).toEqual(['"LoginWx"', true])

    await page.getByPlaceholder('请输入用户名').fill(demoUsername())
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '确定绑定' }).click()
    await expect(page.getByRole('dialog').getByText('绑定成功')).toBeVisible()
    await page.getByRole('dialog').getByRole('button').click()
    await expect(page).toHaveURL(/#\/center$/)

    // Undo for the other tests: the demo account goes back to having no WeChat.
    const handle = db()
    handle.prepare('UPDATE users SET unionid = NULL, openid = NULL WHERE mobile = ?').run(DEMO_MOBILE)
    handle.close()
  })
})

test.describe('a crafted WeChat link', () => {
  test.use({ userAgent: WECHAT_UA })

  test('#/wxLogin/<another\'s pair>/x/CenterWxbind binds nothing; the user\'s own authorisation then binds', async ({ page, browser, baseURL }) => {
    const errors: string[] = []
    // Listeners are attached before the first navigation so that start-up errors are caught too.
    // They watch this page only, not the one in the second browser context.
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    page.on('pageerror', (error) => void errors.push(error.message))

    // The attacker authorises in a browser of their own and takes the pair from its return route.
    const attacker = await browser.newContext({ userAgent: WECHAT_UA, baseURL, viewport: { width: 375, height: 667 } })
    const own = await attacker.newPage()
    await own.goto('/#/login')
    await own.getByRole('button', { name: '微信', exact: true }).last().click()
    await own.getByLabel('模拟微信号').fill(`attacker${Date.now()}`)
    await own.getByRole('button', { name: '同意授权' }).click()
    await expect(own).toHaveURL(/#\/loginWx$/)
    // The pair has to be read before the context closes, since its local store goes with it.
    const pair = await own.evaluate(() => [JSON.parse(localStorage.getItem('unionid') ?? '""'), JSON.parse(localStorage.getItem('openid') ?? '""')])
    expect(pair[0]).toMatch(/^sim_/)
    await attacker.close()

    // The victim, logged in inside WeChat, opens the link and taps "绑定微信".
    const mobile = freshUser()
    await awardTaken(page)
    // Each half is encoded so that a slash or another special character cannot split it into extra
    // path parts. The uid is kept to look up the user's row later.
    const { uid } = await openLoggedIn(page, mobile, `#/wxLogin/${pair.map(encodeURIComponent).join('/')}/x/CenterWxbind`)
    await expect(page).toHaveURL(/#\/centerWxbind$/)
    await expect(page.getByText('微信授权信息无效，请重新授权')).toBeVisible()
    // Waiting for the first message to go matters: otherwise the check after the tap could be met
    // by the message from opening the link.
    await expect(page.getByText('微信授权信息无效，请重新授权')).toBeHidden()
    await page.getByText('绑定微信').click()
    await expect(page.getByText('微信授权信息无效，请重新授权')).toBeVisible()
    await shot(page, 'account-crafted-wxbind-refused')
    // Opens a new handle per call and reads the row as it is then, so the same helper serves
    // before and after the binding. An account without WeChat gives null.
    const boundTo = () => {
      const handle = db()
      try {
        return handle.prepare('SELECT unionid FROM users WHERE uid = ?').pluck().get(uid) as string | null
      } finally {
        handle.close()
      }
    }
    expect(boundTo()).toBeNull()
    // The refused pair is gone from the store; the attacker's pair logs nobody in from here either.
    expect(await page.evaluate(() => localStorage.getItem('unionid'))).toBeNull()
    // The function runs inside the page and cannot see the test's variables, so the pair travels
    // as an argument.
    const login = await page.evaluate(async ([unionid, openid]) => {
      const reply = await fetch('/v1.check_wx_login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ unionid, openid }).toString(),
      })
      return (await reply.json()) as { code: number }
    }, pair)
    expect(login.code).toBe(0)

    // Tapping again authorises the victim's own WeChat, which binds.
    await page.getByText('绑定微信').click()
    await page.getByLabel('模拟微信号').fill(`victim${Date.now()}`)
    await page.getByRole('button', { name: '同意授权' }).click()
    await expect(page).toHaveURL(/#\/centerWxbind$/)
    // The first tap found no pair in the store and went to authorise; this second one has the new
    // pair and binds it.
    await page.getByText('绑定微信').click()
    await expect(page.getByRole('dialog').getByText('绑定成功')).toBeVisible()
    expect(boundTo()).toMatch(/^sim_/)
    // A sim_ value alone would also fit the refused pair, so the two are compared to show that the
    // user's own authorisation was bound.
    expect(boundTo()).not.toBe(pair[0])
    expect(errors).toEqual([])
  })
})

test.describe('profile and logout', () => {
  test('logout leaves no key in either store and the centre tab shows CenterLogin', async ({ page }) => {
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/more', { unionid: 'u1' })
    await shot(page, 'account-more')
    await page.getByText('退出登录').click()
    await expect(page.getByRole('dialog').getByText('已退出!')).toBeVisible()
    await expect(page).toHaveURL(/#\/CenterLogin$/)
    // Counted while the dialog is still open, before another screen can write to the stores. The
    // zeros include the two marks awardTaken left.
    expect(await storeSizes(page)).toEqual([0, 0])
    await page.getByRole('dialog').getByRole('button').click()
    await tapTo(page, page.getByRole('button', { name: '首页' }), /#\/home$/)
    await tapTo(page, page.getByRole('button', { name: '我的', exact: true }), /#\/CenterLogin$/)
    await page.goto('/#/more')
    // Waiting for a row that guests see proves the screen is drawn; without it the count of zero
    // below would pass on an empty page.
    await expect(page.getByText('关于Marovi')).toBeVisible()
    await expect(page.getByText('退出登录')).toHaveCount(0)
  })

  test('CenterMobile starts its countdown on the tap, even with an empty number', async ({ page }) => {
    // The fake clock must be in place before the app loads, so that the countdown's timers are
    // created on it and runFor can move them.
    await page.clock.install()
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/centerMobile', { mobilecheck: false })
    await shot(page, 'account-center-mobile')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('* 手机不能为空')).toBeVisible()
    await expect(page.getByRole('button', { name: '60秒后重新获取' })).toBeVisible()
    await page.clock.runFor(1000)
    await expect(page.getByRole('button', { name: '59秒后重新获取' })).toBeVisible()
    await shot(page, 'account-center-mobile-countdown')
    // 59 seconds are left at this point, so another 60 carry the countdown past its end and the
    // first label returns.
    await page.clock.runFor(60_000)
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible()
  })

  test('Centerinfo lists the rows from the store and the profile', async ({ page }) => {
    await awardTaken(page)
    await openLoggedIn(page, DEMO_MOBILE, '#/centerinfo', { can_edit_username: true, alipay: '', email_checked: 0, mobilecheck: 1 })
    // The fetched profile decides over the stored rename flag.
    await expect(page.getByText('邮箱验证')).toBeVisible()
    await expect(page.getByText('修改用户名')).toHaveCount(0)
    // A visibility check fails when several elements match, so this also requires that a single
    // row reads 未验证, and the next line the same for 未绑定.
    await expect(page.getByText('未验证')).toBeVisible()
    await expect(page.getByText('未绑定')).toBeVisible()
    await expect(page.getByText('绑定微信')).toHaveCount(0)
    await shot(page, 'account-centerinfo')
  })
})

test.describe('screens at phone size', () => {
  // Each row gives a name, an address and the extra values handed to openLoggedIn. Names must stay
  // unique, as they become both test title and screenshot name; an address may repeat to show
  // another state.
  const screens: [string, string, Record<string, unknown>][] = [
    ['center-password', '#/centerPassword', {}],
    ['center-email', '#/centerEmail', { email: 'demo@example.com', email_checked: 0 }],
    ['center-email-verified', '#/centerEmail', { email: 'demo@example.com', email_checked: 1 }],
    ['center-mobile-verified', '#/centerMobile', { mobilecheck: 1 }],
    ['center-myalipay', '#/centerMyalipay', { username: '演示用户', alipay: '' }],
    ['center-myalipay-set', '#/centerMyalipay', { username: '演示用户', alipay: 'demo@alipay.com' }],
    ['center-wxbind', '#/centerWxbind', { wx_bind: false }],
    ['center-wxbind-bound', '#/centerWxbind', { wx_bind: true }],
    ['setting', '#/setting', {}],
  ]
  for (const [name, hash, extra] of screens) {
    test(name, async ({ page }) => {
      await awardTaken(page)
      await openLoggedIn(page, DEMO_MOBILE, hash, extra)
      await expect(page.locator('.app-header__title')).toBeVisible()
      await shot(page, `account-${name}`)
    })
  }

  test('guest screens', async ({ page }) => {
    for (const [name, hash] of [
      ['register', '#/register'],
      ['lost-password', '#/lostPassword'],
      ['lost-password-reset', '#/lostPassword/3/abcdef'],
    ]) {
      await page.goto('/' + hash)
      // The screen left stays in the page, hidden, until a frame after the next one is drawn.
      await expect(page.locator('.account-bar:visible')).toBeVisible()
      await shot(page, `account-${name}`)
    }
    // The page still stands on the last address of the list, the reset form, so reordering the
    // list would break these two checks.
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('* 用户名不能为空')).toBeVisible()
  })

  test('register checks the display length before anything is sent', async ({ page }) => {
    await page.goto('/#/register')
    // Three characters is one short of the lower limit of 4, and no other field is filled.
    await page.getByPlaceholder('请输入用户名').fill('abc')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('* 用户名长度只能在4-15位字符之间，请重新输入')).toBeVisible()
  })
})
