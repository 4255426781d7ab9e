// Props and packages, news, notices, banners and recharge packages (goods: shop.ts).
import type { DB } from '../lib/db.ts'
import { LEAGUES } from './leagues.ts'
import type { SeedProfile, SeedTeam } from './matches.ts'
import type { Rng } from './random.ts'
import { newsArticle } from './text.ts'
import { toCents } from '../lib/money.ts'
import { bonusFor, type BonusRule } from '../../src/screens/wallet/recharge-bonus.ts'
import { DAY, HOUR } from '../lib/time.ts'

/**
 * Fills the prop, news, notice, banner and recharge tables with fixed rows, plus news articles
 * drawn from the random generator. Prices go in through toCents, and array position becomes the
 * sort column, so reordering a list reorders its rows. seedNews must run before seedNotices and
 * seedBanners, because they link to the article ids it returns; seedProps and seedRecharge depend
 * on neither.
 */
const PROPS = [
  { mid: 'giftgold', name: '糖豆', description: '可抵扣查看推介所需的金豆，1糖豆抵1金豆', value: 1, charge: null, original: null, days: null },
  { mid: 'trial', name: '体验卡', description: '可查看不高于50金豆（含）的推介，且享受不中返还', value: 50, charge: null, original: null, days: 7 },
  { mid: 'card100', name: '100卡', description: '可查看不高于100金豆（含）的推介，且享受不中返还', value: 100, charge: 80, original: 100, days: 30 },
  { mid: 'card300', name: '300卡', description: '可查看不高于300金豆（含）的推介，且享受不中返还', value: 300, charge: 240, original: 300, days: 30 },
  { mid: 'card500', name: '500卡', description: '可查看不高于500金豆（含）的推介，且享受不中返还', value: 500, charge: 400, original: 500, days: 30 },
] as const

/**
 * providecount is the summed value of the items: 6 × 300 + 2 × 500 = 2800, and 10 × 500 + 2 × 300
 * + 2 × 100 + 50 = 5850. Keep it and the description in step when items change; each item names a
 * mid from PROPS.
 */
const PACKAGES = [
  { mid: 'free2800', name: '2800金豆道具礼包', description: '含300卡×6、500卡×2', charge: 1960, providecount: 2800, items: [['card300', 6], ['card500', 2]] },
  { mid: 'free5850', name: '5850金豆道具礼包', description: '含500卡×10、300卡×2、100卡×2、体验卡×1', charge: 3800, providecount: 5850, items: [['card500', 10], ['card300', 2], ['card100', 2], ['trial', 1]] },
] as const

