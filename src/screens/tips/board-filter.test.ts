/*
 * Checks the board rules as a sequence of state changes: a test builds a board state, sends it
 * through entry, tab or panel functions, then compares the state, the returned parameters and the
 * load expiry. The helpers find panel choices by their visible label, so the tests read like taps
 * on the screen. The panel writes to a draft held in the state, and that draft reaches the request
 * parameters only through the search. Some functions return fresh parameters while others change
 * the object passed in, so several tests inspect that object after the call.
 */
import { describe, expect, it } from 'vitest'
import type { Flat } from '@/core/api/http'
import {
  boardIdentities, boardIdentityView, boardLeagueView, boardResultView, boardState, choose, chooseBoardIdentity, clearDraft, emptyDraft,
  enterBoard, isOn, offeredTypes, panelSections, runBoardSearch, togglePanel, type BoardState, type Draft, type SectionKey,
} from './board-filter'
import type { Sport } from './tips-filter'

const labels = (sport: Sport) => boardIdentities(sport).map((i) => i.label)
/**
 * The "sport" section exists on the basketball board alone; asking for it on board 1 gives
 * undefined despite the non-null assertion.
 */
const section = (board: Sport, draft: Draft, key: SectionKey) => panelSections(board, draft).find((s) => s.key === key)!
/**
 * Sections are rebuilt from the current draft at every pick, so a type label resolves against the
 * sport picked just before it: "全场得分" is 12 under football and 15 under basketball. A label not on
 * offer makes choose throw.
 */
const pick = (s: BoardState, key: SectionKey, label: string) => choose(s.draft, section(s.board, s.draft, key).choices.find((c) => c.label === label)!)
const lit = (s: BoardState, key: SectionKey) =>
  section(s.board, s.draft, key).choices.filter((c) => isOn(key, c, s.draft)).map((c) => c.label)

describe('board identities', () => {
  it('football lists media, basketball does not; neither lists 临场', () => {
    expect(labels(1)).toEqual(['高端', '机构', '名家', '媒体', '擂台', '关注'])
    expect(labels(2)).toEqual(['高端', '机构', '名家', '擂台', '关注'])
  })
})

describe('entry type → position and parameters', () => {
  // Where the list lacks a code, the selection falls back to "擂台" while the original type is still
  // sent: football type 7 selects position 4 with code 0 but sends '7'. Basketball type 2 does the
  // same at position 3, because its list has no media item.
  it.each([
    [1, undefined, 0, 5, '5'],
    [1, '5', 0, 5, '5'],
    [1, '1', 1, 1, '1'],
    [1, '4', 2, 4, '4'],
    [1, '2', 3, 2, '2'],
    [1, '0', 4, 0, '0'],
    [1, '7', 4, 0, '7'],
    [1, '6', 5, 6, '6'],
    [2, undefined, 0, 5, '5'],
    [2, '1', 1, 1, '1'],
    [2, '4', 2, 4, '4'],
    [2, '2', 3, 0, '2'],
    [2, '7', 3, 0, '7'],
    [2, '6', 4, 6, '6'],
  ] as const)('board %i, type %s → position %i (code %i), sends user_type %s', (board, type, position, code, sent) => {
    const s = boardState(board)
    const { params, load } = enterBoard(s, type)
    expect([s.activeKey, s.user_type, s.url, s.activeName]).toEqual([position, code, 'tips_list', 'user'])
    expect(params).toEqual({ user_type: sent, sport: board, is_loadleague: true })
    expect(load.expire).toBe(2)
  })
})

