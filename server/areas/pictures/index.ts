// Pictures of the demo data (avatars, team and league logos, news, banners, goods, props), drawn as
// small SVGs from the rows they belong to, so the demo needs no image files.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../lib/db.ts'
import type { AreaDeps, Endpoints } from '../../lib/endpoints.ts'

/**
 * Adds nothing to the endpoint table: pictures are plain GET addresses, set up in `routes`.
 */
export function register(_api: Endpoints): void {}

/**
 * How one kind of picture is drawn. `label` returns undefined when the key has no picture, and the
 * route turns that into a 404.
 */
interface Look {
  width: number
  height: number
  round: boolean
  label: (db: DB, key: string) => string | undefined
}

const firstOf = (text: string | undefined, length = 1) => (text === undefined ? undefined : [...text].slice(0, length).join(''))

/**
 * A missing row and a NULL column both come back as undefined, so callers have one case to handle.
 * The key is bound as a parameter; the SQL text itself must stay a constant.
 */
function column(db: DB, sql: string, key: string): string | undefined {
  return (db.prepare(sql).pluck().get(key) as string | undefined) ?? undefined
}

/**
 * Keyed by the first part of the address after `/static/`. Banners are found by their whole stored
 * picture path, not by id, so that path must keep the form built here.
 */
const LOOKS: Record<string, Look> = {
  avatar: { width: 96, height: 96, round: true, label: (db, key) => (key === 'default' ? '球' : firstOf(column(db, 'SELECT username FROM users WHERE uid = ?', key))) },
  team: { width: 64, height: 64, round: true, label: (db, key) => firstOf(column(db, 'SELECT name FROM teams WHERE id = ?', key), 2) },
  league: { width: 64, height: 64, round: false, label: (db, key) => column(db, 'SELECT short_name FROM leagues WHERE id = ?', key) },
  logo: { width: 64, height: 64, round: true, label: (db, key) => firstOf(column(db, 'SELECT name FROM areas WHERE id = ?', key), 2) },
  news: { width: 320, height: 180, round: false, label: (db, key) => column(db, 'SELECT t.name FROM news n JOIN news_tags t ON t.id = n.tagid WHERE n.id = ?', key) },
  goods: { width: 300, height: 300, round: false, label: (db, key) => firstOf(column(db, 'SELECT name FROM goods WHERE id = ?', key), 6) },
  prop: { width: 80, height: 80, round: false, label: (db, key) => column(db, 'SELECT name FROM props WHERE mid = ?', key) },
  medal: { width: 40, height: 40, round: true, label: (_db, key) => (['1', '2', '3'].includes(key) ? key : undefined) },
  sport: { width: 28, height: 28, round: true, label: (_db, key) => ({ '1': '足', '2': '篮' })[key] },
  banner: { width: 750, height: 300, round: false, label: (db, key) => bannerLabel(column(db, 'SELECT url FROM banners WHERE pic = ?', `/static/banner/${key}.svg`)) },
}

/**
 * Tried from the top, and the first match wins. The patterns are tied to the start only, so
 * `/shop/3` gets the label of `/shop`.
 */
const BANNER_LABELS: [RegExp, string][] = [
  [/^\/promotion/, '优惠活动'],
  [/^\/arenaAward/, '竞猜擂台'],
  [/^\/arenanew/, '发布竞猜'],
  [/^\/Tips/, '精选推介'],
  [/^\/football/, '足球推介'],
  [/^\/basketball/, '篮球推介'],
  [/^\/weekRank/, '擂台周榜'],
  [/^\/drawontips/, '临场推介'],
  [/^\/newsview/, '球坛资讯'],
  [/^\/shop/, 'Marovi商城'],
]

/**
 * No url means no label and so a 404, while a url that no pattern knows still gets the general
 * label.
 */
function bannerLabel(url: string | undefined): string | undefined {
  if (url === undefined) return undefined
  return BANNER_LABELS.find(([pattern]) => pattern.test(url))?.[1] ?? 'Marovi'
}

const PALETTE = ['#d8312a', '#e5762c', '#d9a21b', '#3a9d5d', '#2f86c9', '#5b5fc7', '#9b4dca', '#c2417d', '#4b8f8c', '#7a6a58']

function colourOf(key: string): string {
  let hash = 0
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the next product stays exact and the
  // index is never negative. For 'ab': 97, then 97 * 31 + 98 = 3105, and 3105 % 10 picks entry 5.
  for (const char of key) hash = (hash * 31 + char.codePointAt(0)!) >>> 0
  return PALETTE[hash % PALETTE.length]
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `<` becomes `&#60;`
  // and `&` becomes `&#38;`.
  return text.replace(/[&<>"']/g, (char) => `&#${char.codePointAt(0)};`)
}

export function pictureSvg(look: Look, key: string, label: string): string {
  const { width, height, round } = look
  // The smaller of 42% of the height and an even share of 80% of the width. A 64 by 64 team logo
  // with two characters gives min(26.88, 25.6), rounded to 26. An empty label counts as one
  // character.
  const size = Math.round(Math.min(height * 0.42, (width * 0.8) / Math.max(1, [...label].length)))
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${colourOf(key)}"/>`
    : `<rect width="${width}" height="${height}" rx="${Math.round(Math.min(width, height) / 10)}" fill="${colourOf(key)}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${shape}` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${escapeXml(label)}</text></svg>`
  )
}

export function routes(app: FastifyInstance, { db }: AreaDeps): void {
  app.get('/static/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string }
    // `hasOwn` keeps inherited names such as `constructor` from passing for a kind.
    const look = Object.hasOwn(LOOKS, kind) ? LOOKS[kind] : undefined
    // The key is 1 to 40 letters, digits, underscores or hyphens, so it can hold no dot or slash.
    const key = /^([\w-]{1,40})\.svg$/.exec(file)?.[1]
    const label = look && key ? look.label(db, key) : undefined
    // The label is compared with undefined, not tested for truth, so an empty name still gets a
    // picture.
    if (!look || !key || label === undefined) return reply.callNotFound()
    // Caches may keep a picture for a day (86400 seconds), so a changed name can show late.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(look, `${kind}/${key}`, label))
  })
}
