// The prediction arena: the match board (paged and whole), publishing a pick, and the awards.
import type { FastifyInstance } from 'fastify'
import type { AreaDeps, AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { fail, ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import { bannersOf } from '../../market/banners.ts'
import { runArenaAwards, winnersGroups } from './award.ts'
import { countOpen, openMatches, type Sport } from './board.ts'
import { MAX_PRICE, PUBLISH_MEMO, publishTip } from './publish.ts'

/** How often the running demo looks for a period to decide; settlement runs on the same beat. */
export const AWARD_EVERY_MS = 60_000
/**
 * Caps the unpaged board: vs returns the first hundred matches, and later ones can be reached only
 * through the pages of vs_new.
 */
const BOARD_LIMIT = 100

/**
 * Handlers registered with auth receive a context that has a user. The award list is open to
 * visitors, so its handler takes the plain context.
 */
export function register(api: Endpoints): void {
  api.add('vs_new', vsNew, { auth: true })
  api.add('vs', vs, { auth: true })
  api.add('publish', publish, { auth: true })
  api.add('award', award)
}

/** Decides awards on start and every minute, each run after the settlement of that beat. */
export function routes(app: FastifyInstance, { db, now }: AreaDeps): void {
  const decide = () => {
    // An exception escaping a timer callback would end the process, so a failed run is logged and
    // the next beat tries again.
    try {
      const written = runArenaAwards(db, now())
      if (written) app.log.debug({ written }, 'arena awards decided')
    } catch (error) {
      app.log.error({ err: error }, 'arena awards failed')
    }
  }
  // Runs at once, so a period that ended while the server was down does not wait for the first
  // beat.
  decide()
  const timer = setInterval(decide, AWARD_EVERY_MS)
  // The timer alone must not keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * Anything other than the text 2, including a missing value, means football.
 */
const sportOf = (text: string | undefined): Sport => (text === '2' ? 2 : 1)

function vsNew(ctx: AuthedCtx): Envelope {
  const sport = sportOf(ctx.params.sport)
  // One moment serves both the rows and the total, so a match kicking off between the two queries
  // cannot make them disagree.
  const at = toSeconds(ctx.now())
  const args = pageArgs(ctx.params)
  const rows = openMatches(ctx.db, sport, ctx.user.uid, at, args.pagesize, args.offset)
  const page = paged(rows, { page: args.page, pagesize: args.pagesize, total: countOpen(ctx.db, sport, at) })
  return ok({ ...page, max_price: MAX_PRICE, can_sure_win: 0, sport })
}

function vs(ctx: AuthedCtx): Envelope {
  const sport = sportOf(ctx.params.sport)
  return ok({ vs: openMatches(ctx.db, sport, ctx.user.uid, toSeconds(ctx.now()), BOARD_LIMIT), max_price: MAX_PRICE })
}

function publish(ctx: AuthedCtx): Envelope {
  // The fields are passed on as raw text, since publishTip does the parsing and checking inside
  // its transaction.
  const { vs_id, type, pick, price, accept_magic, content } = ctx.params
  const result = publishTip(ctx.db, ctx.user.uid, { vs_id, type, pick, price, accept_magic, content }, toSeconds(ctx.now()))
  return result.ok ? ok({ id: result.tipId }, PUBLISH_MEMO.done) : fail(result.memo)
}

function award(ctx: Ctx): Envelope {
  const sport = sportOf(ctx.params.sport)
  return ok({
    week: { data: winnersGroups(ctx.db, sport, 'week') },
    month: { data: winnersGroups(ctx.db, sport, 'month') },
    focus: bannersOf(ctx.db, 'award', toSeconds(ctx.now())),
  })
}
