/*
 * Tests the daily login award, the profile record and the access log through the endpoints, with a
 * fresh app and database for each test. The app reads its time from a clock variable, so a test
 * moves to another hour or day by assigning to it between calls. Most requests come from a demo
 * account that starts with no money and no props, which lets grants be counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../../testing.ts'
import { SILENT_CODE } from '../../lib/limits.ts'
import { ACCESS_LOG_KEEP, LOG_FIELD_LIMITS, magicText } from './index.ts'

// The clock of the endpoints; tests move it across midnight.
let clock = new Date(2026, 10, 7, 9, 30)
let t: TestApp
let token: string
const { broke } = DEMO_ACCOUNTS

beforeEach(async () => {
  clock = new Date(2026, 10, 7, 9, 30)
  // The function reads the variable at each call, so a later assignment takes effect in the
  // running app without rebuilding it.
  t = await makeTestApp({ now: () => clock })
  token = loginAs(t.db, broke.uid)
})
afterEach(() => t.close())

/**
 * Sums the counts instead of counting rows, since a row can hold several cards; COALESCE turns the
 * null sum of a user without cards into 0.
 */
const trialCards = (uid: number) =>
  t.db.prepare("SELECT COALESCE(SUM(count), 0) FROM user_props WHERE uid = ? AND mid = 'trial'").pluck().get(uid) as number

describe('check_award', () => {
  it('grants the day\'s prop on the first call (code 2) and only says so afterwards (code 1)', async () => {
    expect(await call(t.app, 'check_award', { token })).toEqual({
      code: 2,
      memo: '恭喜您获得每日登录奖励：体验卡×1，已放入您的道具',
      data: null,
    })
    expect(trialCards(broke.uid)).toBe(1)
    expect(t.db.prepare('SELECT mid, count, remark FROM prop_log WHERE uid = ?').all(broke.uid)).toEqual([
      { mid: 'trial', count: 1, remark: '每日登录奖励' },
    ])

    // More than fourteen hours later but still the same calendar day, so the award stays claimed.
    clock = new Date(2026, 10, 7, 23, 59)
    expect(await call(t.app, 'check_award', { token })).toEqual({ code: 1, memo: '今日已领取', data: null })
    expect(trialCards(broke.uid)).toBe(1)
  })

  it('starts again on the next server-local day', async () => {
    await call(t.app, 'check_award', { token })
    // One minute past midnight and less than 24 hours after the first claim: the award follows the
    // local date, not the elapsed time.
    clock = new Date(2026, 10, 8, 0, 1)
    expect((await call(t.app, 'check_award', { token })).code).toBe(2)
    expect(trialCards(broke.uid)).toBe(2)
  })

  it('grants once when two checks arrive together', async () => {
    // The insert of the day row decides which request wins: one changes a row and answers 2, the
    // other is ignored and answers 1.
    const replies = await Promise.all([call(t.app, 'check_award', { token }), call(t.app, 'check_award', { token })])
    expect(replies.map((r) => r.code).sort()).toEqual([1, 2])
    expect(trialCards(broke.uid)).toBe(1)
  })

  it('keeps each user\'s day apart', async () => {
    await call(t.app, 'check_award', { token })
    expect((await call(t.app, 'check_award', { token: loginAs(t.db, DEMO_ACCOUNTS.user.uid) })).code).toBe(2)
  })
})

describe('my_info', () => {
  it('gives the profile record with balances, props and notice', async () => {
    const reply = await call<Record<string, unknown>>(t.app, 'my_info', { token: loginAs(t.db, DEMO_ACCOUNTS.user.uid), method: 'GET' })
    expect(reply.code).toBe(1)
    const user = t.db.prepare('SELECT money, gift_money FROM users WHERE uid = ?').get(DEMO_ACCOUNTS.user.uid) as {
      money: number
      gift_money: number
    }
    // The newest notice is the home's, in markup: the centre draws text, and gets the newest plain one.
    const notice = t.db.prepare("SELECT content, tid FROM notices WHERE content = '新用户验证手机后首次查看推介享一折优惠，每日登录还可领取体验卡！'").get() as
      | { content: string; tid: number }
    // Checks the premise of the test: the newest notice of all contains markup, so the profile has
    // to skip it to reach the plain one.
    expect(t.db.prepare('SELECT content FROM notices ORDER BY created_at DESC LIMIT 1').pluck().get()).toMatch(/<\w+[^>]*>/)
    expect(reply.data).toEqual({
      uid: DEMO_ACCOUNTS.user.uid,
      username: '演示用户',
      logo: '/static/avatar/1.svg',
      vip: false,
      money: user.money / 100,
      gift_money: 66,
      magic_count: 3,
      magic_text: '体验卡×2、300卡×1',
      notice: notice.content,
      tid: notice.tid,
      alipay: '',
      email: 'demo@marovi.example',
      email_checked: true,
      mobilecheck: true,
      can_edit_username: false,
      wx_bind: false,
    })
    // Without a positive balance the comparison of money with hundredths divided by 100 would hold
    // trivially at zero.
    expect(user.money).toBeGreaterThan(0)
  })

  it('follows the account: VIP, WeChat binding, an emptied wallet', async () => {
    // The VIP end is set an hour past the test clock, because the app compares it with that clock
    // and not with real time.
    t.db.prepare("UPDATE users SET vip_until = ?, unionid = 'u-1', can_edit_username = 1, alipay = 'a@b.cn' WHERE uid = ?").run(
      Math.floor(clock.getTime() / 1000) + 3600,
      broke.uid,
    )
    const { data } = await call<Record<string, unknown>>(t.app, 'my_info', { token })
    expect(data).toMatchObject({ vip: true, wx_bind: true, can_edit_username: true, alipay: 'a@b.cn', money: 0, magic_count: 0, magic_text: '暂无道具' })
  })

  it('does not count expired props', async () => {
    await call(t.app, 'check_award', { token })
    // Eight days after the grant the card has expired, so it no longer counts although no one used
    // it.
    clock = new Date(2026, 10, 15, 10, 0)
    expect((await call<{ magic_count: number }>(t.app, 'my_info', { token })).data.magic_count).toBe(0)
  })

  it('needs a login', async () => {
    expect((await call(t.app, 'my_info')).code).toBe(-100)
  })
})

