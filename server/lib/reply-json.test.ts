import { describe, expect, it } from 'vitest'
import { serializeReply, sharedReply } from './reply-json.ts'

describe('serializeReply', () => {
  it.each([
    ['a plain reply', { code: 1, memo: '成功', data: { list: [1, 2] } }],
    ['a shared reply', sharedReply({ code: 1, memo: '成功', data: { 名: '专家' } })],
    ['null', null],
    ['a text', '成功'],
  ])('writes %s as JSON.stringify does', (_name, payload) => {
    expect(serializeReply(payload)).toBe(JSON.stringify(payload))
  })

  it('writes a shared reply once: the same text every time', () => {
    const reply = sharedReply({ code: 1, memo: '成功', data: [1] })
    const first = serializeReply(reply)
    reply.data.push(2)
    expect(serializeReply(reply)).toBe(first)
  })

  it('writes any other reply anew each time', () => {
    const reply = { code: 1, memo: '成功', data: [1] }
    serializeReply(reply)
    reply.data.push(2)
    expect(serializeReply(reply)).toBe(JSON.stringify(reply))
  })
})
