/*
 * Checks the home's pure rules through tables of inputs and expected results, with no component
 * mounted. The cases cover both the first screen's rules and those of the sections under it. Many
 * rows pair a number with its text form, because the record's fields may come as either.
 */
import { describe, expect, it } from 'vitest'
import { downloadLink, showsDownloadBanner, tilePlace, type HomeRecord } from './home-rules'
import { followTitle, rankMore, showsDownloadLink, teamLogo, tipsFollow, tipsMore, tipsSection, userMore } from './section-rules'

describe('home rules', () => {
  // `'2'` must act like 2, while a missing or unknown value draws no tiles.
  it.each([
    [2, 'top'],
    ['2', 'top'],
    [1, 'after-rank'],
    [0, 'none'],
    [undefined, 'none'],
    [3, 'none'],
  ])('home %j puts the tiles %s', (home, place) => expect(tilePlace(home)).toBe(place))

  // The third agent names no device and is matched by its "IOS" alone, whatever the case; the
  // desktop agent matches nothing and gets two empty strings.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'IOS版APP下载', 'https://store/app'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'IOS版APP下载', 'https://store/app'],
    ['Marovi IOS shell', 'IOS版APP下载', 'https://store/app'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', '安卓版APP下载', '//m.example.com/app/marovi.apk'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '', ''],
  ])('the download link for %s', (ua, footText, footUrl) => {
    expect(downloadLink(ua, 'https://store/app', 'm.example.com')).toEqual({ footText, footUrl })
  })

  // The third row separates the two rules: with `ad_show` off the link stays and only the banner
  // goes.
  it.each([
    ['android', true, false, false],
    ['ios', true, true, true],
    ['ios', false, true, false],
  ])('way %s with ad_show %s: link %s, banner %s', (way, adShow, link, banner) => {
    expect(showsDownloadLink(way)).toBe(link)
    expect(showsDownloadBanner(way, adShow)).toBe(banner)
  })

  // `follow_2` holds both tips and users, so the result shows which of the two the viewer's id
  // selected.
  const data: HomeRecord = { hot_tips_2: [{ id: 1 }], drawon: [{ id: 2 }], follow_2: { tips: [{ id: 3 }], user: [{ uid: 9 }] } }
  // Viewer 7 gets the tips; 0 and `'0'` both count as a guest and get the users. `as const` keeps
  // the tab names as literals, which the parameter's type requires.
  it.each([
    ['hot_tips_2', 0, [{ id: 1 }]],
    ['drawon', 0, [{ id: 2 }]],
    ['follow_2', 7, [{ id: 3 }]],
    ['follow_2', 0, [{ uid: 9 }]],
    ['follow_2', '0', [{ uid: 9 }]],
  ] as const)('tab %s for viewer %j lists %j', (tab, uid, list) => expect(tipsFollow(tab, data, uid)).toEqual(list))

  it('a tips reload brings the tips fields only', () => {
    // The extra fields, even the empty `hot_user`, must be dropped; otherwise a tips reload would
    // overwrite other sections. Keys are sorted so their order does not matter.
    const reloaded: HomeRecord = { ...data, login_uid: 4, rank: [{ uid: 1 }], football_tips: [{ uid: 2 }], hot_user: [] }
    expect(Object.keys(tipsSection(reloaded)).sort()).toEqual(['drawon', 'follow_2', 'hot_tips_2', 'login_uid'])
  })

  // Type 1 carries the count in its title even when it is 0; type 2 leaves the count out.
  it.each([
    [{ follow_type: 1, follow_count: 12 }, '我的关注（12）'],
    [{ follow_type: '1', follow_count: 0 }, '我的关注（0）'],
    [{ follow_type: 2, follow_count: 5 }, '推荐关注'],
  ])('follow block %j is titled %s', (follow, title) => expect(followTitle(follow)).toBe(title))

  // Each target is wrapped in a function so that it is computed inside its own test. `toEqual`
  // tells `'1'` from 1, so the mix of text and number in `type` is part of what is checked.
  it.each([
    [() => userMore('hot_user'), { name: 'Tips', params: { sport: 1, type: '1' } }],
    [() => userMore('red_user'), { name: 'Tips', params: { sport: 1, type: '2' } }],
    [() => userMore('keepwin_user'), { name: 'RankDay', params: { day: 'keepwin' } }],
    [() => tipsMore('hot_tips_2'), { name: 'Tips', params: { sport: 1, type: 5 } }],
    [() => tipsMore('follow_2'), { name: 'Follow' }],
    [() => rankMore('rate'), { name: 'RankDay', params: { day: '7' } }],
    [() => rankMore('sell'), { name: 'RankDay', params: { day: '7' } }],
    [() => rankMore('keep_win'), { name: 'RankDay', params: { day: 'keepwin' } }],
  ])('"更多" target %#', (target, expected) => expect(target()).toEqual(expected))

  // A `file:` page has no usable web protocol and falls back to https, while an http page keeps
  // its own.
  it.each([
    ['/static/team/3.svg', 'https:', 'https://main.example/static/team/3.svg'],
    ['/static/team/3.svg', 'file:', 'https://main.example/static/team/3.svg'],
    ['/static/team/3.svg', 'http:', 'http://main.example/static/team/3.svg'],
    [undefined, 'https:', ''],
  ])('team logo %s on a %s page', (path, protocol, address) => {
    // The test environment's host is swapped for a fixed name, so the table does not depend on
    // where the tests run.
    expect(teamLogo(path, protocol).replace(location.host, 'main.example')).toBe(address)
  })
})
