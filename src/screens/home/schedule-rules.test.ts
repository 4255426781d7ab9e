/*
 * Checks the schedule's rules without a screen: what a row shows at its right end, and which
 * parameters each choice sends. The choice functions change the state they are given, so each test
 * starts from a new `scheduleState()`.
 */
import { describe, expect, it } from 'vitest'
import { chooseFilter, chooseSport, enter, rowEnd, scheduleState, type ScheduleRow } from './schedule-rules'

/**
 * `over` comes last, so a case names only the fields it is about.
 */
const row = (over: Partial<ScheduleRow>): ScheduleRow => ({ id: 1, team1: '曼城', team2: '阿森纳', ...over })

describe('the right end of a schedule row', () => {
  it.each([
    ['a finished match shows its score', row({ status: '完场', score1: 2, score2: 1 }), { kind: 'score', score: '2:1' }],
    ['a cancelled match says so', row({ status: '取消', score1: '', score2: '' }), { kind: 'cancelled' }],
    ['a coming match counts its tips', row({ status: '未开赛', tips_count: 3 }), { kind: 'tips', count: 3 }],
    ['a match in play counts its tips too', row({ status: '进行中', tips_count: '5' }), { kind: 'tips', count: 5 }],
    ['a postponed match without a count shows 0', row({ status: '推迟' }), { kind: 'tips', count: 0 }],
  ])('%s', (_case, r, end) => {
    // `'5'` must come out as the number 5, and a missing count as 0.
    expect(rowEnd(r)).toEqual(end)
  })
})

describe('the schedule choices', () => {
  it('starts on football, not started', () => {
    const s = scheduleState()
    expect(enter(s)).toEqual({ vs_time_not: 'vs_not', sport: '1' })
    expect(s.activeName).toBe('vs_not')
  })

  // The calls share one state and their order matters: the last `enter` must still find
  // 'vs_action' and sport '2'.
  it('keeps the chosen filter through a sport change and the next arrival, under its own tab', () => {
    const s = scheduleState()
    expect(chooseFilter(s, 'vs_action')).toEqual({ vs_time_not: 'vs_action', sport: '1' })
    expect(chooseSport(s, '2')).toEqual({ vs_time_not: 'vs_action', sport: '2' })
    expect(enter(s)).toEqual({ vs_time_not: 'vs_action', sport: '2' })
    expect(s.activeName).toBe(s.vs_time_not)
  })
})
