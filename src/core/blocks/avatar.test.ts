/*
 * Checks the initial and the disc colour derived from a name, including names that are missing,
 * padded, numeric or start with a character made of two UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { avatarColour, avatarInitial } from './avatar'

describe('avatarInitial', () => {
  it.each([
    ['演示专家', '演'],
    ['  marovi', 'M'],
    ['𠮷野家', '𠮷'],
    ['', ''],
    [undefined, ''],
    [42, '4'],
  ])('%j → %j', (name, initial) => expect(avatarInitial(name)).toBe(initial))
})

describe('avatarColour', () => {
  it('keeps one colour per name and spreads names over the discs', () => {
    expect(avatarColour('演示专家')).toBe(avatarColour('演示专家'))
    const names = ['演示专家', '连红王', '命中王', '销量王', '三十天', '七天迟到', 'marovi', '球探']
    // Eight names must land on at least four discs; some may share one, as the hash is reduced to
    // the palette's size.
    expect(new Set(names.map(avatarColour)).size).toBeGreaterThan(3)
  })
})
