/*
 * Checks the plain rules behind the news screens, the download page and the help centre, then
 * compares one picture with the settings. The rules take their whole input as arguments, so the
 * tables of cases call them directly, with nothing mounted or mocked. The help centre cases guard
 * hand-typed data instead of logic. The last case loads its two sources by dynamic import, the
 * picture as raw text.
 */
import { describe, expect, it } from 'vitest'
import { blockOf, featuredOf, hotSlides, isDefaultPic, listChoice, tagsOf } from './news-rules'
import { appForm, appPage } from './app-rules'
import { HELP_SECTIONS } from './help-entries'

describe('NewsList address', () => {
  it.each([
    [{ sport: '1', tagid: '31' }, { sport: '1', tagid: '31' }, '英超'],
    [{ sport: '2' }, { sport: '2', tagid: '40' }, 'NBA'],
    [{ sport: '1' }, { sport: '1', tagid: '81' }, '中超'],
    [{}, { sport: '1', tagid: '81' }, '中超'],
    [{ sport: '2', tagid: '41' }, { sport: '2', tagid: '41' }, 'CBA'],
  ])('%j gives %j with the tab %s', (params, choice, tab) => {
    expect(listChoice(params)).toEqual(choice)
    // The name is looked up in the list of the chosen sport, so a default tag missing from that
    // list gives undefined and fails here. With no parameters, sport becomes 1 and the tag 81,
    // which football's list names 中超.
    expect(tagsOf(choice.sport).find((t) => t.tagid === choice.tagid)?.name).toBe(tab)
  })
})

describe('news front', () => {
  it.each([['40', 'basketball'], ['41', 'basketball'], ['31', 'football'], [81, 'football']])('a reply for tag %j fills the %s block', (tagid, block) => {
    // The number 81 sits among strings on purpose: the tag is turned into a string before it is
    // compared.
    expect(blockOf(tagid)).toBe(block)
  })

  it('features the fourth row, and nothing with fewer than four', () => {
    expect(featuredOf([1, 2, 3, 4])).toBe(4)
    expect(featuredOf([1, 2, 3])).toBeNull()
  })

  it('gives a slide to the matches at even positions only', () => {
    // Positions count from zero, so a, c and e stand at 0, 2 and 4.
    expect(hotSlides(['a', 'b', 'c', 'd', 'e', 'f'])).toEqual(['a', 'c', 'e'])
  })

  it.each([
    ['https://m.example.com/images/default-img.png', true],
    ['http://m.example.com/images/default-img.png', false],
    ['/static/news/3.svg', false],
  ])('takes %s for the default picture: %s', (pic, expected) => {
    // The whole address is compared, so the same path over http does not count as the default
    // picture.
    expect(isDefaultPic(pic, 'm.example.com')).toBe(expected)
  })
})

describe('App', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'ios'],
    ['SomeShell/1.0 IOS', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'android'],
  ])('%s gets the %s form', (agent, form) => {
    // Matching ignores case, which lets "IOS" through. The Macintosh agent says "Mac OS X" but
    // holds none of the four words, so it falls to the Android form.
    expect(appForm(agent)).toBe(form)
  })

  it.each([
    ['https:', 'https://m.example.com/app/marovi.apk'],
    ['http:', 'http://m.example.com/app/marovi.apk'],
    ['file:', 'https://m.example.com/app/marovi.apk'],
  ])('on a %s page the Android package is %s', (protocol, link) => {
    expect(appPage('Android', 'm.example.com', 'https://apps.apple.com/x', protocol).link).toBe(link)
  })

  it('links the Android package absolutely, the iPhone form to the App Store', () => {
    expect(appPage('Android', 'm.example.com', 'https://apps.apple.com/x', 'https:')).toEqual({
      form: 'android', button: '立即下载', title: 'Marovi', link: 'https://m.example.com/app/marovi.apk',
    })
    // No protocol is passed: the iOS branch returns the store link as given, before any address is
    // built.
    expect(appPage('iPhone', 'm.example.com', 'https://apps.apple.com/x')).toEqual({
      form: 'ios', button: '去App Store下载', title: '体育Marovi', link: 'https://apps.apple.com/x',
    })
  })
})

describe('help centre', () => {
  it('has the five sections, fifteen articles, and only the rewards entry off the six-digit ids', () => {
    expect(HELP_SECTIONS.map((s) => s.title)).toEqual(['一、Marovi', '二、推介相关', '三、金豆相关', '四、资料验证相关', '五、临场推介'])
    const entries = HELP_SECTIONS.flatMap((s) => s.entries)
    expect(entries).toHaveLength(15)
    expect(entries.filter((e) => String(e.id).length !== 6)).toEqual([{ id: 54394, text: '7、发布推介有奖励吗？' }])
    // Ties each typed number to its position, counted from 1. The fifth section has no entries, so
    // the loop checks nothing there.
    for (const section of HELP_SECTIONS) section.entries.forEach((e, i) => expect(e.text.startsWith(`${i + 1}、`)).toBe(true))
  })
})

describe('the official WeChat account', () => {
  it('the picture of 关注微信公众号 names the account the footer names', async () => {
    const { default: picture } = await import('./pictures/wxin.svg?raw')
    const { settings } = await import('@/settings')
    // The angle brackets make the id the full text of an element, so a longer name that merely
    // contains it would fail.
    expect(picture).toContain(`>${settings.wxOfficialId}<`)
  })
})
