/*
 * Plays out a race between two sports on the database screen. The mocked getter records each
 * request and leaves it unanswered, so the test decides the order in which replies land. It
 * switches to basketball while football's requests are still open, answers basketball first and
 * football last, then reads what is drawn and where a tap leads.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Unlike vi.mock, doMock is not hoisted: it runs here in order, which is early enough because the
// screen is imported inside the test.
for (const kind of ['tabs', 'tab', 'cell', 'icon', 'badge', 'sticky']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

const pushed: unknown[][] = []
vi.mock('@/core/shell/navigation', () => ({
  _goBack: vi.fn(),
  _goPush: (...args: unknown[]) => pushed.push(args),
  // Runs the screen's init at once, so mounting alone sends the first requests.
  useKeepAlive: (init: () => void) => init(),
}))

interface Request {
  url: string
  reply: (envelope: { code: number; memo: string; data: unknown }, fresh: boolean) => void
}
const requests: Request[] = []
vi.mock('@/core/api/get', () => ({
  $get: (url: string, _params: unknown, _options: unknown, reply: Request['reply']) => {
    requests.push({ url, reply })
    // Never settles, so the reply callback is the only way data reaches the screen.
    return new Promise<never>(() => {})
  },
}))

const answer = (path: string, sport: 1 | 2, data: unknown) => {
  // Football paths carry the Ff_ prefix and basketball paths do not. The first match wins, so a
  // repeated request for one path would need another way to pick it.
  const request = requests.find((r) => r.url.endsWith((sport === 1 ? '/proxy/Ff_' : '/proxy/') + path) && (sport === 1 || !r.url.includes('Ff_')))
  if (!request) throw new Error(`no ${path} request for sport ${sport}`)
  request.reply({ code: 1, memo: '', data }, true)
}

describe('Database', () => {
  it('drops the football replies that land after "篮球" was chosen, so a tap opens basketball', async () => {
    const { default: Database } = await import('./Database.vue')
    const screen = mount(Database, { global: { stubs: { AppIcon: true } } })
    expect(requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/proxy/Ff_area/menu', '/proxy/Ff_area/list', '/proxy/Ff_league/hot'])

    await screen.findAll('.screen-bar__choice').find((b) => b.text() === '篮球')!.trigger('click')
    answer('area/menu', 2, [{ id: 31, name: '美国', logo: '31.svg' }])
    answer('league/hot', 2, [{ id: 2001, short_name: 'NBA', logo: '/league/2001.svg' }])
    // The football replies come last.
    answer('area/menu', 1, [{ id: 256, name: '国际赛事' }])
    answer('area/list', 1, [{ id: 11, name: '欧洲', logo: '11.svg' }])
    answer('league/hot', 1, [{ id: 1036, short_name: '英超', logo: '/league/1036.svg' }])
    await flushPromises()

    expect(screen.findAll('.database__area-name').map((a) => a.text())).toEqual(['美国'])
    expect(screen.findAll('.database__league').map((a) => a.text())).toEqual(['NBA'])
    expect(screen.findAll('.van-tab').map((t) => t.text())).toEqual(['全部比赛'])
    await screen.find('.database__league').trigger('click')
    // Both the id and the sport must be basketball's. Had the late football reply been applied,
    // the first league would be 1036.
    expect(pushed.at(-1)).toEqual(['DatabaseMath', { id: 2001, sport: 2, name: 'NBA' }])
  })
})
