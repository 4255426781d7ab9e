/*
 * Checks the key-value store against the test environment's real localStorage and sessionStorage,
 * and against a stub that refuses writes. Before each test both storages are emptied and a new
 * store is made and probed, since the `disabled` flag lives on the store object and would
 * otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPersistentStore, selfTest, type PersistentStore } from './storage'

let store: PersistentStore

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  store = createPersistentStore()
  selfTest(store)
})

describe('store', () => {
  it('removes a key written with an absent value', () => {
    store.set('alipay', 'a@b.cn')
    // An absent value has no JSON text, so writing it removes the key instead.
    expect(store.set('alipay', undefined)).toBeUndefined()
    expect(localStorage.getItem('alipay')).toBeNull()
    expect(store.get('alipay', '')).toBe('')
  })

  it.each([
    ['false under a true fallback', false, true, false],
    ['null under any fallback', null, 'x', null],
    ['a record', { a: [1, 2] }, undefined, { a: [1, 2] }],
    ['zero', 0, 5, 0],
  ])('reads back %s', (_name, value, fallback, expected) => {
    // The fallback is for a missing key or empty text only, so stored false, null and 0 come back
    // as themselves, and `has` is true even for null.
    store.set('k', value)
    expect(store.get('k', fallback)).toEqual(expected)
    expect(store.has('k')).toBe(true)
  })

  it('hands back text that is not JSON as it is, and the fallback for empty text', () => {
    // Written past the store. Neither text parses as JSON, but only the empty one gives way to the
    // fallback.
    localStorage.setItem('raw', 'not json{')
    localStorage.setItem('empty', '')
    expect(store.get('raw')).toBe('not json{')
    expect(store.get('empty', 'fb')).toBe('fb')
  })

  it('lists every entry in storage order with getAll and forEach', () => {
    store.set('a', 1)
    store.set('b', 'two')
    const seen: [string, unknown][] = []
    store.forEach((key, value) => seen.push([key, value]))
    expect(seen).toEqual([
      ['a', 1],
      ['b', 'two'],
    ])
    expect(store.getAll()).toEqual({ a: 1, b: 'two' })
  })

  it('keeps the per-run twin apart and never disables it', () => {
    store.session.set('k', 1)
    // The twin is a store with a flag of its own, so turning off the persistent one leaves it
    // working.
    store.disabled = true
    expect(store.session.get('k')).toBe(1)
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('turns itself off when the probe cannot be kept, and then does nothing', () => {
    const broken = createPersistentStore(
      () =>
        ({
          // The throw reaches the self-test's catch, which turns the store off.
          setItem: () => {
            throw new Error('quota')
          },
          getItem: () => null,
          removeItem: () => {},
          clear: () => {},
          key: () => null,
          length: 0,
        }) as unknown as Storage,
    )
    selfTest(broken)
    expect(broken.disabled).toBe(true)
    localStorage.setItem('token', '"abc"')
    expect(broken.has('token')).toBe(false)
    expect(broken.getAll()).toBeUndefined()
    // A disabled store returns before it touches the storage, so the throwing `setItem` is not
    // reached.
    expect(broken.set('x', 1)).toBeUndefined()
  })

  it('leaves no probe key behind', () => {
    expect(localStorage.getItem('__storejs__')).toBeNull()
    expect(store.disabled).toBe(false)
    expect(store.version).toBe('1.1.0')
  })
})
