/*
 * Checks the two text steps that thin out the icon stylesheet: telling from code whether an icon
 * is named, then dropping the rules of the others. Both take plain strings, so no build runs.
 */
import { describe, expect, it } from 'vitest'
import { keepGlyphs, namesIcon } from './vant-icon-font.ts'

describe('namesIcon', () => {
  // For `arrow-double-left` the prefixes tried are `arrow-` and `arrow-double-`, each directly
  // between a backtick and `${`. A plain string must match from quote to quote, so `arrow` is not
  // found in `"arrow-left"`.
  it.each([
    ['a prop in compiled markup', '_createVNode(_component_van_icon, { name: "question-o" })', 'question-o', true],
    ['a single-quoted string', "icon: 'chat-o'", 'chat-o', true],
    ['a template string', 'name: `success`', 'success', true],
    ['a name built from its first part', 'const n = `arrow-${props.arrowDirection}`', 'arrow-down', true],
    ['a name built from its first two parts', 'const n = `arrow-double-${side}`', 'arrow-double-left', true],
    ['its class', 'class: "van-icon van-icon-fire"', 'fire', true],
    ['a longer name holding it', 'name: "arrow-left"', 'arrow', false],
    ['a word inside a string', 'title: "the success story"', 'success', false],
    ['a name built from another first part', 'const n = `star-${x}`', 'arrow-down', false],
    ['nothing', 'export default {}', 'gift', false],
  ])('%s', (_case, code, name, named) => {
    expect(namesIcon(code, name)).toBe(named)
  })
})

describe('keepGlyphs', () => {
  const sheet =
    '.van-icon{position:relative}.van-icon-arrow:before{content:"\\e660"}.van-icon-gift:before{content:""}.van-icon-cross:before{content:"\\e6a0"}.van-icon__image{width:1em}'

  // `.van-icon` and `.van-icon__image` lack the `-name:before` part of a glyph rule, so the
  // callback is not asked about them.
  it('drops the glyph rules of icons not used, and nothing else', () => {
    expect(keepGlyphs(sheet, (name) => name !== 'gift')).toBe(
      '.van-icon{position:relative}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6a0"}.van-icon__image{width:1em}',
    )
  })

  it('keeps a sheet whole when every icon is used', () => {
    expect(keepGlyphs(sheet, () => true)).toBe(sheet)
  })
})