describe('magicText', () => {
  // With three kinds held, the first two are named with their counts and 等 stands for the rest;
  // with one there is no suffix.
  it.each([
    [[], '暂无道具'],
    [[{ mid: 'trial', name: '体验卡', count: 1, expires_at: null }], '体验卡×1'],
    [
      [
        { mid: 'trial', name: '体验卡', count: 1, expires_at: null },
        { mid: 'card100', name: '100卡', count: 2, expires_at: null },
        { mid: 'card300', name: '300卡', count: 1, expires_at: null },
      ],
      '体验卡×1、100卡×2等',
    ],
  ])('describes %j', (held, text) => {
    expect(magicText(held)).toBe(text)
  })
})

describe('access_origin_log', () => {
  it('stores where a visitor came from, without a login', async () => {
    // The text false sent as ip is stored as an empty string, and the missing login as a null uid.
    const reply = await call(t.app, 'access_origin_log', {
      params: { referrer: 'https://www.baidu.com/s?wd=marovi', access_url: '/home', user_agent: 'Mozilla/5.0', ip: 'false', site: 'm.marovi.example' },
    })
    expect(reply.code).toBe(1)
    expect(t.db.prepare('SELECT referrer, access_url, user_agent, ip, site, uid FROM access_log').all()).toEqual([
      { referrer: 'https://www.baidu.com/s?wd=marovi', access_url: '/home', user_agent: 'Mozilla/5.0', ip: '', site: 'm.marovi.example', uid: null },
    ])
  })

  // Injects the request directly in order to choose the remote address, which is what the visit
  // limit tells clients apart by.
  const visit = (remoteAddress: string, params: Record<string, string> = { referrer: 'https://x.example/', access_url: '/home' }) =>
    t.app
      .inject({ method: 'POST', url: '/v1.access_origin_log', remoteAddress, payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      .then((reply) => reply.json() as { code: number })
  const rows = () => t.db.prepare('SELECT COUNT(*) FROM access_log').pluck().get() as number

  it('cuts every field to its cap, whatever a client sends', async () => {
    // Longer than the largest cap of 300, so every field has to be cut and each stored length
    // equals its limit.
    const huge = 'x'.repeat(5000)
    await visit('10.1.0.1', { referrer: huge, access_url: huge, user_agent: huge, ip: huge, site: huge })
    const row = t.db.prepare('SELECT referrer, access_url, user_agent, ip, site FROM access_log').get() as Record<string, string>
    expect(Object.fromEntries(Object.entries(row).map(([key, value]) => [key, value.length]))).toEqual(LOG_FIELD_LIMITS)
  })

  it('takes ten visits a minute from one client and drops the rest silently, other clients unaffected', async () => {
    const codes = []
    for (let i = 0; i < 12; i++) codes.push((await visit('10.1.0.2')).code)
    expect(codes).toEqual([...Array(10).fill(1), SILENT_CODE, SILENT_CODE])
    expect((await visit('10.1.0.3')).code).toBe(1)
    // Ten accepted visits from the first client and one from the second; the two dropped ones left
    // no row.
    expect(rows()).toBe(11)
  })

  it('keeps only the newest visits', async () => {
    const insert = t.db.prepare("INSERT INTO access_log (referrer, created_at) VALUES ('old', 0)")
    // Filling the table by SQL avoids the visit limit, and a single transaction avoids a commit
    // for each of the 10,005 rows.
    t.db.transaction(() => {
      for (let i = 0; i < ACCESS_LOG_KEEP + 5; i++) insert.run()
    })()
    // This visit gets id 10006, so rows up to 10006 - 10000 = 6 are deleted and ids 7 to 10006
    // remain, exactly the 10,000 to keep.
    await visit('10.1.0.4', { referrer: 'newest' })
    expect(rows()).toBe(ACCESS_LOG_KEEP)
    expect(t.db.prepare('SELECT referrer FROM access_log ORDER BY id DESC LIMIT 1').pluck().get()).toBe('newest')
  })
})
