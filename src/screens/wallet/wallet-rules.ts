// Rules of the wallet screens, apart from their wiring so they can be tested as tables.
import { _http_or_https } from '@/core/services/format'

/** One row of `my_gold`. */
export interface LedgerRow {
  id: number
  time: string
  type: string
  money: number
  remain: number
  log_type: number
  relate_id?: number
  remark?: string
}

/** Kinds of the ledger that concern a tip. */
export const TIP_KINDS: readonly number[] = [3, 4, 29]

/** The note of a ledger row, and the tip it opens (only for the tip kinds). */
export function ledgerRemark(row: Pick<LedgerRow, 'log_type' | 'relate_id' | 'remark'>): { text: string; tip?: number } {
  const remark = row.remark ?? ''
  if (!TIP_KINDS.includes(Number(row.log_type))) return { text: remark }
  return { text: remark === '' ? '查看推介' : remark, tip: row.relate_id }
}

/** A result that counts as won is drawn in red. */
export const isWin = (result: unknown) => result === '中' || result === '中半'

/** `url` of `Promotion` names an endpoint only as a plain name; anything else (an address) loads `package`. */
export function promotionEndpoint(url: unknown): string {
  return typeof url === 'string' && /^[A-Za-z0-9_]+$/.test(url) ? url : 'package'
}

/** The discount tag of a prop package. */
export const packageTag = (mid: string) => (mid === 'free5850' ? '6.5折' : '7折')

/** The referral link: the main site, "/u" and the uid; none without a uid. */
export function referralLink(mainSiteHost: string, uid: unknown, protocol?: string): string {
  const id = typeof uid === 'number' ? String(uid) : typeof uid === 'string' ? uid.trim() : ''
  if (!/^[1-9][0-9]*$/.test(id)) return ''
  return _http_or_https(`//${mainSiteHost}/u${id}`, protocol)
}

export type AmountCheck = { ok: true; money: string | number } | { ok: false; alert?: string }

/**
 * The amount "确认充值" sends: the chosen package's `money`, or the typed amount under "其他".
 * An empty field, 0, a negative or a non-number is refused; without packages only "其他" can pay.
 */
export function amountToSend(radio: number, typed: string, packages: readonly { money: number }[]): AmountCheck {
  if (radio === OTHER) {
    const text = typed.trim()
    if (text === '') return { ok: false, alert: '请输入充值金额' }
    const value = Number(text)
    if (!Number.isNaN(value) && value <= 0) return { ok: false, alert: '获取金豆不能为负数或0' }
    if (Number.isNaN(value) || !Number.isFinite(value)) return { ok: false, alert: '请按正确的格式输入' }
    return { ok: true, money: text }
  }
  const chosen = packages[radio - 1]
  return chosen ? { ok: true, money: chosen.money } : { ok: false }
}

/** Where the recharge packages are: still coming, failed to come, or on screen. */
export type OfferState = 'loading' | 'failed' | 'ready'

/** Why "确认充值" has no package to pay for. */
export function missingPackageText(offer: OfferState): string {
  if (offer === 'loading') return '充值套餐加载中，请稍候'
  if (offer === 'failed') return '充值套餐获取失败，请稍后再试，或选择“其他”输入数量'
  return '请选择充值套餐'
}

/** The choice of "其他". */
export const OTHER = 6
