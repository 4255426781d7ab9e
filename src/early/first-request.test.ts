/*
 * Runs the inline script from its source text, then asks for the same data as the screens do, to
 * show that both arrive at the same address and login and so share one request. The script leaves
 * its request in `window.__marovi_first`, where the API client finds it. `FakeXhr.sent` counts
 * what went out, so an unchanged count after a screen's ask shows that the early reply was taken.
 * The script also reads the login and cached replies from storage, so both storages and the global
 * are cleared before each test.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeXhr } from '@/core/api/fake-xhr'
import { $get } from '@/core/api/get'
import { $storage } from '@/core/services/storage'
import { enter as enterTips, tipsState } from '@/screens/tips/tips-filter'
import { enter, scheduleState } from '@/screens/home/schedule-rules'
import { usePagedList } from '@/core/api/paged-list'
import { EARLY_WINDOW_MS } from '@/core/api/transport'
import { rankDay, rankSport } from '@/screens/tips/rank-rules'

/**
 * Read as text instead of imported, because the script calls itself with the build's address
 * placeholder, which has to be swapped out before it runs.
 */
const source = readFileSync(resolve(__dirname, 'first-request.js'), 'utf8').replace("'__API_BASE__'", "''")

/** Opens the page at `hash`: the inline script runs before any of the app's code. */
function openPage(hash: string): void {
  // Set first, since the script reads `location.hash` as soon as it runs.
  window.location.hash = hash
  new Function(source)()
}

/** The first page of the tips list exactly as the screen asks for it on entry. */
function tipsListAsTheScreenAsks(sport?: string, type?: string, seen: unknown[] = []): unknown[] {
  // The parameters come from the screen's own rules, not from a copy, so a change there that the
  // script does not follow shows up as a second request.
  const { params } = enterTips(tipsState(), sport, type)
  void $get('tips_list', { ...params, page: 1 }, { expire: 2 }, ({ data }) => seen.push(data)).catch(() => {})
  return seen
}

