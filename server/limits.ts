// Request limits per client address and per account, over @fastify/rate-limit's counters. Guessing
// endpoints share one budget per client; password checks also count against the account named,
// so spreading guesses over many addresses does not help either.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { fail, type Envelope } from './envelope.ts'
import { MINUTE } from './time.ts'

export const LIMIT_MEMO = '操作过于频繁，请稍后再试'
export const ACCOUNT_LOCKED_MEMO = '密码错误次数过多，请15分钟后再试'
/** The client treats -99 as a silent failure: a dropped visit log shows the user nothing. */
export const SILENT_CODE = -99

interface Rule {
  /** Counter name; endpoints naming the same rule share its budget. */
  name: string
  max: number
  windowSeconds: number
  /** What is counted: the client address by default, or an account named in the request. */
  key?: (params: Record<string, string>) => string | null
  /** Only failed attempts count: a success gives its slot back. */
  failuresOnly?: boolean
  memo?: string
  code?: number
}

const perClient = (name: string, max: number, windowSeconds: number): Rule => ({ name, max, windowSeconds })

// Password and code guesses of one client: 20 a minute, a third of a guess per second.
const GUESS = perClient('guess', 20, MINUTE)
// Wrong passwords for one account, from anywhere: 10 per 15 minutes.
const ACCOUNT: Rule = {
  name: 'account',
  max: 10,
  windowSeconds: 15 * MINUTE,
  key: (params) => {
    const name = (params.username ?? '').trim().toLowerCase()
    return name === '' ? null : name
  },
  failuresOnly: true,
  memo: ACCOUNT_LOCKED_MEMO,
}
const SEND = perClient('send', 10, 60 * MINUTE)
const WECHAT = perClient('wechat', 30, MINUTE)
const VISITS: Rule = { ...perClient('visit', 10, MINUTE), code: SILENT_CODE }

export const RULES: Readonly<Record<string, readonly Rule[]>> = {
  login: [GUESS, ACCOUNT],
  binding: [GUESS, ACCOUNT],
  verify_mcode: [GUESS],
  register: [GUESS],
  set_lost_password: [GUESS],
  lost_password: [GUESS],
  my_set_password: [GUESS],
  edit_username: [GUESS],
  my_set_alipay: [GUESS],
  submit_code: [GUESS],
  mobile_get_code: [SEND],
  my_verify_email: [SEND],
  wx_state: [WECHAT],
  'Users/app_wechat_login': [WECHAT],
  check_wx_login: [WECHAT],
  wechat_login: [WECHAT],
  center_wxbind: [WECHAT],
  access_origin_log: [VISITS],
}

type Check = (req: FastifyRequest, options?: { increment?: boolean; refund?: boolean }) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

interface Counter {
  rule: Rule
  check: Check
}

export interface Limits {
  /** The refusal when a limit is reached, else null (the attempt is counted). */
  admit(endpoint: string, req: FastifyRequest, params: Record<string, string>): Promise<Envelope | null>
  /** Gives back what a successful attempt took from failure-only budgets. */
  settle(endpoint: string, req: FastifyRequest, params: Record<string, string>, reply: Envelope): Promise<void>
}

// The store keys carry the rule and the counted subject, so counters never mix.
const KEY = Symbol('limit key')
type Keyed = FastifyRequest & { [KEY]?: string }

export async function installLimits(app: FastifyInstance): Promise<Limits> {
  await app.register(rateLimit, { global: false })
  const counters = new Map<string, Counter>()
  const counter = (rule: Rule): Counter => {
    let found = counters.get(rule.name)
    if (!found) {
      const check = app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowSeconds * 1000,
        keyGenerator: (req) => (req as Keyed)[KEY] ?? `${rule.name}:${req.ip}`,
      }) as Check
      counters.set(rule.name, (found = { rule, check }))
    }
    return found
  }
  const subject = (rule: Rule, req: FastifyRequest, params: Record<string, string>): string | null => {
    if (!rule.key) return `${rule.name}:${req.ip}`
    const key = rule.key(params)
    return key === null ? null : `${rule.name}:${key}`
  }
  const run = async (rule: Rule, req: FastifyRequest, params: Record<string, string>, options?: { refund: true }) => {
    const key = subject(rule, req, params)
    if (key === null) return true
    const keyed = req as Keyed
    keyed[KEY] = key
    try {
      // isAllowed marks an allow-listed key; any other is judged by isExceeded.
      const verdict = await counter(rule).check(req, options)
      return verdict.isAllowed || verdict.isExceeded !== true
    } finally {
      delete keyed[KEY]
    }
  }

  return {
    async admit(endpoint, req, params) {
      for (const rule of RULES[endpoint] ?? []) {
        if (!(await run(rule, req, params))) return fail(rule.memo ?? LIMIT_MEMO, rule.code ?? 0)
      }
      return null
    },
    async settle(endpoint, req, params, reply) {
      if (reply.code <= 0) return
      for (const rule of RULES[endpoint] ?? []) if (rule.failuresOnly) await run(rule, req, params, { refund: true })
    },
  }
}
