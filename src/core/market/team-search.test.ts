/*
 * Takes a team name through the real router and back out of the route's parameter, then checks
 * that dropping one endpoint's cached replies spares its neighbours.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/core/shell/router'
import { openTeamSearch } from './team-search'
import { _base64_decode, _base64_encode } from '@/core/shell/navigation'
import { forgetCached } from '@/core/api/get'
import { $storage } from '@/core/services/storage'

const WAIT_FOR_SCREEN = { timeout: 10_000 }

describe('team search', () => {
  it('keeps a Base64 keyword with "/" in one parameter', async () => {
    const router = createAppRouter(undefined, createMemoryHistory())
    await router.push('/home')
    // Guards the sample itself: without a "/" in the encoded keyword the test would pass without
    // proving anything.
    expect(_base64_encode('阿森纳')).toContain('/')
    openTeamSearch('阿森纳')
    // The route's screen is loaded before the navigation ends; a real screen takes a while to compile here.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Search'), WAIT_FOR_SCREEN)
    const q = router.currentRoute.value.params.q
    expect(_base64_decode(String(q))).toBe('阿森纳')
    // Had the keyword been split at its slash, the remainder could have landed in this next
    // parameter.
    expect(router.currentRoute.value.params.sport).toBeFalsy()
  })
})

describe('forgetCached', () => {
  it('drops every cached reply of one endpoint and nothing else', () => {
    $storage.session.clear()
    $storage.session.set('my_follow', { expire: 1 })
    $storage.session.set('my_follow__params={"page":1}', { expire: 1 })
    // Shares its beginning with 'my_follow' but is another endpoint, so matching by bare prefix
    // would wrongly drop it.
    $storage.session.set('my_follow_list', { expire: 1 })
    $storage.session.set('home/index', { expire: 1 })
    forgetCached('my_follow')
    const left: string[] = []
    $storage.session.forEach((key) => left.push(key))
    // Sorted first, so the order in which the storage lists its keys does not matter.
    expect(left.sort()).toEqual(['home/index', 'my_follow_list'])
  })
})
