/*
 * Checks how a schedule reply becomes the choices a screen offers, and how matches, standings and
 * scores are then read by key. The parser cases feed it partial replies, as arrays and as keyed
 * records, because the shape decides whether keys come out as numbers or as text. The later tests
 * pass parsed results to the readers, which must be given a key of that same reply.
 */
import { describe, expect, it } from 'vitest'
import { matchesOf, parseSchedule, scoreText, splitTime, standingsOf, type ScheduleReply } from './schedule'

/**
 * The time and home score vary because the cases turn on them: splitTime cuts the first, and
 * '-100' in the second makes scoreText return undefined.
 */
const match = (vs_time: string, score1 = '2') => ({ vs_time, home: '曼城', away: '阿森纳', score1, score2: '1', half_score1: '1', half_score2: '0' })
/**
 * The middle entry's path is no stage path, so the parser drops it. With all three offered, id 12
 * gets value 1, not 2: values count the stages kept, not the menu positions.
 */
const menu = [
  { path: 'schedule_history', id: 11, name_sc: '常规赛' },
  { path: 'league_rank', id: 0, name_sc: '积分榜' },
  { path: 'schedule_index', id: 12, name_sc: '季后赛' },
]

describe('parseSchedule', () => {
  it.each<[string, ScheduleReply, Partial<ReturnType<typeof parseSchedule>>]>([
    [
      'offers only schedule entries as stages, numbered by offer, and marks the reply\'s stage',
      { roundmenu: menu, stage_id: 12, round: ['第1轮', '第2轮'], data: [[], []] },
      { stages: [{ text: '常规赛', value: 0, id: 11 }, { text: '季后赛', value: 1, id: 12 }], stage: 1 },
    ],
    [
      'marks a single offered stage as chosen',
      { roundmenu: [menu[0], menu[1]], stage_id: 99, round: ['第1轮', '第2轮'], data: [[], []] },
      { stages: [{ text: '常规赛', value: 0, id: 11 }], stage: 0 },
    ],
    [
      'marks nothing when the reply names a stage that is not offered',
      { roundmenu: menu, stage_id: 5, round: [-100], data: [[]] },
      { stage: undefined, matchdays: [] },
    ],
    [
      'offers no matchday for a knock-out list of one',
      { roundmenu: [], round: [-100], data: [[match('2022-12-18 23:00')]] },
      { matchdays: [], firstKey: 0 },
    ],
    [
      'offers no matchday for any single label',
      { round: ['A组'], data: [[]] },
      { matchdays: [] },
    ],
    [
      'skips the -100 label among three, keeping the keys',
      { round: ['第1轮', -100, '第3轮'], data: [[], [], []] },
      { matchdays: [{ text: '第1轮', value: 0 }, { text: '第3轮', value: 2 }] },
    ],
    [
      'walks a keyed record in key order',
      { round: { 0: 'A组', 1: 'B组' }, data: { 0: [], 1: [] }, rank_info: { content: { 0: [], 1: [] } } },
      { matchdays: [{ text: 'A组', value: '0' }, { text: 'B组', value: '1' }], firstKey: '0', standings: { 0: [], 1: [] } },
    ],
  ])('%s', (_case, reply, expected) => {
    // Fields a case leaves out are not compared, but arrays must agree in length, so an expected
    // empty matchdays list does prove that none is offered.
    expect(parseSchedule(reply)).toMatchObject(expected)
  })

  it('survives a reply without any of its lists', () => {
    expect(parseSchedule(null)).toEqual({ stages: [], stage: undefined, matchdays: [], firstKey: 0, data: [], standings: undefined })
  })
})

describe('the drawn matches', () => {
  it.each([
    ['2022-12-18 23:00', '2022-12-18', '23:00'],
    ['2022-12-18 23:00 GMT', '2022-12-18', '23:00'],
    ['2022-12-18', '2022-12-18', ''],
    [undefined, '', ''],
    [1766700000 as unknown as string, '', ''],
    [null as unknown as string, '', ''],
  ])('splits %j into %j and %j', (vsTime, date, time) => {
    // A third part such as "GMT" is dropped, and a number or null is replaced before the split,
    // which would otherwise throw on it.
    expect(splitTime(vsTime)).toEqual({ vs_time1: date, vs_time2: time })
  })

  it('shows a key\'s matches with their times, and its standings only while standings are held', () => {
    // Matches and standings are looked up under the same key: key 1 is 'B组' in both lists.
    const schedule = parseSchedule({ round: ['A组', 'B组'], data: [[match('11-21 00:00')], [match('11-21 21:00')]], rank_info: { content: [[], [{ ranking: 1, team: '英格兰' }]] } })
    expect(matchesOf(schedule, 1)).toEqual([expect.objectContaining({ vs_time1: '11-21', vs_time2: '21:00', home: '曼城' })])
    expect(standingsOf(schedule, 1)).toEqual([{ ranking: 1, team: '英格兰' }])
    // Undefined means the reply held no standings at all; a key missing from standings that are
    // held gives an empty list instead.
    expect(standingsOf(parseSchedule({ round: ['A组'], data: [[]] }), 0)).toBeUndefined()
  })

  it.each([
    [match('x'), { full: '2-1', half: '(1-0)' }],
    [match('x', '-100'), undefined],
  ])('scores %j as %j', (row, expected) => {
    expect(scoreText(row)).toEqual(expected)
  })
})
