// "不中返还" made visible: what came back for a bought tip that did not win, from the tip's price
// and result and, where the ledger holds them, the rows of its purchase and its refund.
import type { PagePayload } from '@/core/api/paged-list'

/** The ledger's rows that concern a tip (a row of `my_gold`). */
export interface TipLedgerRow {
  log_type: number | string
  relate_id?: number | string | null
  money: number | string
}

/** The ledger's kinds of a tip's purchase and its refund. */
export const BUY_TIP = 3
export const REFUND_TIP = 4

/** Results that give back in full what was paid. */
export function isRefunded(result: unknown): boolean {
  return result === '错' || result === '错半' || result === '平'
}

const amount = (value: number | string): number => Math.abs(Number(value))

/**
 * The refund line of a bought tip, or '' when nothing came back. The refund row names the amount;
 * without it the purchase row does (all of it comes back). Without either (paid with a prop or
 * candy beans, or long ago) the amount is not known, so the line does not name one: the price
 * would be wrong after the first-view offer or a prop.
 */
export function refundText(tip: { id: number | string; result_name?: string; price?: number | string }, ledger: readonly TipLedgerRow[]): string {
  if (!isRefunded(tip.result_name)) return ''
  const own = (kind: number) => ledger.find((row) => Number(row.log_type) === kind && String(row.relate_id) === String(tip.id))
  const row = own(REFUND_TIP) ?? own(BUY_TIP)
  if (row && amount(row.money) > 0) return `未中，已返还 ${amount(row.money)} 金豆`
  return Number(tip.price ?? 0) > 0 ? '未中，所付已全部返还' : ''
}

/** The newest page of the ledger, where the rows of recent purchases stand. */
export function ledgerRows(data: PagePayload<TipLedgerRow> | undefined): TipLedgerRow[] {
  return Array.isArray(data?.data) ? data.data : []
}
