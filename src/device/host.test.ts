/*
 * isAndroid must ignore letter case and answer false for other names, the empty one included.
 */
import { expect, it } from 'vitest'
import { isAndroid } from './host'

it.each([
  ['Android', true],
  ['android', true],
  ['ANDROID', true],
  ['iOS', false],
  ['browser', false],
  ['', false],
])('isAndroid(%j) is %s', (platform, expected) => {
  expect(isAndroid({ platform: () => platform })).toBe(expected)
})
