/*
 * Checks the rules of the tips list by calling them directly on a state object and a parameter
 * object, with no screen mounted. Most rules change both arguments in place and return only a
 * cache expiry, so a test builds the two, makes the call and then reads them back. `enter` and
 * `showIdentity` differ in returning a fresh parameter object. Expected positions are indexes into
 * the sport's identity list, which is one shorter for basketball.
 */
import { describe, expect, it } from 'vitest'
import type { Flat } from '@/core/api/http'
import {
  chooseIdentity, chooseLeagues, enter, filterParams, resetFilter, runSearch, showIdentity, showLeagues, switchSport,
  tipsState, toggle, type FilterChoices, type TipsState,
} from './tips-filter'

/**
 * Each call starts from a new `tipsState()`, so changes made by a rule in one test do not reach
 * the next.
 */
const state = (overrides: Partial<TipsState> = {}): TipsState => ({ ...tipsState(), ...overrides })
const choices = (overrides: Partial<FilterChoices> = {}): FilterChoices => ({
  rate: 0, price: 0, search_user_type: 6, type: 0, drawon: 0, ...overrides,
})

describe('filter panel to search parameters', () => {
  it.each([
    [{ rate: 1 }, { min_r7: 0, max_r7: 0.2 }],
    [{ rate: 2 }, { min_r7: 0.6, max_r7: 0.8 }],
    [{ rate: 3 }, { min_r7: 0.8, max_r7: 1 }],
    [{ rate: 0 }, { min_r7: '', max_r7: '' }],
    [{ price: 1 }, { min_price: 0, max_price: 200 }],
    [{ price: 2 }, { min_price: 201, max_price: 600 }],
    [{ price: 3 }, { min_price: 600, max_price: 9999 }],
    [{ price: 0 }, { min_price: '', max_price: '' }],
    [{ search_user_type: 4 }, { user_type: 4 }],
    [{ search_user_type: 0 }, { user_type: 0 }],
    [{ search_user_type: 6 }, { user_type: '' }],
  ])('%j → %j', (picked, expected) => {
    // `filterParams` returns all five keys whatever is picked, so a row names just the section it
    // changes and the match is partial. With rate 2 the bounds are 0.6 and 0.8 while both prices
    // stay empty.
    expect(filterParams(choices(picked))).toMatchObject(expected)
  })

  it('"确认" sends the choices with type, drawon and sport, keeps other parameters, and switches to search', () => {
    const s = state({ sport: 2, rate: 2, type: 14, drawon: 3, show: true })
    const params: Flat = { league_ids: '3,4', drawon_tips: 'drawon' }
    // The parameters are overwritten by key, not replaced: `league_ids` survives because the
    // search does not set it, while the earlier 'drawon' in `drawon_tips` is emptied.
    expect(runSearch(s, params)).toEqual({ expire: 2 })
    expect(params).toEqual({
      league_ids: '3,4', min_r7: 0.6, max_r7: 0.8, min_price: '', max_price: '', user_type: '',
      drawon_tips: '', type: 14, drawon: 3, sport: 2,
    })
    expect([s.url, s.activeName, s.show]).toEqual(['search', 'searchType', false])
  })

  it('tapping the chosen choice again clears the section', () => {
    expect(toggle(0, 2)).toBe(2)
    expect(toggle(2, 2)).toBe(0)
    // The user section needs its own "none" value of 6, because 0 is a real code there (擂台).
    expect(toggle(4, 4, 6)).toBe(6)
  })

  it('"重置" clears every choice and leaves the list as it is', () => {
    const s = state({ rate: 1, price: 2, search_user_type: 4, type: 10, drawon: 1, activeName: 'user', is_loadleague: false })
    resetFilter(s)
    expect(s).toMatchObject({ ...choices(), is_loadleague: false, activeName: 'user' })
  })
})

