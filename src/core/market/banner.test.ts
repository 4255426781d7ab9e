/*
 * Sorts banner addresses into those followed in the app and those ignored; "//evil.example/x"
 * starts with a slash but names a host, so it fails.
 */
import { describe, expect, it } from 'vitest'
import { isAppPath } from './banner'

describe('banner address', () => {
  it.each([
    ['/Tips/1', true],
    ['/promotion/package', true],
    ['', false],
    [undefined, false],
    ['//evil.example/x', false],
    ['javascript:alert(1)', false],
    ['https://example.com/', false],
    ['Tips/1', false],
  ])('%s is followed in the app: %s', (url, followed) => expect(isAppPath(url)).toBe(followed))
})
