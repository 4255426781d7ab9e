// Props held by users. Each grant is its own batch with its own expiry; use takes the batch that
// expires first.
import type { DB } from '../lib/db.ts'
import type { Cents } from '../lib/money.ts'
import { memoForSecond } from '../lib/second-memo.ts'
import { statement } from '../lib/statements.ts'
import { DAY } from '../lib/time.ts'

export interface PropRow {
  mid: string
  name: string
  description: string
  route: string
  value: Cents
  charge: Cents | null
  original_price: Cents | null
  img: string
  days: number | null
  sort: number
}

export interface HeldProp {
  mid: string
  name: string
  count: number
  /** Earliest expiry among the batches, null when none expires. */
  expires_at: number | null
}

/** The candy-bean "prop": held as `users.gift_money`, never as a batch. */
export const GIFT_GOLD = 'giftgold'

/** Every prop kind by `mid` in display order, read once a second: the tip detail offers them to every viewer. */
export function propKinds(db: DB, nowSeconds: number): ReadonlyMap<string, PropRow> {
  return memoForSecond(db, 'prop-kinds', nowSeconds, () => new Map((statement(db, 'SELECT * FROM props ORDER BY sort, mid').all() as PropRow[]).map((p) => [p.mid, p])))
}

export function findProp(db: DB, mid: string): PropRow | null {
  return (statement(db, 'SELECT * FROM props WHERE mid = ?').get(mid) as PropRow | undefined) ?? null
}

/** Adds `count` props of kind `mid`, valid for the kind's `days`, and logs the gain. */
export function grantProp(db: DB, uid: number, mid: string, count: number, at: number, remark: string): void {
  const prop = findProp(db, mid)
  if (!prop) throw new Error(`no prop kind ${mid}`)
  if (mid === GIFT_GOLD) throw new Error('candy beans are granted on users.gift_money')
  const expires = prop.days === null ? null : at + prop.days * DAY
  db.prepare('INSERT INTO user_props (uid, mid, count, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, mid, count, expires, at)
  db.prepare('INSERT INTO prop_log (uid, mid, count, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, mid, count, remark, at)
}

/** Takes one prop of kind `mid` and gives the batch it came from; null when the user holds none still valid. */
export function takeProp(db: DB, uid: number, mid: string, at: number, remark: string): number | null {
  const batch = db
    .prepare(
      `SELECT id FROM user_props WHERE uid = ? AND mid = ? AND count > 0 AND (expires_at IS NULL OR expires_at > ?)
       ORDER BY expires_at IS NULL, expires_at, id LIMIT 1`,
    )
    .get(uid, mid, at) as { id: number } | undefined
  if (!batch) return null
  db.prepare('UPDATE user_props SET count = count - 1 WHERE id = ?').run(batch.id)
  db.prepare('INSERT INTO prop_log (uid, mid, count, remark, created_at) VALUES (?, ?, -1, ?, ?)').run(uid, mid, remark, at)
  return batch.id
}

/** Puts one prop back into the batch it was taken from, so it keeps that batch's expiry. */
export function returnProp(db: DB, uid: number, mid: string, batchId: number | null, at: number, remark: string): void {
  const back = batchId === null ? 0 : db.prepare('UPDATE user_props SET count = count + 1 WHERE id = ? AND uid = ? AND mid = ?').run(batchId, uid, mid).changes
  // A purchase from before batches were recorded gets a fresh grant.
  if (back === 0) return grantProp(db, uid, mid, 1, at, remark)
  db.prepare('INSERT INTO prop_log (uid, mid, count, remark, created_at) VALUES (?, ?, 1, ?, ?)').run(uid, mid, remark, at)
}

/** Valid props held, by kind in the kinds' display order. */
export function heldProps(db: DB, uid: number, at: number): HeldProp[] {
  // The user's few batches summed here against the kinds kept for the second: grouping and
  // ordering them in SQL built a temporary table on every request.
  const batches = statement(db, 'SELECT mid, count, expires_at FROM user_props WHERE uid = ? AND count > 0 AND (expires_at IS NULL OR expires_at > ?)')
    .raw()
    .all(uid, at) as [string, number, number | null][]
  if (batches.length === 0) return []
  const kinds = propKinds(db, at)
  const held = new Map<string, HeldProp>()
  for (const [mid, count, expires] of batches) {
    const kind = kinds.get(mid)
    if (!kind) continue
    const known = held.get(mid)
    if (!known) held.set(mid, { mid, name: kind.name, count, expires_at: expires })
    else {
      known.count += count
      // As MIN() does: a batch that never expires leaves the earliest expiry of the others.
      if (expires !== null && (known.expires_at === null || expires < known.expires_at)) known.expires_at = expires
    }
  }
  // The kinds come in display order.
  return [...kinds.keys()].flatMap((mid) => held.get(mid) ?? [])
}
