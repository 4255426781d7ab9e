/*
 * Pins which failures give the screen a line and which give undefined, passing each in the shape
 * `$http` or `$get` fails with.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from './transport'
import { missingText } from './missing'

const envelope = (code: number, memo?: unknown) => ({ code, memo, data: null })
// `$http` fails with the whole reply; `$get` with the envelope alone, or nothing when no reply came.
const refused = (code: number, memo?: unknown) => ({ status: 200, data: envelope(code, memo) })

describe('missingText', () => {
  // A memo of two spaces trims to nothing, so the fallback replaces it. Code -99 still yields its
  // memo here, though `checkReply` shows no message for it; -100 yields undefined whatever its
  // memo.
  it.each([
    ['a refusal with its memo', refused(0, '推介不存在'), '推介不存在'],
    ['a refusal with a blank memo', refused(0, '  '), '内容不存在'],
    ['a refusal without a memo', refused(-1), '内容不存在'],
    ['a silent refusal', refused(-99, '推介不存在'), '推介不存在'],
    ['an ended login', refused(-100, '请登录'), undefined],
    ['no reply at all', new TransportError('offline', 'ENETWORK'), undefined],
    ['a read refused through the cache', envelope(0, '文章不存在'), '文章不存在'],
    ['a read that got no reply', undefined, undefined],
  ])('%s → %j', (_case, error, text) => {
    expect(missingText(error, '内容不存在')).toBe(text)
  })
})
