// The simulated host shell of the demo: a desktop browser gets device-ready, a platform, WeChat
// codes the demo server issues for this browser and payments it completes, and push notifications raised from the
// console through `window.__marovi_sim`.

import {
  ALIPAY_PAID,
  alipayFailure,
  type AlipayOrder,
  type AlipayResult,
  type HostShell,
  type NotificationExtras,
  type OpenedNotification,
} from './host'
import { fireOpenNotification, listenOpenNotification, listenUpdateLoadFailed } from './host-events'
import { log } from './log'

/** The console handle; `updateReady` and `platform` may be set before start. */
export interface SimControl {
  updateReady: boolean
  platform: string
  openNotification(extras?: NotificationExtras, platform?: string, alert?: string): void
}

type SimWindow = Window & { __marovi_sim?: Partial<SimControl> }

export interface SimOptions {
  win?: Window
  /** Base of the demo server's `/sim/pay/confirm` and `/sim/wx/app/authorize`. */
  apiBase?: string
  fetch?: typeof fetch
  reload?: () => void
}

const PAY_FAILED = '支付失败'
const WECHAT_FAILED = '微信授权失败，请重试'

interface Envelope {
  code?: number
  memo?: string
  data?: unknown
}

/** The shape the push plugin delivers on each platform. */
export function notificationFields(extras: NotificationExtras, platform: string, alert: string): OpenedNotification {
  if (platform.toLowerCase() === 'android') return { title: 'Marovi', alert, extras: { param: JSON.stringify(extras) } }
  return { aps: { alert, badge: 1, sound: 'default' }, ...extras }
}

export function createSimHost(options: SimOptions = {}): HostShell {
  const win = (options.win ?? window) as SimWindow
  const doc = win.document
  const send = options.fetch ?? ((input, init) => win.fetch(input, init))
  const reload = options.reload ?? (() => win.location.reload())
  const base = (options.apiBase ?? '').replace(/\/$/, '')
  const confirmUrl = `${base}/sim/pay/confirm`
  const wechatUrl = `${base}/sim/wx/app/authorize`

  const earlier = win.__marovi_sim ?? {}
  const control: SimControl = {
    updateReady: earlier.updateReady === true,
    platform: earlier.platform ?? 'Android',
    openNotification(extras = { type: 1 }, platform = control.platform, alert = '模拟推送') {
      fireOpenNotification(doc, notificationFields(extras, platform, alert))
    },
  }
  win.__marovi_sim = control

  // Device-ready is sticky, as in Cordova: a late listener still hears it.
  let ready = false
  const waiting: Array<() => void> = []
  setTimeout(() => {
    ready = true
    waiting.splice(0).forEach((fn) => fn())
  }, 0)

  /** The demo server credits the order itself; the client never adds beans. */
  async function confirm(provider: 'alipay' | 'wechat', order: unknown): Promise<Envelope> {
    try {
      // The simulated user always completes the payment: Alipay reports its success text.
      const outcome = provider === 'alipay' ? { resultStatus: ALIPAY_PAID } : {}
      const reply = await send(confirmUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider, order, ...outcome }),
      })
      const envelope = (await reply.json()) as Envelope
      return reply.ok ? envelope : { code: 0, memo: envelope.memo }
    } catch (error) {
      log('sim pay: confirm failed', error)
      return { code: 0 }
    }
  }

  /** The simulated WeChat app: the demo server issues the code for this browser's state. */
  async function wechatCode(state: string): Promise<string> {
    const reply = await send(wechatUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ state }),
    })
    const envelope = (await reply.json()) as Envelope
    const code = (envelope.data as { code?: unknown } | null | undefined)?.code
    // Rejected with a reason, as the real plugin does.
    if (typeof code !== 'string') throw envelope.memo || WECHAT_FAILED
    return code
  }

  const paid = (e: Envelope) => typeof e.code === 'number' && e.code > 0

  return {
    kind: 'sim',
    onDeviceReady: (fn) => (ready ? setTimeout(fn, 0) : waiting.push(fn)),
    platform: () => control.platform,

    fetchUpdate: async () => log('sim chcp: fetchUpdate'),
    isUpdateReady: async () => control.updateReady,
    installUpdate: async () => {
      log('sim chcp: installUpdate, reloading')
      control.updateReady = false
      reload()
    },
    requestApplicationUpdate: (message) => log('sim chcp: requestApplicationUpdate', message),
    onUpdateLoadFailed: (fn) => listenUpdateLoadFailed(doc, fn),

    hasPush: () => true,
    pushInit: () => log('sim JPush: init'),
    pushSetDebugMode: (on) => log('sim JPush: setDebugMode', on),
    setBadge: (n) => log('sim JPush: badge', n),
    setAlias: async (alias, sequence) => {
      log('sim JPush: setAlias', alias, sequence)
      return { sequence, alias }
    },
    deleteAlias: async (sequence) => {
      log('sim JPush: deleteAlias', sequence)
      return { sequence }
    },
    onOpenNotification: (fn) => listenOpenNotification(doc, fn),

    wechatInstalled: async () => true,
    wechatAuth: async (_scope, state) => ({ code: await wechatCode(state), state }),
    wechatPay: async (params) => {
      const envelope = await confirm('wechat', params)
      if (!paid(envelope)) throw envelope.memo || PAY_FAILED
    },
    alipayPay: async (orderInfo: AlipayOrder): Promise<AlipayResult> => {
      const envelope = await confirm('alipay', orderInfo)
      if (!paid(envelope)) throw alipayFailure(envelope.memo || PAY_FAILED)
      return { resultStatus: ALIPAY_PAID, memo: envelope.memo ?? '', result: JSON.stringify(envelope.data ?? null) }
    },
  }
}
