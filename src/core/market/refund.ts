// "不中返还" made visible: what came back for a bought tip that did not win, from the tip's price
// and result and, where the ledger and the prop log hold them, the rows of its purchase and refund.
import type { PagePayload } from '../api/paged-list'

/** The ledger's rows that concern a tip (a row of `my_gold`). */
export interface TipLedgerRow {
  log_type: number | string
  relate_id?: number | string | null
  money: number | string
}

/** A row of the prop log (`my_magic_log`): the prop's name, a note, and how many were gained or used. */
export interface PropLogRow {
  name: string
  remark?: string | null
  count: number | string
}

/** What the refund line reads of a bought tip. */
export interface RefundTip {
  id: number | string
  result_name?: string
  price?: number | string
  team1?: string
  team2?: string
}

/** The ledger's kinds of a tip's purchase and its refund. */
export const BUY_TIP = 3
export const REFUND_TIP = 4

/** Results that give back in full what was paid. */
export function isRefunded(result: unknown): boolean {
  return result === '错' || result === '错半' || result === '平'
}

const amount = (value: number | string): number => Math.abs(Number(value))

/** Gold beans that came back: the refund row names them; before it, the purchase row (all of it comes back). */
function goldBack(tip: RefundTip, ledger: readonly TipLedgerRow[]): number {
  const own = (kind: number) => ledger.find((row) => Number(row.log_type) === kind && String(row.relate_id) === String(tip.id))
  const row = own(REFUND_TIP) ?? own(BUY_TIP)
  return row ? amount(row.money) : 0
}

/**
 * The prop that paid for the tip. The prop log names no tip, only a note, so its rows are the
 * tip's when the note names both of its teams; its return or its use, either names the prop. Rows
 * of one match naming different props (two tips of the match, each bought with its own) leave it
 * unknown.
 */
export function propBack(tip: RefundTip, log: readonly PropLogRow[]): string {
  const { team1, team2 } = tip
  if (!team1 || !team2) return ''
  const names = new Set(
    log
      .filter((row) => Number(row.count) !== 0 && row.name && String(row.remark ?? '').includes(team1) && String(row.remark ?? '').includes(team2))
      .map((row) => row.name),
  )
  return names.size === 1 ? [...names][0] : ''
}

/** A refunded tip that the ledger does not name: paid with a prop or candy beans, or long ago. */
export function needsPropLog(tip: RefundTip, ledger: readonly TipLedgerRow[]): boolean {
  return isRefunded(tip.result_name) && Number(tip.price ?? 0) > 0 && goldBack(tip, ledger) === 0
}

/**
 * The refund line of a bought tip, or '' when nothing came back. Gold beans are named by the
 * ledger, a prop by the prop log; without either the line names no amount, as the price would be
 * wrong after the first-view offer.
 */
export function refundText(tip: RefundTip, ledger: readonly TipLedgerRow[], log: readonly PropLogRow[] = []): string {
  if (!isRefunded(tip.result_name)) return ''
  const gold = goldBack(tip, ledger)
  if (gold > 0) return `未中，已返还 ${gold} 金豆`
  if (Number(tip.price ?? 0) <= 0) return ''
  const prop = propBack(tip, log)
  return prop ? `未中，已返还 ${prop}` : '未中，所付已全部返还'
}

/** The rows of a page of the ledger or the prop log (the newest, where recent purchases stand). */
export function pageRows<Row>(data: PagePayload<Row> | undefined): Row[] {
  return Array.isArray(data?.data) ? data.data : []
}

/** The newest page of the ledger. */
export const ledgerRows = (data: PagePayload<TipLedgerRow> | undefined): TipLedgerRow[] => pageRows(data)