describe('entry and identity', () => {
  it.each([
    ['football default', undefined, undefined, 1, 0, 5, ''],
    ['basketball arena', '2', '0', 2, 3, 0, ''],
    ['football last-minute', '1', '7', 1, 6, 7, 'drawon'],
    ['basketball last-minute', 2, 7, 2, 5, 7, 'drawon'],
  ])('%s', (_name, sport, type, wantSport, position, code, drawon) => {
    const s = state()
    const { params, load } = enter(s, sport, type)
    // The position depends on the sport. Basketball leaves out 媒体 at index 3, so code 0 sits at 4
    // for football but 3 for basketball, and code 7 at 6 or 5.
    expect([s.sport, s.activeKey, s.user_type, s.drawon_tips, s.url, s.activeName]).toEqual([wantSport, position, code, drawon, 'tips_list', 'user'])
    // The route's type goes out as a string, whereas the state keeps it as a number.
    expect(params).toEqual({ user_type: String(type ?? '5'), sport: wantSport, drawon_tips: drawon, is_loadleague: true })
    expect(load.expire).toBe(2)
  })

  it('an identity the sport lacks keeps the selection but is sent as given', () => {
    const s = state({ activeKey: 1, user_type: 1 })
    const { params } = enter(s, 2, 2)
    // Code 2 is not in the basketball list, so the lookup gives -1 and neither field is written.
    expect([s.activeKey, s.user_type]).toEqual([1, 1])
    expect(params.user_type).toBe('2')
  })

  it('entering with 7 and later with 5 empties drawon_tips', () => {
    const s = state()
    enter(s, 1, 7)
    expect(enter(s, 1, 5).params.drawon_tips).toBe('')
  })

  it('"关注" asks for the followed list with a 60 s expiry', () => {
    const s = state({ is_loadleague: false })
    const params: Flat = { user_type: 5, sport: 1, league_ids: '1' }
    // Position 5 of the football list is code 6, which is requested through `is_follow_list` with
    // an empty `user_type`; the code itself stays in the state.
    expect(chooseIdentity(s, params, 5)).toEqual({ expire: 60 })
    expect(params).toEqual({ user_type: '', is_follow_list: true, drawon_tips: '', sport: 1, is_loadleague: false, league_ids: '1' })
    expect(s.user_type).toBe(6)
  })

  it('another identity drops the followed list and sends its code', () => {
    const s = state({ is_loadleague: false })
    const params: Flat = { user_type: '', is_follow_list: true, sport: 1 }
    expect(chooseIdentity(s, params, 6)).toEqual({ expire: 2 })
    // The exact comparison also proves that `is_follow_list` was deleted, not merely set to false.
    expect(params).toEqual({ user_type: 7, sport: 1, drawon_tips: 'drawon', is_loadleague: false })
  })

  it('type 1, then "按赛事", then "按身份" lists 机构 again', () => {
    const s = state()
    enter(s, 1, 1)
    const params: Flat = { user_type: 1, sport: 1 }
    // This strips `user_type` from the parameters but leaves it in the state, which is what lets
    // `showIdentity` rebuild the request for code 1.
    showLeagues(s, params)
    expect(params).toEqual({ sport: 1, drawon_tips: '', is_loadleague: true })
    expect(showIdentity(s).params).toEqual({ user_type: 1, sport: 1, is_loadleague: true })
    expect(s.activeKey).toBe(1)
  })
})

describe('leagues and sport switch', () => {
  const leagues = [
    { id: 1, name: '英超', check: true },
    { id: 2, name: '西甲', check: false },
    { id: 3, name: '意甲' },
  ]

  it('sends the selected ids in list order, empty when none', () => {
    const params: Flat = { user_type: 5 }
    chooseLeagues(state(), params, leagues)
    // A league without `check` counts as selected, so id 3 is sent along with id 1.
    expect(params).toMatchObject({ league_ids: '1,3', user_type: '', drawon_tips: '' })
    chooseLeagues(state(), params, leagues.map((l) => ({ ...l, check: false })))
    expect(params.league_ids).toBe('')
  })

  it.each([
    ['last-minute moves to basketball position 5', 7, 6, 5, { drawon_tips: 'drawon' }],
    ['media becomes arena', 2, 3, 3, { user_type: 0 }],
    ['arena keeps its identity', 0, 4, 3, {}],
  ])('%s', (_name, code, position, newPosition, extra) => {
    const s = state({ user_type: code, activeKey: position })
    const params: Flat = { sport: 1, league_ids: '1', user_type: code }
    // The identity is looked up again by code in the new list. Code 2 is first replaced by 0,
    // since basketball lacks it, and so lands on position 3.
    switchSport(s, params, 2)
    expect(s.activeKey).toBe(newPosition)
    expect(params).toMatchObject({ sport: 2, is_loadleague: true, ...extra })
    expect(params).not.toHaveProperty('league_ids')
  })

  it('opens the panel when switching while on filter results and forgets the saved search', () => {
    const s = state({ activeName: 'searchType', search_data: [{ id: 1 }], is_loadleague: false })
    switchSport(s, { sport: 1 }, 2)
    // The saved results are dropped because the parameters still hold sport 1 when 2 is asked for;
    // the panel opens because the view is 'searchType'.
    expect([s.show, s.search_data, s.url]).toEqual([true, [], 'tips_list'])
  })
})
