/*
 * Checks settlement results and line texts against tables of worked cases, calling the market
 * functions directly with no database. The line in each grading row is the home handicap even for
 * an away pick, so the same number serves both sides with mirrored results.
 */
import { describe, expect, it } from 'vitest'
import { gradePick, gradeTip, refunds } from './grading.ts'
import { goalName, handicapName } from './lines.ts'
import type { Pick } from './lines.ts'

describe('gradePick', () => {
  // Row order is pick, line, home score, away score, result. Home on -0.75 at 2:1 is graded on -1
  // and -0.5: the margins 0 and 0.5 give a push and a win, sum 1, hence 中半.
  it.each<[Pick, number, number, number, string]>([
    // home gives half a goal
    ['h', -0.5, 1, 0, '中'],
    ['h', -0.5, 1, 1, '错'],
    ['a', -0.5, 1, 1, '中'],
    // home gives a goal: a one-goal win is a push
    ['h', -1, 2, 1, '平'],
    ['a', -1, 2, 1, '平'],
    // quarter lines split in two halves
    ['h', -0.25, 1, 1, '错半'],
    ['a', -0.25, 1, 1, '中半'],
    ['h', -0.75, 2, 1, '中半'],
    ['a', -0.75, 2, 1, '错半'],
    ['h', 0.25, 0, 0, '中半'],
    ['h', -1.25, 2, 1, '错半'],
    // totals
    ['o', 2.5, 2, 1, '中'],
    ['u', 2.5, 2, 1, '错'],
    ['o', 2.75, 2, 1, '中半'],
    ['u', 2.25, 1, 1, '中半'],
    ['o', 3, 2, 1, '平'],
    // basketball points
    ['h', -5.5, 100, 95, '错'],
    ['a', -5.5, 100, 95, '中'],
    ['o', 199.5, 100, 100, '中'],
  ])('%s on %d with %d:%d is %s', (pick, line, score1, score2, result) => {
    expect(gradePick(pick, line, score1, score2)).toBe(result)
  })

  it('settles half-time markets on the half-time score', () => {
    // The two scores disagree on purpose: home -0.5 loses at 0:0 and wins at 3:0, so reading the
    // wrong pair flips the result.
    const score = { score1: 3, score2: 0, half_score1: 0, half_score2: 0 }
    expect(gradeTip(11, 'h', -0.5, score)).toBe('错')
    expect(gradeTip(10, 'h', -0.5, score)).toBe('中')
    expect(gradeTip(13, 'u', 1, score)).toBe('中')
  })

  it('refunds pushes and losses, whole or half', () => {
    expect(['中', '中半', '平', '错半', '错'].map(refunds)).toEqual([false, false, true, true, true])
  })
})

describe('line names', () => {
  it.each([
    [0, 1, '平手'],
    [-0.25, 1, '平手/半球'],
    [-0.5, 1, '半球'],
    [-0.75, 1, '半球/一球'],
    [-1.25, 1, '一球/球半'],
    [0.5, 1, '*半球'],
    [1.75, 1, '*球半/两球'],
    [-5.5, 2, '5.5'],
    [3.5, 2, '*3.5'],
  ])('handicap %d (sport %d) is %s', (hdp, sport, name) => {
    expect(handicapName(hdp, sport)).toBe(name)
  })

  it.each([
    [2.5, 1, '2.5'],
    [2.75, 1, '2.5/3'],
    [2.25, 1, '2/2.5'],
    [3, 1, '3'],
    [0.75, 1, '0.5/1'],
    [215.5, 2, '215.5'],
  ])('total %d (sport %d) is %s', (goal, sport, name) => {
    expect(goalName(goal, sport)).toBe(name)
  })
})
