// Endpoints every screen relies on: liveness, the daily login award, the access-origin log and
// the user's own profile.
import type { AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { DB_LOST_MEMO } from '../../lib/db.ts'
import { fail, ok, type Envelope } from '../../lib/envelope.ts'
import { grantProp, heldProps, findProp, type HeldProp } from '../../market/props.ts'
import { statement } from '../../lib/statements.ts'
import { dayKey, toSeconds } from '../../lib/time.ts'
import { firstChars } from '../account/rules.ts'
import { isVip } from '../../lib/users.ts'
import { fromCents } from '../../lib/money.ts'

/** The prop handed out by the daily login award. */
export const DAILY_AWARD_PROP = 'trial'

export interface ProfileRecord {
  uid: number
  username: string
  logo: string
  vip: boolean
  money: number
  gift_money: number
  magic_count: number
  magic_text: string
  notice: string
  tid: number
  alipay: string
  email: string
  email_checked: boolean
  mobilecheck: boolean
  can_edit_username: boolean
  wx_bind: boolean
}

export function register(api: Endpoints): void {
  api.add('ping', ping)
  api.add('check_award', checkAward, { auth: true })
  api.add('access_origin_log', accessOriginLog)
  api.add('my_info', ({ db, user, now }) => ok(profile(db, user, now())), { auth: true, read: true })
}

/** Liveness that includes the database: a server whose data endpoints all fail is not up. */
function ping({ db, now }: Ctx): Envelope {
  try {
    db.prepare('SELECT COUNT(*) FROM server_meta').get()
  } catch {
    return fail(DB_LOST_MEMO)
  }
  return ok({ time: toSeconds(now()), db: 'ok' })
}

function checkAward({ db, user, now }: AuthedCtx): Envelope {
  const today = now()
  const at = toSeconds(today)
  const prop = findProp(db, DAILY_AWARD_PROP)
  // The day row and the prop go in together: two concurrent checks cannot both win.
  const granted = db.transaction(() => {
    const first = db
      .prepare('INSERT OR IGNORE INTO award_checks (uid, day, created_at) VALUES (?, ?, ?)')
      .run(user.uid, dayKey(today), at).changes === 1
    if (first && prop) grantProp(db, user.uid, prop.mid, 1, at, '每日登录奖励')
    return first
  })()
  if (!granted) return ok(null, '今日已领取', 1)
  if (!prop) return ok(null, '今日已签到', 2)
  return ok(null, `恭喜您获得每日登录奖励：${prop.name}×1，已放入您的道具`, 2)
}

/** Longest text kept per field of a visit; a client cannot make a row large. */
export const LOG_FIELD_LIMITS = { referrer: 300, access_url: 300, user_agent: 256, ip: 45, site: 100 } as const
/** Newest visits kept: the log cannot fill the disk the money lives on. */
export const ACCESS_LOG_KEEP = 10_000

function logField(params: Ctx['params'], key: keyof typeof LOG_FIELD_LIMITS): string {
  const value = params[key] ?? ''
  return value === 'false' ? '' : firstChars(value, LOG_FIELD_LIMITS[key])
}

function accessOriginLog({ db, params, user, req, now }: Ctx): Envelope {
  db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO access_log (referrer, access_url, user_agent, ip, remote_ip, site, uid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        logField(params, 'referrer'),
        logField(params, 'access_url'),
        logField(params, 'user_agent'),
        logField(params, 'ip'),
        req.ip ?? '',
        logField(params, 'site'),
        user?.uid ?? null,
        toSeconds(now()),
      ).lastInsertRowid
    db.prepare('DELETE FROM access_log WHERE id <= ?').run(Number(id) - ACCESS_LOG_KEEP)
  })()
  return ok()
}

export function magicText(held: HeldProp[]): string {
  if (held.length === 0) return '暂无道具'
  const shown = held.slice(0, 2).map((prop) => `${prop.name}×${prop.count}`).join('、')
  return held.length > 2 ? `${shown}等` : shown
}

function profile(db: Ctx['db'], user: AuthedCtx['user'], today: Date): ProfileRecord {
  const at = toSeconds(today)
  const held = heldProps(db, user.uid, at)
  // The centre draws its notice as text: a notice written in markup is the home's alone.
  const notice = statement(db, 'SELECT content, tid FROM notices WHERE markup = 0 ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    | { content: string; tid: number | null }
    | undefined
  return {
    uid: user.uid,
    username: user.username,
    logo: user.logo,
    vip: isVip(user, at),
    money: fromCents(user.money),
    gift_money: fromCents(user.gift_money),
    magic_count: held.reduce((sum, prop) => sum + prop.count, 0),
    magic_text: magicText(held),
    notice: notice?.content ?? '',
    tid: notice?.tid ?? 0,
    alipay: user.alipay,
    email: user.email,
    email_checked: user.email_checked === 1,
    mobilecheck: user.mobilecheck === 1,
    can_edit_username: user.can_edit_username === 1,
    wx_bind: user.wx_bind === 1,
  }
}
