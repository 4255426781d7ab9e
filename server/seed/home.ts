// What the home screen needs beyond the marketplace: a notice with markup and hot coming matches.
import type { DB } from '../lib/db.ts'
import { HOUR } from '../lib/time.ts'

/** Coming matches marked hot, so the carousel always has rows. */
export const HOT_MATCHES = 4

export function seedHome(db: DB, nowSeconds: number, offerTid: number): void {
  db.prepare('INSERT INTO notices (content, tid, markup, created_at) VALUES (?, ?, 1, ?)').run(
    '<p><b>新人福利</b>：验证手机后首次查看推介享<span style="color:#d8312a">一折</span>优惠，每日登录还可领取体验卡！</p>',
    offerTid,
    nowSeconds - HOUR,
  )
  db.prepare(
    `UPDATE matches SET is_hot = 1 WHERE id IN (
       SELECT id FROM matches WHERE status = 0 AND kickoff_at > ? ORDER BY sport, kickoff_at, id LIMIT ?)`,
  ).run(nowSeconds, HOT_MATCHES)
}
