/*
 * Pins the short text under an expert: a rate with its count of settled tips, a winning run or a
 * plain sales number. The table calls the figure functions itself, so the texts are computed while
 * the cases are collected and the callback merely compares two strings.
 */
import { describe, expect, it } from 'vitest'
import { rankFigure, rateFigure, suggestedFigure, userFigure } from './section-rules'

// Sport 2 selects the basketball count as a number or as a string, and a count of 0 is left out
// like a missing one.
describe('the figures under an expert cell', () => {
  it.each([
    ['a rate with the count it came from', userFigure('hot_user', { r7: '71%', t7: 7 }), '71% · 7场'],
    ['a basketball cell reads the basketball count', userFigure('hot_user', { sport: 2, r7: '60%', t7: 9, basketball_t7: 5 }), '60% · 5场'],
    ['without a count, the rate alone', userFigure('red_user', { r7: '64%' }), '64%'],
    ['the streak tab shows the run', userFigure('keepwin_user', { now_keepwin: 4, t7: 7 }), '连中4场'],
    ['a ranked rate with its count', rankFigure('rate', { rate: '100%', t7: 1 }), '100% · 1场'],
    ['a ranked rate alone', rankFigure('rate', { rate: '55%' }), '55%'],
    ['sales stay as they were', rankFigure('sell', { star: 3, t7: 7 }), '3'],
    ['a sport section\'s basketball cell', rateFigure({ sport: '2', r7: '75%', basketball_t7: '4' }), '75% · 4场'],
    ['a sport section\'s cell of no settled tip', rateFigure({ sport: 1, r7: '0%', t7: 0 }), '0%'],
    ['a suggested expert with the count', suggestedFigure({ win_rate7: '80%', t7: 10 }), '80% · 10场'],
    ['a suggested expert without one', suggestedFigure({ win_rate7: '80%' }), '80%'],
  ])('%s', (_case, figure, text) => expect(figure).toBe(text))
})
