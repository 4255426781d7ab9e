/**
 * Demo data: deterministic for a random seed, with every date relative to the seeding time so the
 * data always looks current.
 *
 * Demo logins (password: the `demoPassword` setting, MAROVI_DEMO_PASSWORD, default "marovi123";
 * SMS-code login works for the same numbers):
 *
 * | mobile      | user name | uid | what it shows                                                     |
 * |-------------|-----------|-----|-------------------------------------------------------------------|
 * | 13800138000 | 演示用户  | 1   | ordinary user: gold and candy beans, props, follows, bought tips,  |
 * |             |           |     | a ledger, referred fans with rewards                               |
 * | 13800138001 | 零豆用户  | 2   | 0 gold beans, no props, never bought (first-view offer applies)    |
 * | 13800138002 | 演示专家  | 3   | expert (名家) with tips in both sports, some sold, a VIP           |
 *
 * Leagues use the sports-data proxy's ids (英超 1036, 意甲 1064, 西甲 1100, 德甲 1080, 法甲 1116).
 */
import { hashPasswordSync } from '../lib/auth.ts'
import { analyze, type DB } from '../lib/db.ts'
import { grantProp } from '../market/props.ts'
import type { SeedSize } from '../lib/settings.ts'
import { seedInstitutionDescs } from './agency.ts'
import { seedBanners, seedNews, seedNotices, seedProps, seedRecharge } from './content.ts'
import { seedHelp } from './help.ts'
import { seedShop } from './shop.ts'
import { seedDatabase } from './database.ts'
import { seedLeagues, seedMatches, seedTeams, type SeedProfile } from './matches.ts'
import { seedScheduleStates } from './schedule.ts'
import { DEMO_ACCOUNTS, seedDemoAccounts, seedExperts, seedFans } from './people.ts'
import { Rng } from './random.ts'
import { seedHome } from './home.ts'
import { seedFollows, seedPurchases, seedTips } from './tips.ts'
import { seedArena } from './arena.ts'
import { seedArenaWeeks, seedBoardMatches } from './boards.ts'
import { DAY, toSeconds } from '../lib/time.ts'
import { fillExpertRecords } from '../areas/tips/expert-records.ts'

export { DEMO_ACCOUNTS } from './people.ts'

export interface SeedOptions {
  seed: number
  /** "small" for tests: every kind of row, few of each. */
  size?: SeedSize
  /** The seeding time every date is relative to. */
  now?: Date
  demoPassword?: string
  /** A ready hash of the demo password (tests reuse one to skip scrypt per database). */
  passwordHash?: string
}

export interface SeedSummary {
  users: number
  experts: number
  matches: number
  tips: number
  news: number
}

const PROFILES: Record<SeedSize, SeedProfile> = {
  full: {
    pastDays: 30,
    comingDays: 7,
    footballPerDay: 3,
    basketballPerDay: 2,
    experts: { 5: 40, 1: 40, 4: 50, 2: 30, 0: 140 },
    fans: 60,
    tipsPerMatch: 6.5,
    purchasesPerFan: 15,
    news: 40,
  },
  small: {
    pastDays: 10,
    comingDays: 4,
    footballPerDay: 1,
    basketballPerDay: 1,
    experts: { 5: 5, 1: 5, 4: 5, 2: 4, 0: 9 },
    fans: 6,
    tipsPerMatch: 3,
    purchasesPerFan: 5,
    news: 12,
  },
}

export const FIRST_EXPERT_UID = 101
const FIRST_FAN_UID = 10_001

/** Fills an empty database with the demo data. */
export function seed(db: DB, options: SeedOptions): SeedSummary {
  const taken = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (taken.n > 0) throw new Error('seed needs an empty database')
  const profile = PROFILES[options.size ?? 'full']
  const now = options.now ?? new Date()
  const at = toSeconds(now)
  const rng = new Rng(options.seed)
  const passwordHash = options.passwordHash ?? hashPasswordSync(options.demoPassword ?? 'marovi123')

  const summary = db.transaction((): SeedSummary => {
    seedProps(db)
    seedLeagues(db)
    const teams = seedTeams(db, rng)
    const matches = seedMatches(db, rng, now, profile, teams)
    seedScheduleStates(db, matches, at)
    const demoExpert = seedDemoAccounts(db, at, passwordHash)
    const experts = [demoExpert, ...seedExperts(db, rng, at, profile, FIRST_EXPERT_UID)]
    seedInstitutionDescs(db)
    const fans = seedFans(db, rng, at, profile, FIRST_FAN_UID)
    const tips = seedTips(db, rng, at, profile, matches, experts)
    seedFollows(db, rng, at, experts, fans)
    seedPurchases(db, rng, at, profile, tips, fans)
    // A stream of its own, so the arena leaves the rest of the demo data as it was.
    seedArena(db, new Rng(options.seed ^ 0xa7e9a), at)
    seedArenaWeeks(db, at)
    seedBoardMatches(db, new Rng(options.seed ^ 0xb0a2d), at)
    // The seed pays out its settled tips itself; settlement must not pay them again.
    db.prepare("UPDATE tip_purchases SET settled = 1 WHERE tip_id IN (SELECT id FROM tips WHERE result_name != '-')").run()

    grantProp(db, DEMO_ACCOUNTS.user.uid, 'card300', 1, at - 2 * DAY, '兑换道具')
    grantProp(db, DEMO_ACCOUNTS.user.uid, 'trial', 2, at - 1 * DAY, '每日登录奖励')

    const news = seedNews(db, rng, at, profile, teams)
    seedNotices(db, at, news.offerTid)
    seedHome(db, at, news.offerTid)
    const goods = seedShop(db, at)
    seedBanners(db, news, goods)
    seedRecharge(db)
    seedDatabase(db, options.seed)
    // Last: the help articles' fixed ids lie above every ordinary article's, so none is renumbered.
    seedHelp(db, at)
    fillExpertRecords(db, at)

    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    return { users: count('users'), experts: experts.length, matches: matches.length, tips: tips.length, news: count('news') }
  })()
  // The planner picks the list indexes by the table sizes; without statistics it guesses.
  analyze(db)
  return summary
}
