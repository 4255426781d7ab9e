/*
 * Runs the real session code against the browser stores, with only navigation, dialogs and the
 * server's answers replaced. It covers what a change of user must leave behind: no cached replies
 * in the session store or the offline copy, and an empty persistent store after a logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $http } from '@/core/api/http'
import { $storage } from '@/core/services/storage'
import { CODE_LOGIN_KEYS, logout, saveLogin } from './session'
import { logOut } from './logout'

vi.mock('@/core/shell/navigation', () => ({ _goPush: vi.fn(() => Promise.resolve()), _goAdurl: vi.fn(() => Promise.resolve()) }))
vi.mock('@/core/services/ui', () => ({ $alert: vi.fn(() => Promise.resolve()) }))

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => vi.restoreAllMocks())

describe('login state', () => {
  it('a new login forgets the replies cached for whoever was there before', () => {
    // A reply cached for user 7, which must not be there once user 8 has logged in.
    $storage.session.set('my_info', { expire: Date.now(), result: { code: 1, data: { uid: 7 } } })
    saveLogin({ token: 'new', uid: 8, is_test: 0, mobilecheck: 1 }, CODE_LOGIN_KEYS)
    expect($storage.session.getAll()).toEqual({})
    expect($storage.get('uid')).toBe(8)
  })

  it.each([
    ['a login', async () => saveLogin({ token: 'new', uid: 8 }, CODE_LOGIN_KEYS)],
    ['a logout', () => logout()],
  ])('%s drops the replies the offline copy kept for the user before', async (_name, change) => {
    // Only the logout posts; the login case writes its keys without asking the server.
    vi.spyOn($http, 'post').mockResolvedValue({ code: 1, memo: '', data: null })
    const dropped = vi.fn(() => Promise.resolve(true))
    vi.stubGlobal('caches', { delete: dropped })
    try {
      await change()
      expect(dropped).toHaveBeenCalledWith('marovi-replies')
    } finally {
      // Restoring mocks does not undo a stubbed global, so it is put back here even when an
      // expectation fails.
      vi.unstubAllGlobals()
    }
  })

  it('a second tap on logout while the first is on its way posts nothing more', async () => {
    $storage.set('token', 'tok')
    const post = vi.spyOn($http, 'post').mockResolvedValue({ code: 1, memo: '', data: null })
    // The first call sets its flag before its first await, so the second, started in the same
    // tick, returns without posting.
    await Promise.all([logOut(), logOut()])
    expect(post).toHaveBeenCalledTimes(1)
    expect(localStorage.length).toBe(0)
  })
})
