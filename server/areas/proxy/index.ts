// The sports-data proxy: `/proxy/Ff_<path>` answers football, `/proxy/<path>` basketball, each in
// the envelope. It knows no logins (a token is ignored, never answered with -100); an unknown path or
// league is HTTP 200 with code 0.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../../lib/db.ts'
import type { AreaDeps, Endpoints } from '../../lib/endpoints.ts'
import { NOT_FOUND_MEMO } from '../../lib/endpoints.ts'
import { allowReading } from '../../lib/origins.ts'
import { fail, ok, parseId, type Envelope } from '../../lib/envelope.ts'
import { schedule, type StageRow } from './schedule.ts'

export const FOOTBALL_PREFIX = 'Ff_'
export const NO_LEAGUE_MEMO = '暂无该赛事数据'
/**
 * `fallback` applies when the limit is missing or does not parse; `max` caps what is asked for, so
 * 50 gives 20.
 */
const SEASON_LIMIT = { fallback: 7, max: 20 }

type Sport = 1 | 2
type Params = Record<string, string>
/**
 * The sport is taken from the path's prefix, never from the query.
 */
type ProxyHandler = (db: DB, sport: Sport, p: Params) => Envelope

/**
 * Adds nothing to the endpoint table: the proxy has a path scheme of its own, set up in `routes`.
 */
export function register(_api: Endpoints): void {}

function areaMenu(db: DB, sport: Sport): Envelope {
  if (sport === 2) return areaList(db, 2, {})
  // The LEFT JOIN keeps a group that has no row in `area_sort`; an inner join would drop it from
  // the menu.
  return ok(db.prepare(
    `SELECT a.id, a.name FROM areas a LEFT JOIN area_sort s ON s.area_id = a.id
     WHERE a.sport = 1 AND a.parent_id IS NULL ORDER BY s.sort, a.id`,
  ).all())
}

/**
 * Football without a group lists the areas of all groups; the parent check keeps the groups
 * themselves out.
 */
function areaList(db: DB, sport: Sport, p: Params): Envelope {
  const group = parseId(p.area_id)
  // Basketball has no area groups: its areas are the top of the tree.
  const where = sport === 2 ? 'a.sport = 2' : group ? 'a.sport = 1 AND a.parent_id = ?' : 'a.sport = 1 AND a.parent_id IS NOT NULL'
  // Must follow the choice of `where`: only football with a group has a placeholder, and a value
  // too many or too few makes the query throw.
  const args = sport === 1 && group ? [group] : []
  return ok(db.prepare(
    `SELECT a.id, a.name, a.logo FROM areas a LEFT JOIN area_sort s ON s.area_id = a.id WHERE ${where} ORDER BY s.sort, a.id`,
  ).all(...args))
}

function hotLeagues(db: DB, sport: Sport): Envelope {
  return ok(db.prepare('SELECT id, short_name, logo FROM leagues WHERE sport = ? AND is_hot = 1 ORDER BY sort, id').all(sport))
}

function leagueList(db: DB, sport: Sport, p: Params): Envelope {
  // An area id that does not parse is looked up as 0, so the answer is a list with code 1 and not
  // a failure.
  return ok(db.prepare('SELECT id, name, short_name FROM leagues WHERE sport = ? AND area_id = ? ORDER BY sort, id').all(sport, parseId(p.area_id) ?? 0))
}

/**
 * Gives the id back only if the league exists in the sport asked for. A basketball league under
 * the football prefix is therefore as unknown as one that does not exist.
 */
function leagueOf(db: DB, sport: Sport, p: Params): number | undefined {
  const id = parseId(p.league_id)
  return id && db.prepare('SELECT 1 FROM leagues WHERE id = ? AND sport = ?').get(id, sport) ? id : undefined
}

function seasons(db: DB, sport: Sport, p: Params): Envelope {
  const league = leagueOf(db, sport, p)
  if (!league) return fail(NO_LEAGUE_MEMO)
  const limit = Math.min(parseId(p.limit) ?? SEASON_LIMIT.fallback, SEASON_LIMIT.max)
  // Newest first rests on the names: they are compared as text, so they must begin with the year.
  return ok(db.prepare('SELECT id, name FROM seasons WHERE league_id = ? ORDER BY name DESC LIMIT ?').all(league, limit))
}

/**
 * Builds the handlers of `schedule/list` and `schedule/subject`, which differ only in whether
 * standings are added.
 */
function scheduleOf(withStandings: boolean): ProxyHandler {
  return (db, sport, p) => {
    const league = leagueOf(db, sport, p)
    if (!league) return fail(NO_LEAGUE_MEMO)
    // An empty season is the newest one; an empty, 0 or unknown stage the season's first.
    const season = (p.season
      ? db.prepare('SELECT id FROM seasons WHERE league_id = ? AND name = ?').pluck().get(league, p.season)
      : db.prepare('SELECT id FROM seasons WHERE league_id = ? ORDER BY name DESC LIMIT 1').pluck().get(league)) as number | undefined
    // A season that is named but not found fails; it does not fall back to the newest.
    if (season === undefined) return fail(NO_LEAGUE_MEMO)
    const stages = db.prepare('SELECT id, kind, name_sc, finished FROM stages WHERE season_id = ? ORDER BY sort, id').all(season) as StageRow[]
    // Guarantees that `stages[0]` below exists.
    if (stages.length === 0) return fail(NO_LEAGUE_MEMO)
    const stage = stages.find((s) => s.id === parseId(p.stage_id)) ?? stages[0]
    return ok(schedule(db, stages, stage, withStandings))
  }
}

/**
 * Keys are written without the football prefix, since one handler serves both sports.
 */
export const PATHS: Readonly<Record<string, ProxyHandler>> = {
  'area/menu': areaMenu,
  'area/list': areaList,
  'league/hot': hotLeagues,
  'area/league_list': leagueList,
  'schedule/season': seasons,
  'schedule/list': scheduleOf(false),
  'schedule/subject': scheduleOf(true),
}

/** The query as text; a repeated member keeps its first value. */
function queryText(query: unknown): Params {
  // Without a prototype the object holds only what the query sent, so an absent member reads as
  // undefined whatever its name.
  const params: Params = Object.create(null)
  if (!query || typeof query !== 'object') return params
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value
    // Nested or empty values are dropped, so handlers can count on text.
    if (typeof first === 'string' || typeof first === 'number') params[key] = String(first)
  }
  return params
}

export function routes(app: FastifyInstance, { db, settings }: AreaDeps): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    // In production the proxy is a host of its own: the app's origin must be named to read it.
    allowReading(req, reply, settings, 'GET, OPTIONS')
    reply.header('cache-control', 'no-store')
    // Comes after `allowReading`, so a preflight request has passed through it before the empty
    // 204 goes out.
    if (req.method === 'OPTIONS') return reply.code(204).send()
    const rest = (req.params as { '*'?: string })['*'] ?? ''
    // `Ff_schedule/list` gives sport 1 and path `schedule/list`; the same path without the prefix
    // gives sport 2.
    const sport: Sport = rest.startsWith(FOOTBALL_PREFIX) ? 1 : 2
    const path = sport === 1 ? rest.slice(FOOTBALL_PREFIX.length) : rest
    // `hasOwn` keeps inherited names such as `constructor` from being called as handlers.
    const answer = Object.hasOwn(PATHS, path) ? PATHS[path] : undefined
    if (!answer) return fail(NOT_FOUND_MEMO)
    return answer(db, sport, queryText(req.query))
  }
  app.route({ method: ['GET', 'OPTIONS'], url: '/proxy/*', handler })
}