describe('identity items and tabs', () => {
  it.each([1, 2] as const)('board %i: "关注" lists every sport, then "高端" its own sport again', (board) => {
    const s = boardState(board)
    // Set to false, unlike the initial state, so the expected parameters prove the flag is copied
    // from the state and not hard-coded.
    s.is_loadleague = false
    const params: Flat = { user_type: 5, sport: board }
    const follow = boardIdentities(board).length - 1
    // Both choices work on the same params object, so the second one must delete is_follow_list as
    // well as restore the sport.
    expect(chooseBoardIdentity(s, params, follow)).toEqual({ expire: 60 })
    expect(params).toEqual({ user_type: '', sport: 0, is_follow_list: true, is_loadleague: false })
    expect(chooseBoardIdentity(s, params, 0)).toEqual({ expire: 2 })
    expect(params).toEqual({ user_type: 5, sport: board, is_loadleague: false })
  })

  it('after a search whose panel chose an identity, "按身份" loads the identity the side list shows', () => {
    const s = boardState(1)
    enterBoard(s, '1')
    togglePanel(s)
    pick(s, 'user', '擂台')
    // "擂台" has code 0, which must survive into the search: only an empty string counts as no
    // choice. The panel stores it as search_user_type, leaving the state's own user_type at 1 for
    // the tab change below.
    expect(runBoardSearch(s).params).toMatchObject({ user_type: 0, sport: 1 })
    const { params } = boardIdentityView(s)
    expect(params).toEqual({ user_type: 1, sport: 1, is_loadleague: true })
    expect([s.activeKey, s.url]).toEqual([1, 'tips_list'])
  })

  it('"按身份" with "关注" chosen lists the followed experts', () => {
    const s = boardState(2)
    enterBoard(s, '6')
    expect(boardIdentityView(s).params).toEqual({ user_type: '', sport: 0, is_follow_list: true, is_loadleague: true })
  })

  it.each([1, 2] as const)('board %i: "按赛事" drops the followed list and keeps other parameters', (board) => {
    const s = boardState(board)
    const params: Flat = { is_follow_list: true, user_type: '', sport: 0, league_ids: '3' }
    expect(boardLeagueView(s, params)).toEqual({ expire: 60 })
    expect(params).toEqual({ user_type: '', sport: board, is_loadleague: true, league_ids: '3' })
  })

  it.each([1, 2] as const)('board %i: "按结果" searches its own sport', (board) => {
    const s = boardState(board)
    expect(boardResultView(s).params).toEqual({ sport: board })
    expect([s.url, s.activeName]).toEqual(['search', 'searchResult'])
  })
})

describe('the filter panel edits a draft', () => {
  it('opening and closing with "关闭" keeps the list parameters; reopening starts clear', () => {
    const s = boardState(1)
    const { params } = enterBoard(s, '4')
    // A copy is needed, since comparing params with itself would pass even if the panel had
    // changed it.
    const before = { ...params }
    togglePanel(s)
    pick(s, 'rate', '70%-80%')
    // Closing this way leaves 0.7 and 0.8 in the draft; the next togglePanel clears them because
    // it finds the panel hidden.
    s.show = false
    expect(params).toEqual(before)
    togglePanel(s)
    expect(s.draft).toEqual(emptyDraft())
  })

  it('"清除条件" clears the draft and nothing else', () => {
    const s = boardState(2)
    togglePanel(s)
    pick(s, 'sport', '篮球')
    pick(s, 'price', '301-500')
    const url = s.url
    clearDraft(s)
    expect([s.draft, s.url, s.show]).toEqual([emptyDraft(), url, true])
  })

  // The comparison is exact, so unset fields must be absent. "1000以上" sends min_price 1000 with no
  // max_price, while "100以下" still sends min_price 0. With nothing chosen, football sends its
  // sport but basketball sends an empty object, as draft sport 0 means both.
  it.each([
    [1, [['rate', '60%-70%'], ['price', '1000以上'], ['user', '媒体'], ['type', '半场让分'], ['drawon', '赛前30-59分钟']], { min_r7: 0.6, max_r7: 0.7, min_price: 1000, user_type: 2, type: 11, drawon: 2, sport: 1 }],
    [1, [], { sport: 1 }],
    [2, [], {}],
    [2, [['sport', '足球'], ['price', '100以下']], { sport: 1, min_price: 0, max_price: 99 }],
    [2, [['sport', '篮球'], ['type', '全场得分'], ['rate', '80%以上']], { sport: 2, type: 15, min_r7: 0.8, max_r7: 1 }],
  ] as const)('board %i, choices %j → search %j', (board, picks, params) => {
    const s = boardState(board)
    togglePanel(s)
    for (const [key, label] of picks) pick(s, key, label)
    const search = runBoardSearch(s)
    expect(search.params).toEqual(params)
    expect([s.show, s.url, s.activeName, search.load.expire]).toEqual([false, 'search', 'searchResult', 60])
  })
})

