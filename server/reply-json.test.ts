/*
 * Holds the reply serialiser to the output of JSON.stringify, then shows which texts are kept and
 * which are written anew. The later cases change a value after its first write, or give a writer a
 * telltale text, to reveal the path taken.
 */
import { describe, expect, it } from 'vitest'
import { assembledOf, okAssembled, serializeReply, sharedReply, writtenBy } from './reply-json.ts'

describe('serializeReply', () => {
  it.each([
    ['a plain reply', { code: 1, memo: '成功', data: { list: [1, 2] } }],
    ['a shared reply', sharedReply({ code: 1, memo: '成功', data: { 名: '专家' } })],
    ['null', null],
    ['a text', '成功'],
    ['an assembled reply with shared, plain and left-out members', okAssembled({ a: sharedReply([1, '"引号"']), b: { c: null }, gone: undefined, n: 0 })],
    ['an assembled array with holes', assembledOf([1, undefined, sharedReply({ x: '\u2028' }), assembledOf({ y: [true] })])],
    ['an empty assembled object', assembledOf({})],
  ])('writes %s as JSON.stringify does', (_name, payload) => {
    expect(serializeReply(payload)).toBe(JSON.stringify(payload))
  })

  it('writes a shared reply once: the same text every time', () => {
    const reply = sharedReply({ code: 1, memo: '成功', data: [1] })
    const first = serializeReply(reply)
    // Breaks the rule that a shared reply never changes, to prove that the second text comes from
    // the first write.
    reply.data.push(2)
    expect(serializeReply(reply)).toBe(first)
  })

  it('writes any other reply anew each time', () => {
    const reply = { code: 1, memo: '成功', data: [1] }
    serializeReply(reply)
    reply.data.push(2)
    expect(serializeReply(reply)).toBe(JSON.stringify(reply))
  })

  it('keeps a shared part\'s text inside an assembled reply and writes the rest anew', () => {
    const part = sharedReply({ cells: [1] })
    const own = { mark: 1 }
    const reply = okAssembled({ part, own })
    const first = serializeReply(reply)
    // Both parts change, but only `own` may show it: the text of `part` still says [1].
    part.cells.push(2)
    own.mark = 2
    expect(serializeReply(reply)).toBe(first.replace('"mark":1', '"mark":2'))
  })

  it('takes a written value\'s text from its writer, only where the reply is assembled', () => {
    // The extra `spliced` member marks text that came from the writer; a real writer must match
    // JSON.stringify.
    const value = writtenBy({ id: 1 }, () => '{"id":1,"spliced":true}')
    expect(serializeReply(okAssembled({ value }))).toBe('{"code":1,"memo":"成功","data":{"value":{"id":1,"spliced":true}}}')
    // An unmarked object goes to JSON.stringify whole, which knows nothing of writers.
    expect(serializeReply({ value })).toBe('{"value":{"id":1}}')
  })
})
