import { describe, expect, it } from 'vitest'
import { leavesApp } from './article'

// Which links leave the app; the sanitising itself is proven in the browser (e2e/content.test.ts).
describe('leavesApp', () => {
  const origin = 'https://m.marovi.test'
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['//example.com/a', true],
    ['https://m.marovi.test/#/newsview/2', false],
    ['#/newsview/2', false],
    ['/static/x.png', false],
    ['mailto:kefu@marovi.test', false],
    ['tel:10086', false],
  ])('%s leaves the app: %s', (href, expected) => {
    expect(leavesApp(href, origin)).toBe(expected)
  })
})
