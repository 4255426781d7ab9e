// Demo accounts, experts of every identity, and ordinary fans who follow and buy.
import type { DB } from '../lib/db.ts'
import type { SeedProfile } from './matches.ts'
import type { Rng } from './random.ts'
import { expertName, fanName, selfDesc } from './text.ts'
import { DAY } from '../lib/time.ts'
import { toCents } from '../lib/money.ts'

export type Sport = 1 | 2

export interface SeedExpert {
  uid: number
  userType: 0 | 1 | 2 | 4 | 5
  sports: readonly Sport[]
  /** Chance of taking the better side of a market. */
  skill: number
  /** Relative number of tips. */
  activity: number
}

/** The logins of the demo; their password is the `demoPassword` setting. */
export const DEMO_ACCOUNTS = {
  user: { uid: 1, mobile: '13800138000', username: '演示用户' },
  broke: { uid: 2, mobile: '13800138001', username: '零豆用户' },
  expert: { uid: 3, mobile: '13800138002', username: '演示专家' },
} as const

/**
 * Lower and upper bound of skill per user type. seedExperts draws evenly between them: for type 5,
 * a draw of 0.5 gives 0.56 + 0.5 * 0.14 = 0.63.
 */
const SKILL: Record<SeedExpert['userType'], [number, number]> = { 5: [0.56, 0.7], 1: [0.54, 0.66], 4: [0.52, 0.66], 2: [0.48, 0.6], 0: [0.4, 0.62] }

const insertUser = `INSERT INTO users (uid, mobile, username, password_hash, logo, self_desc, money, gift_money, user_type,
  vip_until, email, email_checked, mobilecheck, can_edit_username, referrer_uid, is_test, created_at)
  VALUES (@uid, @mobile, @username, @password_hash, @logo, @self_desc, @money, @gift_money, @user_type,
  @vip_until, @email, @email_checked, @mobilecheck, @can_edit_username, @referrer_uid, @is_test, @created_at)`

interface UserInsert {
  uid: number
  mobile: string | null
  username: string
  password_hash?: string | null
  self_desc?: string
  money?: number
  gift_money?: number
  user_type?: number
  vip_until?: number | null
  email?: string
  email_checked?: number
  mobilecheck?: number
  referrer_uid?: number | null
  is_test?: number
  created_at: number
}

function addUser(db: DB, user: UserInsert): void {
  // The caller's fields override the defaults, while logo comes last and is thus always derived
  // from the uid. A field passed explicitly as undefined would also override its default, so leave
  // it out instead.
  db.prepare(insertUser).run({
    password_hash: null,
    self_desc: '',
    money: 0,
    gift_money: 0,
    user_type: 0,
    vip_until: null,
    email: '',
    email_checked: 0,
    mobilecheck: 1,
    can_edit_username: 0,
    referrer_uid: null,
    is_test: 0,
    ...user,
    logo: `/static/avatar/${user.uid}.svg`,
  })
}

export function seedDemoAccounts(db: DB, nowSeconds: number, passwordHash: string): SeedExpert {
  const { user, broke, expert } = DEMO_ACCOUNTS
  // The gold balance stays at 0 here, because the tests require each balance to equal the sum of
  // its ledger entries; gold must arrive together with an entry.
  addUser(db, { ...user, password_hash: passwordHash, gift_money: toCents(66), email: 'demo@marovi.example', email_checked: 1, is_test: 1, created_at: nowSeconds - 120 * DAY })
  addUser(db, { ...broke, password_hash: passwordHash, is_test: 1, created_at: nowSeconds - 3 * DAY })
  addUser(db, {
    ...expert,
    password_hash: passwordHash,
    user_type: 4,
    self_desc: '演示专家：足球篮球都看，每日更新推介。',
    vip_until: nowSeconds + 90 * DAY,
    is_test: 1,
    created_at: nowSeconds - 400 * DAY,
  })
  // Only the expert is returned, to join the generated ones. An activity of 4 is over twice what
  // any of them can get, as theirs stays below 2.
  return { uid: expert.uid, userType: 4, sports: [1, 2], skill: 0.62, activity: 4 }
}

function sportsOf(rng: Rng, userType: number): Sport[] {
  if (userType === 2) return [1]
  return rng.weighted<Sport[]>([
    [[1], 0.55],
    [[2], 0.2],
    [[1, 2], 0.25],
  ])
}

export function seedExperts(db: DB, rng: Rng, nowSeconds: number, profile: SeedProfile, firstUid: number): SeedExpert[] {
  const taken = new Set<string>(Object.values(DEMO_ACCOUNTS).map((a) => a.username))
  const experts: SeedExpert[] = []
  let uid = firstUid
  // Object.entries lists whole-number keys in ascending order, whatever order the profile is
  // written in. With the small profile and a first uid of 101, type 0 gets 101 to 109 and type 1
  // gets 110 to 114. Keys arrive as strings, hence Number.
  const identities = (Object.entries(profile.experts) as [string, number][]).flatMap(([type, count]) =>
    Array.from({ length: count }, () => Number(type) as SeedExpert['userType']),
  )
  for (const userType of identities) {
    let name = expertName(rng, userType)
    // On a clash a new name with a number added is tried, and checked again, until one is free.
    // The demo names count as taken from the start.
    while (taken.has(name)) name = expertName(rng, userType) + rng.int(1, 99)
    taken.add(name)
    const sports = sportsOf(rng, userType)
    const [low, high] = SKILL[userType]
    addUser(db, {
      uid,
      mobile: String(13900000000 + uid),
      username: name,
      self_desc: selfDesc(rng, sports[0] === 2 ? 'NBA' : rng.pick(['英超', '西甲', '意甲', '德甲', '中超', '欧冠'])),
      user_type: userType,
      vip_until: userType === 5 || rng.chance(0.2) ? nowSeconds + rng.int(10, 200) * DAY : null,
      created_at: nowSeconds - rng.int(60, 900) * DAY,
    })
    experts.push({ uid, userType, sports, skill: low + rng.next() * (high - low), activity: userType === 0 ? 0.7 + rng.next() : 1 + rng.next() })
    uid++
  }
  return experts
}

/** Ordinary users; the first few came through the demo user's referral link. */
export function seedFans(db: DB, rng: Rng, nowSeconds: number, profile: SeedProfile, firstUid: number): number[] {
  const taken = new Set<string>()
  const fans: number[] = []
  for (let i = 0; i < profile.fans; i++) {
    const uid = firstUid + i
    let name = fanName(rng)
    // Draws again without adding a number, so fanName must be able to produce at least as many
    // different names as there are fans, 60 in the full profile; otherwise this loop would not
    // end.
    while (taken.has(name)) name = fanName(rng)
    taken.add(name)
    addUser(db, {
      uid,
      mobile: String(13700000000 + uid),
      username: name,
      referrer_uid: i < 3 ? DEMO_ACCOUNTS.user.uid : null,
      created_at: nowSeconds - rng.int(35, 300) * DAY,
    })
    fans.push(uid)
  }
  return fans
}
