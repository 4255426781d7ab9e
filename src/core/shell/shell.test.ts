/*
 * Runs the header and tab-bar logic as plain functions over tables of routes, without mounting a
 * component. The header cases turn a route's name and title into display state, and the tab cases
 * turn a tap into a highlight and a push. A token stored by one tab case could reach the next, so
 * local storage is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { headerState } from './header-state'
import { activeTab, tabMove } from './tabs'
import { $storage } from '@/core/services/storage'

describe('header', () => {
  it.each([
    ['Home', undefined, { isshow: false, isSearch: true, title: 'Marovi' }],
    ['Schedule', '赛程赛果', { isshow: false }],
    ['Center', '用户中心', { isshow: false }],
    ['Search', '搜索', { isshow: true }],
    ['Tips', '推介列表', { isshow: true, title: '推介列表' }],
    ['CenterLogin', '用户中心', { isshow: true }],
    ['News', '球坛资讯', { isSearch: false }],
    ['Database', '资料库', { isdatabase: true, isshow: true }],
    [undefined, undefined, { path: 'home', isshow: false }],
  ])('on %s', (name, title, expected) => {
    // Only the fields named in a row are compared, so a row states just what matters for its
    // screen.
    expect(headerState({ name, meta: { title } })).toMatchObject(expected)
  })
})

describe('tab bar', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['Search', 1],
    ['Tips', 2],
    ['Schedule', 3],
    ['Center', 4],
    ['CenterLogin', 4],
    ['Tipsview', 0],
    [undefined, 0],
  ])('highlights %s as %i', (name, index) => expect(activeTab(name)).toBe(index))

  it.each([
    ['guest, centre tab', 4, 'Home', false, { highlight: 4, push: { name: 'CenterLogin' } }],
    ['guest, centre tab on CenterLogin', 4, 'CenterLogin', false, {}],
    ['user, centre tab', 4, 'Home', true, { highlight: 4, push: { name: 'Center' } }],
    ['tips tab on basketball', 2, 'Tips', false, { highlight: 2, push: { name: 'Tips', params: { sport: 1 } } }],
    ['home tab on Home', 0, 'Home', false, {}],
    ['schedule tab', 3, 'Home', false, { highlight: 3, push: { name: 'Schedule' } }],
  ])('%s', (_name, index, current, loggedIn, move) => {
    // Stored before the tap, because tabMove looks the token up during the call.
    if (loggedIn) $storage.set('token', 'tok')
    expect(tabMove(index, current)).toEqual(move)
  })
})
