// The payment order pages (outside /v1.) and the simulated shell's payment confirmation. An order
// page needs the login: the order is the token's user's, fixed and signed when it is made; the
// confirmation trusts only the signature and the stored order, never amounts it is sent.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userFromToken } from '../../lib/auth.ts'
import type { AreaDeps } from '../../lib/endpoints.ts'
import { LOGIN_MEMO } from '../../lib/endpoints.ts'
import { DB_LOST_MEMO } from '../../lib/db.ts'
import { fail, ok, type Envelope } from '../../lib/envelope.ts'
import { fromCents, parseAmount } from '../../lib/money.ts'
import { createOrder, markPaid, signer, type PayOutcome, type Provider } from './recharge.ts'
import { toSeconds } from '../../lib/time.ts'

export const ALIPAY_ORDER_PATH = '/pagepay/index_app.php'
export const WXPAY_ORDER_PATH = '/pay/mobile_app.php'
export const SIM_CONFIRM_PATH = '/sim/pay/confirm'
export const ALIPAY_PAID = '9000'

export const PAY_MEMO = {
  badAmount: '充值金额不正确',
  otherUser: '用户信息不一致，请重新登录',
  unknown: '订单不存在',
  closed: '订单已关闭',
  notPaid: '支付未完成',
  paid: '支付成功',
  already: '订单已支付',
} as const

const DEMO_APP = 'marovi-demo'

/** The Alipay order text: signed over everything before "&sign=". */
export function alipayOrderText(outTradeNo: string, amount: number): string {
  return `app_id=${DEMO_APP}&out_trade_no=${outTradeNo}&total_amount=${amount.toFixed(2)}&subject=${encodeURIComponent('Marovi金豆充值')}`
}

export function wxSignedText(p: { noncestr: string; partnerid: string; prepayid: string; timestamp: string }): string {
  return `noncestr=${p.noncestr}&partnerid=${p.partnerid}&prepayid=${p.prepayid}&timestamp=${p.timestamp}`
}

function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : undefined
}

/** The order the confirmation names, when its signature holds. */
function signedOrderNo(provider: Provider, order: unknown, verify: (text: string, sign: unknown) => boolean): string | null {
  if (provider === 'alipay') {
    if (typeof order !== 'string') return null
    const mark = order.lastIndexOf('&sign=')
    if (mark < 0) return null
    const text = order.slice(0, mark)
    if (!verify(text, order.slice(mark + 6))) return null
    return new URLSearchParams(text).get('out_trade_no')
  }
  if (!order || typeof order !== 'object') return null
  const p = order as Record<string, unknown>
  const fields = ['noncestr', 'partnerid', 'prepayid', 'timestamp'] as const
  if (!fields.every((key) => typeof p[key] === 'string')) return null
  const text = wxSignedText(p as Record<(typeof fields)[number], string>)
  return verify(text, p.sign) ? (p.prepayid as string) : null
}

const OUTCOME: Record<PayOutcome, Envelope> = {
  credited: ok(null, PAY_MEMO.paid),
  already: ok(null, PAY_MEMO.already),
  closed: fail(PAY_MEMO.closed),
  unknown: fail(PAY_MEMO.unknown),
}

export function routes(app: FastifyInstance, { db, settings, now, health }: AreaDeps): void {
  const { sign, verify } = signer(settings.paySecret)
  const answer = (reply: FastifyReply, envelope: Envelope) => reply.header('cache-control', 'no-store').send(envelope)

  const orderPage = (provider: Provider) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (health() !== null) return answer(reply, fail(DB_LOST_MEMO))
    const user = userFromToken(db, tokenOf(req), now())
    if (!user) return answer(reply, fail(LOGIN_MEMO, -100))
    const query = (req.query ?? {}) as Record<string, unknown>
    const params = { uid: typeof query.uid === 'string' ? query.uid : undefined, money: typeof query.money === 'string' ? query.money : undefined }
    // The order is always the token's user's; a uid naming someone else is a mix-up, never a gift.
    if (params.uid !== undefined && params.uid !== '' && params.uid !== String(user.uid)) return answer(reply, fail(PAY_MEMO.otherUser))
    const money = parseAmount(params.money)
    if (money === null) return answer(reply, fail(PAY_MEMO.badAmount))
    const order = createOrder(db, user.uid, provider, money, toSeconds(now()))
    if (provider === 'alipay') {
      const text = alipayOrderText(order.out_trade_no, fromCents(money))
      return answer(reply, ok(`${text}&sign=${sign(text)}`))
    }
    const fields = { noncestr: randomBytes(8).toString('hex'), partnerid: DEMO_APP, prepayid: order.out_trade_no, timestamp: String(toSeconds(now())) }
    return answer(reply, ok({ ...fields, sign: sign(wxSignedText(fields)) }))
  }
  app.get(ALIPAY_ORDER_PATH, orderPage('alipay'))
  app.get(WXPAY_ORDER_PATH, orderPage('wxpay'))

  // The simulated shell's word that the user paid: a way to free beans, so only while simulating.
  if (!settings.simulate) return
  app.post(SIM_CONFIRM_PATH, async (req, reply) => {
    if (health() !== null) return answer(reply, fail(DB_LOST_MEMO))
    const body = (req.body ?? {}) as { provider?: unknown; order?: unknown; resultStatus?: unknown }
    const provider: Provider | null = body.provider === 'alipay' ? 'alipay' : body.provider === 'wechat' ? 'wxpay' : null
    if (provider === null) return answer(reply, fail(PAY_MEMO.unknown))
    // Alipay's success is the text "9000" and nothing else (not 9000, not "8000" processing).
    if (provider === 'alipay' && body.resultStatus !== ALIPAY_PAID) return answer(reply, fail(PAY_MEMO.notPaid))
    const outTradeNo = signedOrderNo(provider, body.order, verify)
    if (outTradeNo === null) return answer(reply, fail(PAY_MEMO.unknown))
    return answer(reply, OUTCOME[markPaid(db, outTradeNo, provider, toSeconds(now()))])
  })
}

export function register(): void {}
