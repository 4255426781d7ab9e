/*
 * Checks the reading side of the site: the news front and lists, articles, the help centre and the
 * download pages. Most tests walk from a list to an article and back, by the header's control and
 * by the browser, to show that both agree about the history. The markup test first writes its own
 * articles into the database, then looks at what the page made of them. Apart from the iPhone
 * test, each one ends with a check of the console errors gathered from its start.
 */
import { test, type Page } from '@playwright/test'
import { consoleErrors, db, expect, expectScreen, shot, tapTo } from './support.ts'

const headerBack = (page: Page) => page.locator('.app-header__back')

/** Writes an article straight into the demo database, as an editor elsewhere could. */
function addArticle(subject: string, message: string): number {
  // The date lies 400 days back, 400 × 86,400 = 34,560,000 seconds, so a list with the newest
  // first would place these articles behind recent ones. The id returned is what a test puts into
  // an address or a link.
  const handle = db()
  try {
    return Number(
      handle
        .prepare('INSERT INTO news (sport, tagid, subject, message, created_at) VALUES (1, 100, ?, ?, ?)')
        .run(subject, message, Math.floor(Date.now() / 1000) - 400 * 86_400).lastInsertRowid,
    )
  } finally {
    handle.close()
  }
}

test('news front: tiles to the headline list, a row to its article and back by header and browser', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/news')
  await expectScreen(page, 'News')
  await expect(page).toHaveTitle('Marovi--球坛资讯')
  // These numbers depend on the demo data: two featured articles and five rows in the first block.
  // The last block is the basketball one, hence NBA in its first row.
  await expect(page.locator('.news-featured')).toHaveCount(2)
  await expect(page.locator('.news-rows').first().locator('.news-rows__row')).toHaveCount(5)
  await expect(page.locator('.news-rows').last().locator('.news-rows__meta').first()).toContainText('NBA')
  await expect(page.locator('.news__match').first()).toContainText('条方案')
  await shot(page, 'news')
  await page.getByRole('heading', { name: '篮球新闻' }).scrollIntoViewIfNeeded()
  await shot(page, 'news-lower')

  await tapTo(page, page.getByRole('button', { name: '英超新闻' }), /#\/newsList\/1\/31$/)
  await expectScreen(page, 'NewsList')
  await expect(page.getByRole('tab', { name: '英超' })).toHaveAttribute('aria-selected', 'true')
  // Resolved at each use, so after the switch to 西甲 the same constant means the first row of the
  // new list.
  const first = page.locator('.news-list__row').first()
  await expect(first).toBeVisible()
  await shot(page, 'news-list')
  await page.getByRole('tab', { name: '西甲' }).click()
  await expect(page.getByRole('tab', { name: '西甲' })).toHaveAttribute('aria-selected', 'true')
  // Kept before the tap, to be compared with the headline of the article that opens.
  const subject = (await first.textContent())!.trim()

  await tapTo(page, first, /#\/newsview\/\d+$/)
  await expectScreen(page, 'Newsview')
  await expect(page.locator('.article__subject')).toHaveText(subject)
  await shot(page, 'newsview')
  // Choosing 西甲 did not alter the address, so the way back still ends in /1/31, the league the
  // list was opened with.
  await tapTo(page, headerBack(page), /#\/newsList\/1\/31$/)
  await expectScreen(page, 'NewsList')
  // One browser step reaches the news front only if the header's control really went back. Had it
  // added a new entry, this step would land on the article again.
  await page.goBack()
  await expectScreen(page, 'News')

  await tapTo(page, page.locator('.news-featured').first(), /#\/newsview\/\d+$/)
  await tapTo(page, page.getByRole('button', { name: '返回首页' }), /#\/home$/)
  expect(errors).toEqual([])
})

test('an article runs none of its markup, opens outside links outside, and follows a link to another article', async ({ page }) => {
  const errors = consoleErrors(page)
  // Inserted first, because its id goes into the link inside the other article.
  const next = addArticle('下一篇文章', '<p>第二篇正文</p>')
  // Two attempts to run code, an image's error handler and a script element, each set __ran to a
  // different word, so a failure tells which one got through. The ordinary paragraph and links
  // must survive the cleaning.
  const id = addArticle(
    '带脚本的文章',
    `<img src=x onerror="window.__ran='img'"><script>window.__ran='script'</script><p>正文</p>` +
      `<p><a href="https://example.com/page">外部链接</a> <a href="#/newsview/${next}">下一篇</a></p>`,
  )
  await page.goto(`/#/newsview/${id}`)
  await expect(page.getByText('正文', { exact: true })).toBeVisible()
  const body = page.locator('.article__body')
  // Made after the text is visible, so the markup is already in place. The first check looks at
  // the elements, the next at whether anything ran: either could fail without the other.
  await expect(body.locator('script, [onerror]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  const outside = body.getByRole('link', { name: '外部链接' })
  await expect(outside).toHaveAttribute('target', '_blank')
  // With noopener the page opened in the new tab gets no handle on this one through window.opener.
  await expect(outside).toHaveAttribute('rel', /noopener/)
  await shot(page, 'newsview-sanitised')

  // Both articles use the same screen and differ only in the id, so the screen has to load again
  // when its address changes, here forwards and then back.
  await body.getByRole('link', { name: '下一篇' }).click()
  await expect(page.locator('.article__subject')).toHaveText('下一篇文章')
  await expect(page.getByText('第二篇正文')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.article__subject')).toHaveText('带脚本的文章')

  // The other route onto the same screen shows the same article.
  await page.goto(`/#/news_view/${next}`)
  await expect(page.getByText('第二篇正文')).toBeVisible()
  // The stripped handler's picture points nowhere: its failed load is expected, and so is the page
  // policy's refusal of the handler when the sanitiser parses the markup.
  expect(errors.filter((e) => !/Failed to load resource|Executing inline event handler violates/.test(e))).toEqual([])
  // Asked again because a picture fails to load in its own time, possibly after the first check.
  // The moves since then changed only the hash, so it is still the same window and a late handler
  // would show.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
})

test('help centre from the settings menu: one section open at a time, an entry opens its article', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/more')
  await tapTo(page, page.getByText('帮助中心'), /#\/support$/)
  await expectScreen(page, 'Support')
  // Names match as substrings here, so the full numbered question is used to tell entries with the
  // same number apart.
  const entry = (text: string) => page.getByRole('button', { name: text })
  await expect(entry('1、Marovi是一个什么样的平台？')).toBeVisible()
  await shot(page, 'support')
  await page.getByRole('button', { name: '三、金豆相关' }).click()
  await expect(entry('1、什么是金豆？怎么获得？')).toBeVisible()
  // Opening the third section must close the first, whose entry was visible a moment ago.
  await expect(entry('1、Marovi是一个什么样的平台？')).toBeHidden()
  await page.getByRole('button', { name: '二、推介相关' }).click()

  await tapTo(page, entry('7、发布推介有奖励吗？'), /#\/supportview\/54394$/)
  await expectScreen(page, 'Supportview')
  await expect(page.locator('.article__subject')).toHaveText('发布推介有奖励吗？')
  await shot(page, 'supportview')
  await tapTo(page, headerBack(page), /#\/support$/)
  // The refund article names the results that refund as the tip detail's guarantee does.
  await page.getByRole('button', { name: '二、推介相关' }).click()
  // The section had to be opened again before this tap: the help centre does not keep it open
  // after a visit to an article.
  await tapTo(page, entry('9、推介不中如何返还？'), /#\/supportview\/427703$/)
  await expect(page.locator('.article__body')).toContainText('结果为错、错半或平')
  await shot(page, 'supportview-refund')
  await tapTo(page, headerBack(page), /#\/support$/)
  // A single step back reaches the settings menu although two articles were opened, because each
  // header return removed its entry from the history.
  await page.goBack()
  await expectScreen(page, 'More')

  await tapTo(page, page.getByText('关于Marovi'), /#\/about$/)
  await expect(page.getByRole('heading', { name: '关于Marovi' })).toBeVisible()
  await shot(page, 'about')
  await tapTo(page, headerBack(page), /#\/more$/)
  await tapTo(page, page.getByText('联系方式'), /#\/contact$/)
  // Requires some text without spaces after the label, whatever the account is, so a missing value
  // fails while a changed one does not.
  await expect(page.getByText(/^客服微信号：\S+$/)).toBeVisible()
  await shot(page, 'contact')
  expect(errors).toEqual([])
})

test('download page in its Android form with an absolute package link, and the WeChat account picture', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/app')
  await expectScreen(page, 'App')
  const link = page.getByRole('link', { name: '立即下载' })
  // The attribute is compared as written, so a relative path would fail even though it led to the
  // same file. The expected value is built from the page's own origin and holds on any host.
  await expect(link).toHaveAttribute('href', new URL('/app/marovi.apk', page.url()).href)
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(page.getByText('专注于足球推介的中立平台')).toBeVisible()
  await shot(page, 'app-android')
  await page.goto('/#/wxin')
  await expectScreen(page, 'Wxin')
  await expect(page.getByRole('img', { name: 'Marovi官方微信公众号' })).toBeVisible()
  await shot(page, 'wxin')
  expect(errors).toEqual([])
})

test.describe('on an iPhone', () => {
  // The page picks its form by the user agent, which has to be set before the browser context is
  // made. Placed in this group, it leaves the other tests on the default one.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })
  test('the download page leads to the App Store', async ({ page }) => {
    await page.goto('/#/app')
    await expect(page.getByRole('heading', { name: '体育Marovi' })).toBeVisible()
    await expect(page.getByRole('link', { name: '去App Store下载' })).toHaveAttribute('href', /apps\.apple\.com/)
    await shot(page, 'app-ios')
  })
})
