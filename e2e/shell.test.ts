/*
 * Walks through the app by taps and back moves, checking address, visible screen and console
 * errors on the way. The plain walks are rows of data: each step carries its action and the state
 * expected after it, and one loop turns a row into a test. The longer tests cover what a step
 * cannot express: a list kept across a system back, an address change during loading, and requests
 * that get no reply. In those, listeners and routes are set up before the action they observe, or
 * its traffic could be missed.
 */
import { test, type Page } from '@playwright/test'
import { consoleErrors, expect, expectScreen, shot, tapTo } from './support.ts'

const tab = (page: Page, title: string) => page.locator('.tab-bar').getByRole('button', { name: title, exact: true })
const firstCard = (page: Page) => page.locator('.tip-card').first()

/**
 * One move and the state it must lead to. `does` appears in failure messages, so it should tell
 * which move went wrong.
 */
interface Step {
  does: string
  run(page: Page): Promise<void>
  screen: string
  url: RegExp
}

const toTab = (title: string, screen: string, url: RegExp): Step => ({
  does: `tab ${title}`,
  run: (page) => tapTo(page, tab(page, title), url),
  screen,
  url,
})

const toTip: Step = {
  does: 'a tip',
  // The Tips screen can be in place before its list has arrived, so the card is awaited before the
  // tap.
  run: async (page) => {
    await expect(firstCard(page)).toBeVisible()
    await tapTo(page, firstCard(page), /#\/tipsview\/\d+$/)
  },
  screen: 'Tipsview',
  url: /#\/tipsview\/\d+$/,
}

/**
 * Uses the app's own back button, not the browser's; the caller names the screen that should come
 * back.
 */
const headerBack = (screen: string, url: RegExp): Step => ({
  does: `header back to ${screen}`,
  run: (page) => tapTo(page, page.locator('.app-header__back'), url),
  screen,
  url,
})

/**
 * Each row holds a test name, a start address and its steps. A step starts from the screen the one
 * before it left, so their order matters.
 */
const sequences: [string, string, Step[]][] = [
  ['推介 → 赛程 → 推介', '/', [
    toTab('推介', 'Tips', /#\/Tips\/1$/),
    toTab('赛程', 'Schedule', /#\/schedule$/),
    toTab('推介', 'Tips', /#\/Tips\/1$/),
  ]],
  ['推介 → 我的', '/', [
    toTab('推介', 'Tips', /#\/Tips\/1$/),
    toTab('我的', 'CenterLogin', /#\/CenterLogin$/),
  ]],
  ['首页 → 推介 → a tip → the expert → back → back', '/', [
    toTab('推介', 'Tips', /#\/Tips\/1$/),
    toTip,
    {
      does: 'the expert',
      run: (page) => tapTo(page, page.locator('.tv-expert__name'), /#\/users\/\d+\/1$/),
      screen: 'Users',
      url: /#\/users\/\d+\/1$/,
    },
    headerBack('Tipsview', /#\/tipsview\/\d+$/),
    headerBack('Tips', /#\/Tips\/1$/),
  ]],
  ['a tip → back → 推介', '/#/Tips/1', [
    toTip,
    headerBack('Tips', /#\/Tips\/1$/),
    toTab('首页', 'Home', /#\/home$/),
    toTab('推介', 'Tips', /#\/Tips\/1$/),
  ]],
]

// Tests are registered while the file loads, one per row. Names must differ, since Playwright
// rejects duplicate titles in a file.
for (const [name, start, steps] of sequences) {
  test(`navigation: ${name}`, async ({ page }) => {
    const errors = consoleErrors(page)
    await page.goto(start)
    for (const step of steps) {
      await step.run(page)
      await expect(page, step.does).toHaveURL(step.url)
      await expectScreen(page, step.screen)
      // The array keeps filling as the page runs, so checking it after each step ties an error to
      // the move that caused it.
      expect(errors, `after ${step.does}`).toEqual([])
    }
  })
}

test('a system back keeps the basketball institutions list in its place without a request', async ({ page }) => {
  const errors = consoleErrors(page)
  // A short screen, so the list scrolls however few of today's matches are still to come.
  await page.setViewportSize({ width: 375, height: 360 })
  await page.goto('/')
  await tapTo(page, tab(page, '推介'), /#\/Tips\/1$/)
  const basketball = page.waitForResponse((r) => r.url().includes('v1.tips_list') && r.url().includes('sport=2'))
  await page.getByRole('tab', { name: '篮球' }).click()
  await basketball
  await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
  const institutions = page.waitForResponse((r) => r.url().includes('v1.tips_list') && r.url().includes('user_type=1'))
  await page.getByRole('tab', { name: '机构' }).click()
  await institutions
  const cards = page.locator('.tip-card')
  await expect(cards.nth(1)).toBeVisible()
  // The last card as the list stands now: reaching it may bring the next page under it.
  const card = cards.nth((await cards.count()) - 1)
  // The locator holds a fixed index and looks the card up anew each time: with 10 cards it stays
  // the tenth, even when more load below.
  await card.scrollIntoViewIfNeeded()
  const scrolled = await page.evaluate(() => window.scrollY)
  // At position 0 the later comparison would pass without any scroll position having been
  // restored.
  expect(scrolled).toBeGreaterThan(0)
  // After the return the card is found by position again, so its text is kept to prove that it is
  // the same tip.
  const picked = await card.textContent()

  await tapTo(page, card, /#\/tipsview\/\d+$/)
  await expectScreen(page, 'Tipsview')
  let reloaded = false
  // Attached once the tip is open, so it notes list requests from the way back, not the earlier
  // ones.
  page.on('request', (r) => (reloaded ||= r.url().includes('v1.tips_list')))
  await page.goBack()

  await expectScreen(page, 'Tips')
  await expect(page.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '机构' })).toHaveAttribute('aria-selected', 'true')
  await expect(card).toHaveText(picked ?? '')
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
  expect(reloaded).toBe(false)
  expect(errors).toEqual([])
  await shot(page, 'shell-system-back')
})

test('an address reached while the first screen still loads wins over it', async ({ page }) => {
  const errors = consoleErrors(page)
  // Hold the first screen's code back, so the user's new address arrives before it settles.
  let release: () => void = () => {}
  // A promise runs its function at once, so `release` already holds the real resolver before the
  // route can use it.
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/Support-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const asked = page.waitForRequest(/\/assets\/Support-[^/]*\.js$/)
  // Returns as soon as the document starts to arrive; waiting for the load event could hang on the
  // script being held.
  await page.goto('/#/support', { waitUntil: 'commit' })
  await asked
  // Changing the hash does not reload the document, so the first screen's load is still pending
  // when the new address arrives.
  await page.evaluate(() => (location.hash = '#/login'))
  release()
  await expectScreen(page, 'Login')
  await expect(page).toHaveURL(/#\/login$/)
  expect(errors).toEqual([])
})

test('a tap whose request gets no reply says so once; a read without a reply says nothing', async ({ page }) => {
  await page.route('**/v1.mobile_get_code', (route) => route.abort('internetdisconnected'))
  await page.goto('/#/loginMobile')
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('网络不给力，请稍后重试')).toHaveCount(1)
  await shot(page, 'shell-no-reply-toast')

  await page.route('**/v1.tips_list*', (route) => route.abort('internetdisconnected'))
  await page.goto('/#/Tips/2')
  // Going to another hash keeps the same document. The reload starts the app afresh, so the
  // earlier message cannot be counted below.
  await page.reload()
  await expect(page.getByText('请求失败，点击重新加载')).toBeVisible()
  await expect(page.getByText('网络不给力，请稍后重试')).toHaveCount(0)
})
