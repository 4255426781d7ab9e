// Banners by place, in their sort order; an expiry of '0' never ends.
import type { DB } from '../lib/db.ts'
import { formatTime } from '../lib/time.ts'

export interface BannerRow {
  pic: string
  url: string
}

export function bannersOf(db: DB, place: string, nowSeconds: number): BannerRow[] {
  const today = formatTime(nowSeconds, 'YYYY-MM-DD')
  return db
    .prepare("SELECT pic, url FROM banners WHERE place = ? AND (expire = '0' OR expire >= ?) ORDER BY sort, id")
    .all(place, today) as BannerRow[]
}
