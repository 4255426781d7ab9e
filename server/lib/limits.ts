// Request limits per client address, over @fastify/rate-limit's counters: guessing endpoints share
// one budget per client. What must survive a restart or count per account lives in the database
// instead (wrong passwords per account: areas/account/lock.ts; codes sent: areas/account/codes.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { fail, type Envelope } from './envelope.ts'
import { MINUTE } from './time.ts'

export const LIMIT_MEMO = '操作过于频繁，请稍后再试'
/** The client treats -99 as a silent failure: a dropped visit log shows the user nothing. */
export const SILENT_CODE = -99

interface Rule {
  /** Counter name; endpoints naming the same rule share its budget. */
  name: string
  max: number
  windowSeconds: number
  code?: number
}

const perClient = (name: string, max: number, windowSeconds: number): Rule => ({ name, max, windowSeconds })

// Password and code guesses of one client: 20 a minute, a third of a guess per second.
const GUESS = perClient('guess', 20, MINUTE)
const WECHAT = perClient('wechat', 30, MINUTE)
const VISITS: Rule = { ...perClient('visit', 10, MINUTE), code: SILENT_CODE }

// A map, so an endpoint named like an object's own property ("constructor") finds no rules.
export const RULES: ReadonlyMap<string, readonly Rule[]> = new Map([
  ['login', [GUESS]],
  ['binding', [GUESS]],
  ['verify_mcode', [GUESS]],
  ['register', [GUESS]],
  ['set_lost_password', [GUESS]],
  ['lost_password', [GUESS]],
  ['my_set_password', [GUESS]],
  ['edit_username', [GUESS]],
  ['my_set_alipay', [GUESS]],
  ['submit_code', [GUESS]],
  ['wx_state', [WECHAT]],
  ['Users/app_wechat_login', [WECHAT]],
  ['check_wx_login', [WECHAT]],
  ['wechat_login', [WECHAT]],
  ['center_wxbind', [WECHAT]],
  ['access_origin_log', [VISITS]],
])

type Check = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

export interface Limits {
  /** The refusal when a limit is reached, else null (the attempt is counted). */
  admit(endpoint: string, req: FastifyRequest): Promise<Envelope | null>
}

export async function installLimits(app: FastifyInstance): Promise<Limits> {
  await app.register(rateLimit, { global: false })
  const counters = new Map<string, Check>()
  const counter = (rule: Rule): Check => {
    let check = counters.get(rule.name)
    if (!check) {
      // The store keys carry the rule, so counters never mix.
      check = app.createRateLimit({ max: rule.max, timeWindow: rule.windowSeconds * 1000, keyGenerator: (req) => `${rule.name}:${req.ip}` }) as Check
      counters.set(rule.name, check)
    }
    return check
  }

  return {
    async admit(endpoint, req) {
      for (const rule of RULES.get(endpoint) ?? []) {
        // isAllowed marks an allow-listed key; any other is judged by isExceeded.
        const verdict = await counter(rule)(req)
        if (!verdict.isAllowed && verdict.isExceeded === true) return fail(LIMIT_MEMO, rule.code ?? 0)
      }
      return null
    },
  }
}
