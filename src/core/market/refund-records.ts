// The rows the refund lines are read from: the ledger's newest page, and the prop log's newest
// page only when a refunded tip is not named in the ledger (bought with a prop).
import { $throw } from '../api/funnel'
import { $get } from '../api/get'
import type { PagePayload } from '../api/paged-list'
import { isRefunded, ledgerRows, needsPropLog, pageRows, type PropLogRow, type RefundTip, type TipLedgerRow } from './refund'

export interface RefundRecords {
  ledger: TipLedgerRow[]
  log: PropLogRow[]
}

/** Loads the rows for the refund lines of `tips` and hands them over together, so a line does not change under the reader. */
export function loadRefundRecords(tips: readonly RefundTip[], show: (records: RefundRecords) => void): void {
  if (!tips.some((tip) => isRefunded(tip.result_name))) return
  $get<PagePayload<TipLedgerRow>>('my_gold', { page: 1 }, {}, (reply) => {
    const ledger = ledgerRows(reply.data)
    if (!tips.some((tip) => needsPropLog(tip, ledger))) return show({ ledger, log: [] })
    $get<PagePayload<PropLogRow>>('my_magic_log', { page: 1 }, {}, (log) => show({ ledger, log: pageRows(log.data) })).catch((error: unknown) => {
      // Without the log the gold-bean lines still stand.
      show({ ledger, log: [] })
      $throw(error)
    })
  }).catch($throw)
}