describe('highlights', () => {
  it('a fresh basketball panel lights "全部" in every section', () => {
    const s = boardState(2)
    togglePanel(s)
    for (const key of ['sport', 'rate', 'price', 'user', 'type', 'drawon'] as const) expect([key, lit(s, key)]).toEqual([key, ['全部']])
  })

  it('the football panel has no "全部" and lights nothing until chosen', () => {
    const s = boardState(1)
    expect(section(1, s.draft, 'rate').choices.map((c) => c.label)).toEqual(['20%以下', '60%-70%', '70%-80%', '80%以上'])
    expect(lit(s, 'price')).toEqual([])
  })

  // Price rows cover both matching rules: "100以下" is recognised by its upper bound 99, the others
  // by their lower bound. Its minimum of 0 must not be taken for an empty value, or "全部" would
  // light too.
  it.each([
    ['price', '100以下', ['100以下']],
    ['price', '100-300', ['100-300']],
    ['price', '1000以上', ['1000以上']],
    ['rate', '20%以下', ['20%以下']],
    ['rate', '70%-80%', ['70%-80%']],
    ['user', '擂台', ['擂台']],
    ['drawon', '赛前0-29分钟', ['赛前0-29分钟']],
  ] as const)('%s "%s" lights %j alone, not "全部"', (key, label, on) => {
    const s = boardState(2)
    togglePanel(s)
    pick(s, key, label)
    expect(lit(s, key)).toEqual(on)
  })

  it('a second choice in a section replaces the first', () => {
    const s = boardState(1)
    pick(s, 'price', '100以下')
    pick(s, 'price', '801-1000')
    expect(lit(s, 'price')).toEqual(['801-1000'])
    // Each price choice sets both bounds, so nothing of the earlier 0 to 99 range remains.
    expect([s.draft.min_price, s.draft.max_price]).toEqual([801, 1000])
  })
})

describe('basketball "按项目："', () => {
  it('"篮球" offers basketball types 14 and 15; back to "足球" the football ones', () => {
    const s = boardState(2)
    togglePanel(s)
    // A function, so that each call reads the draft as it stands after the latest pick.
    const types = () => section(2, s.draft, 'type').choices.map((c) => [c.label, c.set.type])
    expect(types()).toEqual([['全部', ''], ['全场让分', 10], ['全场得分', 12], ['半场让分', 11], ['半场得分', 13]])
    pick(s, 'sport', '篮球')
    expect(types()).toEqual([['全部', ''], ['全场让分', 14], ['全场得分', 15]])
    expect(offeredTypes(2)).toEqual([14, 15])
  })

  it('clears a chosen type the new sport does not offer, keeps one it does', () => {
    const s = boardState(2)
    togglePanel(s)
    pick(s, 'type', '半场得分')
    pick(s, 'sport', '篮球')
    // Type 13 is not among basketball's 14 and 15, so the sport change empties it. Later, type 10
    // survives the move from football to "全部", because sport 0 offers the football types too.
    expect(s.draft.type).toBe('')
    expect(lit(s, 'type')).toEqual(['全部'])
    pick(s, 'sport', '足球')
    pick(s, 'type', '全场让分')
    pick(s, 'sport', '全部')
    expect(s.draft.type).toBe(10)
  })

  it('choosing the current sport changes nothing', () => {
    const s = boardState(2)
    // The draft starts at sport 0, so this first pick is a real change and makes type 15
    // available. The repeated pick below returns early in choose.
    pick(s, 'sport', '篮球')
    pick(s, 'type', '全场得分')
    pick(s, 'sport', '篮球')
    expect([s.draft.sport, s.draft.type]).toEqual([2, 15])
  })
})
