/*
 * Checks which built files the offline worker stores up front, using a fixed table of file names,
 * and that the screen names behind that choice are read from the real source tree.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { precaches, screenNames } from './offline-app.ts'

/**
 * `Home` is a screen too, yet its chunk is kept: from `screen-Home-C0JlvHv0` the pattern captures
 * `screen-Home`, which is not in this set.
 */
const SCREENS = new Set(['Users', 'Agency', 'TipsBoard', 'Home'])

describe('precaches', () => {
  it.each([
    ['index.html', true],
    ['app-icon.svg', true],
    ['assets/screen-Home-C0JlvHv0.js', true],
    ['assets/vendor-CBh7otZC.js', true],
    ['assets/ui-kit-BiIxIu2V.css', true],
    ['assets/Users-BDlvAPW7.js', false],
    ['assets/Users-CGvQP9gZ.css', false],
    ['assets/Agency-DqYzmzo-.js', false],
    ['assets/TipsBoard-BOHR28TM.js', false],
    ['chcp.json', false],
    ['chcp.manifest', false],
  ])('%s → %s', (file, kept) => {
    expect(precaches(file, SCREENS)).toBe(kept)
  })
})

describe('screenNames', () => {
  it('finds the screens in their area folders', () => {
    const names = screenNames(fileURLToPath(new URL('../src/screens', import.meta.url)))
    expect(names).toContain('Users')
    expect(names).toContain('CenterBuytips')
    expect(names).not.toContain('users-rules')
  })
})