export function seedProps(db: DB): void {
  const prop = db.prepare(
    'INSERT INTO props (mid, name, description, route, value, charge, original_price, img, days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // A null charge or original price is stored as null, not converted, so it stays distinct from a
  // price of zero.
  PROPS.forEach((p, index) => prop.run(p.mid, p.name, p.description, 'Tips', toCents(p.value), p.charge === null ? null : toCents(p.charge), p.original === null ? null : toCents(p.original), `/static/prop/${p.mid}.svg`, p.days, index))
  const pack = db.prepare('INSERT INTO prop_packages (mid, name, description, charge, providecount, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO prop_package_items (package_mid, prop_mid, count) VALUES (?, ?, ?)')
  PACKAGES.forEach((p, index) => {
    pack.run(p.mid, p.name, p.description, toCents(p.charge), toCents(p.providecount), index)
    for (const [mid, count] of p.items) item.run(p.mid, mid, count)
  })
}

/**
 * share is a weight, not a percentage: the shares add up to 40, and seedNews splits the article
 * count by them. league picks the teams that the tag's articles are about.
 */
const TAGS = [
  { id: 31, sport: 1, name: '英超', league: 1036, share: 7 },
  { id: 32, sport: 1, name: '西甲', league: 1100, share: 5 },
  { id: 33, sport: 1, name: '意甲', league: 1064, share: 5 },
  { id: 34, sport: 1, name: '德甲', league: 1080, share: 5 },
  { id: 81, sport: 1, name: '中超', league: 1120, share: 5 },
  { id: 100, sport: 1, name: '其他', league: 1005, share: 3 },
  { id: 40, sport: 2, name: 'NBA', league: 2001, share: 6 },
  { id: 41, sport: 2, name: 'CBA', league: 2002, share: 4 },
] as const

/**
 * The floor can push the total above profile.news. With profile.news at 41, a share of 3 gives 40
 * × 3 / 40 = 3 articles, which is raised to 6.
 */
const MIN_PER_TAG = 6

export interface SeededNews {
  offerTid: number
  ids: number[]
}

export function seedNews(db: DB, rng: Rng, nowSeconds: number, profile: SeedProfile, teams: Map<number, SeedTeam[]>): SeededNews {
  const tag = db.prepare('INSERT INTO news_tags (id, sport, name) VALUES (?, ?, ?)')
  for (const t of TAGS) tag.run(t.id, t.sport, t.name)
  const insert = db.prepare(
    'INSERT INTO news (sport, tagid, subject, summary, message, pic, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const setPic = db.prepare('UPDATE news SET pic = ? WHERE id = ?')
  // The picture's path contains the row's id, which exists only after the insert, so the row goes
  // in with an empty pic and is updated at once. The summary is the message without its tags, cut
  // to 60 characters.
  const add = (sport: number, tagid: number, subject: string, message: string, at: number) => {
    const summary = message.replace(/<[^>]+>/g, '').slice(0, 60)
    const id = Number(insert.run(sport, tagid, subject, summary, message, '', rng.int(200, 50_000), at).lastInsertRowid)
    setPic.run(`/static/news/${id}.svg`, id)
    return id
  }

  // The offer article is added apart from the tag loop and kept out of ids; the count below
  // subtracts one from profile.news for it.
  const offerTid = add(
    1,
    100,
    '新人福利：验证手机后首次查看推介享一折优惠',
    '<p>新用户注册并验证手机号后，首次查看任意推介只需原价的一折。</p><p>每日登录还可领取体验卡，体验卡可查看不高于50金豆的推介，不中返还。</p>',
    nowSeconds - 5 * DAY,
  )
  const ids: number[] = []
  const shares = TAGS.reduce((sum, t) => sum + t.share, 0)
  for (const t of TAGS) {
    // Every tag fills a front-page block and a list page of its own, even in the small seed.
    const count = Math.max(MIN_PER_TAG, Math.round(((profile.news - 1) * t.share) / shares))
    const pool = teams.get(t.league) ?? []
    const league = LEAGUES.find((l) => l.id === t.league)?.short_name ?? t.name
    for (let i = 0; i < count; i++) {
      // Takes two different teams from the shuffled pool, so the tag's league needs at least two
      // teams in the map.
      const [team, other] = rng.shuffle(pool)
      const article = newsArticle(rng, { team: team.name, other: other.name, league })
      ids.push(add(t.sport, t.id, article.subject, article.message, nowSeconds - rng.int(1, 10 * 24) * HOUR))
    }
  }
  // ids keeps insertion order, so its first entries belong to the first tag, and the floor per tag
  // guarantees the two that seedBanners reads.
  return { offerTid, ids }
}

/**
 * offerTid is the news id the notice points to; both carry the same time, five days back.
 */
export function seedNotices(db: DB, nowSeconds: number, offerTid: number): void {
  db.prepare('INSERT INTO notices (content, tid, created_at) VALUES (?, ?, ?)').run(
    '新用户验证手机后首次查看推介享一折优惠，每日登录还可领取体验卡！',
    offerTid,
    nowSeconds - 5 * DAY,
  )
}

/**
 * goods must hold at least three ids, since the shop rows build their links from the first three.
 */
export function seedBanners(db: DB, news: SeededNews, goods: number[]): void {
  const insert = db.prepare('INSERT INTO banners (place, pic, url, tid, expire, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const rows: [string, string, number | null, string][] = [
    ['home', '/promotion', null, '0'],
    ['home', '/arenaAward', null, '0'],
    ['home', '/Tips/1', null, '0'],
    ['news', `/newsview/${news.ids[0]}`, news.ids[0], '0'],
    ['news', `/newsview/${news.ids[1]}`, news.ids[1], '0'],
    ['award', '/arenanew', null, '0'],
    ['shop', `/shopview/${goods[0]}`, null, '0'],
    ['shop', `/shopview/${goods[1]}`, null, '0'],
    ['shop', `/shopview/${goods[2]}`, null, '0'],
    ['shop_banner', '/shoplist', null, '0'],
    ['promotion', `/newsview/${news.offerTid}`, news.offerTid, '0'],
  ]
  // index counts across all places, not within one, which keeps sort and picture names unique: the
  // first news banner is row 3 and uses news-3.svg.
  rows.forEach(([place, url, tid, expire], index) => {
    insert.run(place, `/static/banner/${place}-${index}.svg`, url, tid, expire, index)
  })
}

/** The bonus rules of a typed amount; every package's bonus is what the rules give its amount. */
export const RECHARGE_RULES: readonly BonusRule[] = [
  { money: 100, count: 10 },
  { money: 500, count: [0.02, 60] },
]

export function seedRecharge(db: DB): void {
  // A rule's count is either a fixed number or a pair of ratio and count. The pair is stored
  // swapped round, so the 500 rule becomes count 60 with ratio 0.02, while a fixed rule leaves
  // ratio null.
  const rule = db.prepare('INSERT INTO recharge_rules (money, count, ratio, sort) VALUES (?, ?, ?, ?)')
  RECHARGE_RULES.forEach((r, index) =>
    Array.isArray(r.count) ? rule.run(toCents(r.money), r.count[1], r.count[0], index) : rule.run(toCents(r.money), r.count, null, index),
  )
  // bonusFor gets the plain amount, the unit RECHARGE_RULES is written in; only the stored money
  // goes through toCents.
  const insert = db.prepare('INSERT INTO recharge_packages (pay, money, count, sort) VALUES (?, ?, ?, ?)')
  ;[30, 50, 100, 300, 500].forEach((money, index) => insert.run(`${money}元`, toCents(money), bonusFor(money, RECHARGE_RULES), index))
}
