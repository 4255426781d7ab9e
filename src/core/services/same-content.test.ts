/*
 * Checks that a reply is compared with the shown records by content, through reactive proxies as
 * well, and that a change in depth, length or order counts as different.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { sameContent } from './same-content'

describe('sameContent', () => {
  // Made anew on each call, so two results share no objects and equality can only come from their
  // content.
  const rows = () => [{ id: 1, name: '甲', tags: ['a'] }, { id: 2, name: '乙', tags: [] }]

  it.each([
    ['the same rows made anew', rows(), rows(), true],
    ['rows shown through a reactive proxy', reactive(rows()), rows(), true],
    ['one field changed deep in a row', rows(), [rows()[0], { id: 2, name: '乙', tags: ['b'] }], false],
    ['a row more', rows(), [...rows(), { id: 3, name: '丙', tags: [] }], false],
    ['the rows in another order', rows(), rows().reverse(), false],
    ['nothing shown yet', [], rows(), false],
    ['both empty', [], [], true],
    ['a board of lists', reactive({ rate: rows(), sell: [] }), { rate: rows(), sell: [] }, true],
  ])('%s: %s', (_, shown, reply, same) => {
    expect(sameContent(shown, reply)).toBe(same)
  })
})
