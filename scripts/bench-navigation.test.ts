import { describe, expect, it } from 'vitest'
import { othersCode } from './bench-navigation.ts'

describe('othersCode', () => {
  it.each([
    ['another entry screen’s own part', ['Center-a.js', 'screen-LoginMobile-b.js', 'screen-Follow-c.js'], 'Center', ['screen-LoginMobile-b.js', 'screen-Follow-c.js']],
    ['the destination’s own part', ['screen-Tipsview-a.js', 'shared-Tipsview-b.js'], 'Tipsview', []],
    ['what an entry screen shares with later ones', ['Centergold-a.js', 'shared-Tips-b.js', 'RecordTable-c.css'], 'Centergold', []],
    ['a screen whose name starts like another’s', ['screen-Tips-a.js'], 'Tipsview', ['screen-Tips-a.js']],
  ])('%s', (_case, files, screen, expected) => {
    expect(othersCode(files, screen)).toEqual(expected)
  })
})
