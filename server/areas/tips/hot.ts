// "tips/hot": tips with the hot-selling mark that are still for sale, the authors with the best
// seven-day hit rate first; `min_r7` bounds that rate, `groupby` "uid" keeps one tip per author.
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import { findTips, summaries, type TipRow } from './query.ts'
import { sevenDayRates } from './record.ts'

export function register(api: Endpoints): void {
  api.add('tips/hot', hotTips, { read: true })
}

function hotTips(ctx: Ctx): Envelope {
  const at = toSeconds(ctx.now())
  const minRate = Number(ctx.params.min_r7)
  const rates = { 1: sevenDayRates(ctx.db, 1, at), 2: sevenDayRates(ctx.db, 2, at) }
  const rate = (row: TipRow) => rates[row.sport].get(row.uid) ?? 0
  let rows = findTips(ctx.db, { open: true, ...(Number.isFinite(minRate) && ctx.params.min_r7 ? { minRate } : {}) }, at)
    .filter((row) => row.is_hot)
    .sort((a, b) => rate(b) - rate(a) || a.kickoff_at - b.kickoff_at || b.id - a.id)
  if (ctx.params.groupby === 'uid') {
    const seen = new Set<number>()
    rows = rows.filter((row) => !seen.has(row.uid) && Boolean(seen.add(row.uid)))
  }
  const args = pageArgs(ctx.params)
  const slice = rows.slice(args.offset, args.offset + args.pagesize)
  return ok(paged(summaries(ctx.db, slice, ctx.user?.uid ?? null, at), { page: args.page, pagesize: args.pagesize, total: rows.length }))
}
