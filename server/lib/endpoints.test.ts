/*
 * Registers four small handlers and checks that `dispatch` returns read endpoints' answers
 * directly, lets others return a promise, and turns away a missing login before the handler runs.
 */
import { describe, expect, it } from 'vitest'
import { EndpointRegistry, LOGIN_MEMO, type Ctx } from './endpoints.ts'
import { ok, type Envelope } from './envelope.ts'
import type { UserRow } from './users.ts'

/**
 * Holds only what `dispatch` and these handlers look at, the user and the request method; the cast
 * hides the absent fields, so a handler using `db` would fail here.
 */
const ctx = (user: Pick<UserRow, 'uid'> | null): Ctx => ({ user, req: { method: 'GET' } }) as unknown as Ctx

describe('EndpointRegistry', () => {
  const registry = new EndpointRegistry()
  registry.add('plain', () => ok('plain'), { read: true })
  registry.add('mine', ({ user }) => ok(user.uid), { auth: true, read: true })
  registry.add('later', async () => ok('later'))
  // A read endpoint that awaits would leave its transaction before it answers.
  registry.add('wrong', (async () => ok('wrong')) as unknown as () => Envelope, { read: true })

  it.each<[string, Ctx, Envelope | string]>([
    ['plain', ctx(null), ok('plain')],
    ['mine', ctx({ uid: 7 }), ok(7)],
    ['mine', ctx(null), { code: -100, memo: LOGIN_MEMO, data: null }],
  ])('a read endpoint answers at once: %s', (name, asked, answer) => {
    expect(registry.readOnly(name)).toBe(true)
    expect(registry.dispatch(name, asked)).toEqual(answer)
  })

  it('lets any other endpoint answer later, and refuses a read endpoint that does', async () => {
    expect(registry.readOnly('later')).toBe(false)
    await expect(registry.dispatch('later', ctx(null))).resolves.toEqual(ok('later'))
    // Wrapped in a function because `dispatch` throws synchronously, as soon as it sees the
    // promise; there is no rejection to await.
    expect(() => registry.dispatch('wrong', ctx(null))).toThrow('answered later than at once')
  })
})
