/*
 * Checks the expert page's small decisions at their edges: when a list prints its closing text,
 * which follow tag shows, when a tab adds `time`, and what counts as a score.
 */
import { describe, expect, it } from 'vitest'
import { closingText, followTags, listParams, showsScore } from './users-rules'

describe('expert page rules', () => {
  // Six rows are the last silent length; seven print the text again.
  it.each([
    [0, '暂无数据', '暂无数据'],
    [1, '没有更多了', ''],
    [6, '没有更多了', ''],
    [7, '没有更多了', '没有更多了'],
  ])('%i rows close with %j → %j', (rows, text, shown) => expect(closingText(rows, text)).toBe(shown))

  it.each([
    ['', 0, 0, { guest: true, follow: false, unfollow: false }],
    ['t', 0, 0, { guest: false, follow: true, unfollow: false }],
    ['t', 1, 0, { guest: false, follow: false, unfollow: true }],
    ['t', 0, 1, { guest: false, follow: false, unfollow: false }],
  ])('token %j, is_follow %i, is_self %i', (token, isFollow, isSelf, tags) => {
    expect(followTags(token, isFollow, isSelf)).toEqual(tags)
  })

  it('sends time only after a tab change', () => {
    expect(listParams('3', '1')).toEqual({ uid: '3', sport: '1' })
    expect(listParams('3', '2', 'history_tips')).toEqual({ uid: '3', sport: '2', time: 'history' })
  })

  // A score of 0 is a real score, so a plain truthiness test would fail here.
  it.each([['-', false], [2, true], [0, true], ['', false]])('score1 %j shows a score: %j', (score, shown) => expect(showsScore(score)).toBe(shown))
})