/**
 * Gives `$get` a turn to take over the early request or send its own before the count is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  FakeXhr.install()
  localStorage.clear()
  sessionStorage.clear()
  window.__marovi_first = undefined
})
afterEach(() => {
  window.__marovi_first = undefined
})

describe('the first request leaves with the page', () => {
  // The address gives the sport first and the type second. Without them the script uses football
  // and type 5, and type 7 also sets `drawon_tips`. Both spellings of the path match because the
  // script ignores case.
  it.each([
    ['#/Tips/1', '1', undefined],
    ['#/Tips/2/1', '2', '1'],
    ['#/tips/1/7', '1', '7'],
    ['#/Tips', undefined, undefined],
  ])('%s: the tips list takes the early reply instead of asking again', async (hash, sport, type) => {
    // Written through `$storage` so that the script's own reading of `localStorage` is tried on
    // the format the app stores.
    $storage.set('token', 'tok')
    openPage(hash)
    expect(FakeXhr.sent).toHaveLength(1)
    expect(FakeXhr.last().headers.Authorization).toBe('tok')
    const seen = tipsListAsTheScreenAsks(sport, type)
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { data: [{ id: 1 }], nav: { pagecount: 1, pagesize: 10 } } })
    await vi.waitFor(() => expect(seen).toHaveLength(1))
  })

  it('another login, or a later ask, makes a request of its own', async () => {
    $storage.set('token', 'tok')
    openPage('#/Tips/1')
    // The login changes after the early request has left with "tok", so that reply belongs to
    // someone else and must not be used.
    $storage.set('token', 'someone-else')
    tipsListAsTheScreenAsks('1')
    await settle()
    expect(FakeXhr.sent).toHaveLength(2)
    expect(FakeXhr.last().headers.Authorization).toBe('someone-else')

    $storage.set('token', 'tok')
    // Moves the start back to one millisecond past the window instead of waiting. The first login
    // is restored beforehand, so age is the only thing that differs.
    window.__marovi_first!.at -= EARLY_WINDOW_MS + 1
    tipsListAsTheScreenAsks('1')
    await settle()
    expect(FakeXhr.sent).toHaveLength(3)
  })

  it('an early request that got no reply is asked again', async () => {
    openPage('#/tipsview/42')
    expect(FakeXhr.last().url).toMatch(/\/v1\.tips_view\?id=42$/)
    const seen: unknown[] = []
    void $get('tips_view', { id: '42' }, { cache: false }, ({ data }) => seen.push(data)).catch(() => {})
    await settle()
    // The script's error handler does not reject; it resolves the reply with status 0 and no text,
    // and the client must take that as no answer and ask for itself.
    FakeXhr.sent[0].onerror?.()
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(2))
    FakeXhr.last().answer({ code: 1, data: { id: 42 } })
    await vi.waitFor(() => expect(seen).toEqual([{ id: 42 }]))
  })

  // All three forms end at `/home` in the script, which turns an empty path into `/` and that into
  // the home path.
  it.each(['', '#/', '#/home'])('%j: Home takes the early home record, and a fresh cached one asks nothing', async (hash) => {
    openPage(hash)
    expect(FakeXhr.sent).toHaveLength(1)
    expect(FakeXhr.last().url).toMatch(/\/v1\.home\/index$/)
    const seen: unknown[] = []
    void $get('home/index', {}, {}, ({ data }) => seen.push(data)).catch(() => {})
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { home: 2 } })
    await vi.waitFor(() => expect(seen).toEqual([{ home: 2 }]))

    // With the early request gone, only the copy the first answer left in `sessionStorage` can
    // keep the second opening from sending; the script takes it as fresh for 30 s.
    window.__marovi_first = undefined
    openPage(hash)
    expect(FakeXhr.sent).toHaveLength(1)
  })

  it('Follow takes the early reply for a login, and a guest asks nothing early', async () => {
    openPage('#/follow')
    // For a login-only endpoint without a token the script returns before it creates a request.
    expect(FakeXhr.sent).toHaveLength(0)
    $storage.set('token', 'tok')
    openPage('#/follow')
    expect(FakeXhr.last().url).toMatch(/\/v1\.my_follow$/)
    const seen: unknown[] = []
    void $get('my_follow', {}, { cache: true }, ({ data }) => seen.push(data)).catch(() => {})
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { is_tuijian: false } })
    await vi.waitFor(() => expect(seen).toEqual([{ is_tuijian: false }]))
  })

  it('the centre takes the early profile for a login, past the cache, and a guest asks nothing early', async () => {
    openPage('#/center')
    expect(FakeXhr.sent).toHaveLength(0)
    $storage.set('token', 'tok')
    // A fresh cached profile that must not stop the early request: the script sets no cache key
    // for this endpoint. Uid 2 at the end shows that the reply was used and not this copy.
    $storage.session.set('my_info', { expire: Date.now(), result: { code: 1, data: { uid: 1 } } })
    openPage('#/center')
    expect(FakeXhr.last().url).toMatch(/\/v1\.my_info$/)
    expect(FakeXhr.last().headers.Authorization).toBe('tok')
    const seen: unknown[] = []
    void $get('my_info', {}, { cache: false }, ({ data }) => seen.push(data)).catch(() => {})
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { uid: 2 } })
    await vi.waitFor(() => expect(seen).toEqual([{ uid: 2 }]))
  })

  it('the ledger takes its early first page for a login, past the cache, and a guest asks nothing early', async () => {
    openPage('#/centergold')
    expect(FakeXhr.sent).toHaveLength(0)
    $storage.set('token', 'tok')
    openPage('#/centergold')
    expect(FakeXhr.last().url).toMatch(/\/v1\.my_gold\?page=1$/)
    // As the ledger enters: its first page past the cache.
    const list = usePagedList('my_gold')
    // The list adds the page number itself, and has to arrive at the same `page=1` address as the
    // script.
    list.getList(true, 0)
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { data: [{ id: 3 }], nav: { pagecount: 1, pagesize: 10 } } })
    await vi.waitFor(() => expect(list.list.items).toEqual([{ id: 3 }]))
  })

  it('the schedule takes the early first page as it enters, and a fresh cached one asks nothing', async () => {
    openPage('#/schedule')
    // The query follows the order in which the script's parameter object lists its keys.
    expect(FakeXhr.last().url).toMatch(/\/v1\.vs\/schedule\?vs_time_not=vs_not&sport=1&page=1$/)
    const list = usePagedList('vs/schedule')
    list.list.params = enter(scheduleState())
    list.getList(true)
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { data: [{ id: 7 }], nav: { pagecount: 1, pagesize: 10 } } })
    await vi.waitFor(() => expect(list.list.items).toEqual([{ id: 7 }]))

    window.__marovi_first = undefined
    openPage('#/schedule')
    expect(FakeXhr.sent).toHaveLength(1)
  })

  it('a later screen asked for by the app takes its early reply, and a fresh cached one asks nothing', async () => {
    // No branch of the script matches this path, so nothing is sent, but `__marovi_ask` is still
    // set for the call below.
    openPage('#/about')
    expect(FakeXhr.sent).toHaveLength(0)
    window.__marovi_ask?.('#/Tips/1')
    expect(FakeXhr.sent).toHaveLength(1)
    const seen = tipsListAsTheScreenAsks('1')
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, data: { data: [{ id: 1 }], nav: { pagecount: 1, pagesize: 10 } } })
    await vi.waitFor(() => expect(seen).toHaveLength(1))

    // The answer is now cached under the endpoint and its parameters as JSON. The script finds it
    // only if it writes the same keys in the same order as the app, and only within 2 s.
    window.__marovi_ask?.('#/Tips/1')
    expect(FakeXhr.sent).toHaveLength(1)
  })

  /** As the rankings ask on entry, from their own rules and with their own cache options. */
  const asTheScreenAsks = {
    rank: (day?: string, sport?: string) => {
      const seen: unknown[] = []
      void $get('rank', { type: rankDay(day), sport: rankSport(sport) }, { cache: true }, ({ data }) => seen.push(data)).catch(() => {})
      return () => seen
    },
  }
  const board = { code: 1, data: { rate_rank: [{ uid: 5 }], sell_rank: [] } }

  // Values outside the known ones fall back on both sides: in the last row period 5 becomes 7 and
  // sport 9 becomes 1.
  it.each([
    ['#/rankDay', /\/v1\.rank\?type=7&sport=1$/, () => asTheScreenAsks.rank()],
    ['#/rankDay/keepwin/2', /\/v1\.rank\?type=keepwin&sport=2$/, () => asTheScreenAsks.rank('keepwin', '2')],
    ['#/rankDay/5/9', /\/v1\.rank\?type=7&sport=1$/, () => asTheScreenAsks.rank('5', '9')],
  ])('%s, asked for by the app: the screen takes the early reply, and a fresh cached one asks nothing', async (hash, url, enter) => {
    openPage('#/about')
    window.__marovi_ask?.(hash)
    expect(FakeXhr.sent).toHaveLength(1)
    expect(FakeXhr.last().url).toMatch(url)
    const seen = enter()
    await settle()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer(board)
    await vi.waitFor(() => expect(seen()).toEqual([expect.anything()]))

    window.__marovi_ask?.(hash)
    expect(FakeXhr.sent).toHaveLength(1)
  })

  it('asks nothing for a screen without a known first request', () => {
    openPage('#/about')
    expect(FakeXhr.sent).toHaveLength(0)
  })
})
