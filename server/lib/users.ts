/*
 * Looks up a user row by uid and tells from a row's expiry whether VIP holds at a given time.
 */
import type { DB } from './db.ts'
import type { Cents } from './money.ts'

/** A row of `users`. Flags are 0/1 as SQLite stores them. */
export interface UserRow {
  uid: number
  mobile: string | null
  username: string
  password_hash: string | null
  logo: string
  self_desc: string
  money: Cents
  gift_money: Cents
  user_type: number
  vip_until: number | null
  email: string
  email_checked: number
  mobilecheck: number
  can_edit_username: number
  openid: string | null
  unionid: string | null
  wx_nickname: string | null
  wx_bind: number
  alipay: string
  referrer_uid: number | null
  is_test: number
  created_at: number
}

/**
 * Qualified by the table name, so in a join it still selects the columns of `users` alone.
 */
export const USER_COLUMNS = 'users.*'

export function findUser(db: DB, uid: number): UserRow | null {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE uid = ?`).get(uid) as UserRow | undefined
  return row ?? null
}

/**
 * The end is exclusive: with `vip_until` 100, second 99 is VIP and second 100 is not.
 */
export function isVip(user: Pick<UserRow, 'vip_until'>, nowSeconds: number): boolean {
  return user.vip_until !== null && user.vip_until > nowSeconds
}
