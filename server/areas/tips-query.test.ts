/*
 * Checks that a reply built by okAssembled and written by serializeReply is the very text
 * JSON.stringify gives, and that each viewer gets their own marks. The rows and the viewer's marks
 * are made by hand and joined by summariesFor, so no database is needed.
 */
import { describe, expect, it } from 'vitest'
import { okAssembled, serializeReply } from '../reply-json.ts'
import { summariesFor, type TipRow, type ViewerMarks } from './tips-query.ts'

/**
 * The quotes and backslash in team2 must be escaped in JSON, while JSON.stringify leaves the
 * U+2028 in the username as it is.
 */
const row = (id: number, uid: number, over: Partial<TipRow> = {}): TipRow => ({
  id, uid, sport: 1, type: 1, type_name: '亚盘', hdp_name: '-0.5', price: 18, accept_magic: 1, is_hot: 0, result_name: '-',
  kickoff_at: 1_667_800_000, score1: null, score2: null, league: '英超', league_id: 1036, team1: '阿森纳', team2: '"切尔西"\\',
  username: '专家\u2028一号', logo: '/a.png', rate7: 0.625, ...over,
})

const ROWS = [row(11, 7), row(12, 8, { is_hot: 1, score1: 2, score2: 0, result_name: '红', sport: 2, accept_magic: 0 }), row(13, 9)]

/**
 * `bought` holds pairs of tip id and author uid; boughtFrom counts them by author, so [[11, 7],
 * [12, 8]] gives one each for 7 and 8.
 */
const marks = (viewer: number | null, followed: number[], bought: [number, number][]): ViewerMarks => ({
  viewer,
  followed: new Set(followed),
  bought: new Set(bought.map(([id]) => id)),
  boughtFrom: bought.reduce((m, [, author]) => m.set(author, (m.get(author) ?? 0) + 1), new Map<number, number>()),
})

describe('summariesFor in an assembled reply', () => {
  it.each([
    ['a guest', marks(null, [], [])],
    ['a viewer following one author and owning a tip', marks(5, [7], [[12, 8]])],
    ['the author of a row', marks(9, [7, 8], [[11, 7], [12, 8]])],
  ])('writes the same text as JSON.stringify for %s', (_name, viewerMarks) => {
    const reply = okAssembled({ list: summariesFor(ROWS, viewerMarks) })
    expect(serializeReply(reply)).toBe(JSON.stringify(reply))
  })

  it('writes each viewer\'s own marks though the rows\' texts are kept', () => {
    // Both calls use the same ROWS objects, so a mark kept with a row's text from viewer 5 would
    // surface in viewer 6's reply.
    const first = serializeReply(okAssembled({ list: summariesFor(ROWS, marks(5, [], [])) }))
    const second = JSON.parse(serializeReply(okAssembled({ list: summariesFor(ROWS, marks(6, [8], [[11, 7]])) }))) as { data: { list: Record<string, unknown>[] } }
    expect(first).toContain('"login_uid":5')
    // Viewer 6 bought tip 11 and follows author 8, so the first row is bought and viewable, the
    // second just followed, and the third has neither.
    expect(second.data.list.map((s) => [s.login_uid, s.is_follow, s.once_buy, s.can_view])).toEqual([
      [6, false, 1, 1],
      [6, true, 0, 0],
      [6, false, 0, 0],
    ])
  })
})
