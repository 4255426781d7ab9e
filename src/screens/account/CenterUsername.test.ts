/*
 * Mounts the rename screen while the profile request is still open, so each case decides when the
 * reply lands. getInfo hands its callback to the mocked $get, profileArrives calls it, and
 * storeProfile then writes the store and tells the listeners. The cases check that an untouched
 * field follows the arriving name, that typed text survives it, and that a stopped listener hears
 * nothing more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GetCallback } from '@/core/api/get'
import type { ProfileData } from './session'

vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('@/core/api/http', () => ({ $http: { post: vi.fn() } }))
vi.mock('@/core/services/ui', () => ({ $alert: vi.fn(), $message: { show: vi.fn() } }))
vi.mock('@/core/shell/navigation', () => ({ _goPush: vi.fn() }))
vi.mock('@/core/shell/device-install', () => ({ host: undefined }))
let profileReply: GetCallback<ProfileData> | undefined
vi.mock('@/core/api/get', () => ({
  $get: (_url: string, _params: unknown, _options: unknown, callback: GetCallback<ProfileData>) => {
    profileReply = callback
    // Never settles, so the reply reaches the code through the captured callback alone.
    return new Promise(() => {})
  },
}))

const { default: CenterUsername } = await import('./CenterUsername.vue')
const { getInfo, onProfileStored, storeProfile } = await import('./session')
const { $storage } = await import('@/core/services/storage')

/** The code login's profile fetch answering with the server-made name. */
function profileArrives(username: string): void {
  // Does nothing unless getInfo has run first, as that call is what sets profileReply.
  profileReply?.({ code: 1, memo: '', data: { username } }, true)
}

beforeEach(() => {
  localStorage.clear()
  profileReply = undefined
})

describe('CenterUsername after a first code login', () => {
  it.each([
    ['an empty store', undefined],
    ['an earlier session\'s name', '上次的用户'],
  ])('shows the name from the profile that arrives after it opened, over %s', async (_case, before) => {
    // An undefined name leaves the store empty, and the field must then open as an empty text.
    if (before) $storage.set('username', before)
    getInfo()
    const screen = mount(CenterUsername)
    const field = screen.find('input')
    expect(field.element.value).toBe(before ?? '')
    profileArrives('用户13800')
    await screen.vm.$nextTick()
    expect(field.element.value).toBe('用户13800')
  })

  it('keeps what the user started typing', async () => {
    getInfo()
    const screen = mount(CenterUsername)
    const field = screen.find('input')
    await field.setValue('我的新名字')
    profileArrives('用户13800')
    await screen.vm.$nextTick()
    expect(field.element.value).toBe('我的新名字')
    // Only the field keeps the typed text; the store still takes the server's name.
    expect($storage.get('username')).toBe('用户13800')
  })

  it('a listener hears each stored profile until it stops', () => {
    const heard = vi.fn()
    const stop = onProfileStored(heard)
    storeProfile({ username: '甲' }, ['username'])
    stop()
    storeProfile({ username: '乙' }, ['username'])
    expect(heard).toHaveBeenCalledTimes(1)
    // The second write reaches the store though its listener is gone: stopping ends the calls, not
    // the storing.
    expect($storage.get('username')).toBe('乙')
  })
})
