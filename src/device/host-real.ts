// The real host shell: the Cordova plugins' globals, looked up at each call because they appear
// only after the bridge scripts have run.

import {
  ALIPAY_PAID,
  NO_ALIPAY,
  NO_WECHAT,
  alipayFailure,
  type AliasError,
  type AliasResult,
  type AlipayOrder,
  type AlipayResult,
  type HostError,
  type HostShell,
  type WechatAuthResult,
  type WechatPayParams,
} from './host'
import { listenOpenNotification, listenUpdateLoadFailed } from './host-events'
import { log } from './log'

type HostCallback<T = unknown> = (error: HostError | null, data?: T) => void

interface ChcpPlugin {
  fetchUpdate(cb: HostCallback): void
  isUpdateAvailableForInstallation(cb: HostCallback<{ currentVersion?: string; readyToInstallVersion?: string }>): void
  installUpdate(cb: (error: HostError | null) => void): void
  requestApplicationUpdate(message: string, onStoreOpened?: () => void, onUserDismissed?: () => void): void
}

interface JPushPlugin {
  init(): void
  setDebugMode(on: boolean): void
  setApplicationIconBadgeNumber(n: number): void
  setAlias(params: { sequence: number; alias: string }, ok: (r: AliasResult) => void, err: (e: unknown) => void): void
  deleteAlias(params: { sequence: number }, ok: (r: AliasResult) => void, err: (e: unknown) => void): void
}

interface WechatPlugin {
  isInstalled(ok: (installed: unknown) => void, err: (reason: unknown) => void): void
  auth(scope: string, state: string, ok: (r: WechatAuthResult) => void, err: (reason: unknown) => void): void
  sendPaymentRequest(params: WechatPayParams, ok: () => void, err: (reason: unknown) => void): void
}

interface AlipayPlugin {
  payment(order: AlipayOrder, ok: (r: unknown) => void, err: (r: unknown) => void): void
}

/** The globals the shell's plugins install on `window`. */
export interface ShellGlobals {
  cordova?: { plugins?: { alipay?: AlipayPlugin } }
  device?: { platform?: string }
  chcp?: ChcpPlugin
  JPush?: JPushPlugin
  Wechat?: WechatPlugin
}

/**
 * A device global alone does not count; the bridge or one of the three plugins must be present.
 */
export function hasShellGlobals(g: ShellGlobals): boolean {
  return Boolean(g.cordova || g.chcp || g.JPush || g.Wechat)
}

const NO_CHCP: HostError = { code: -1, description: 'content-update plugin absent' }
/**
 * The error code that means an ordinary no: isUpdateReady turns it into false and rejects on other
 * codes.
 */
const NOTHING_TO_INSTALL = 1

/**
 * Text passes through unchanged and other values become JSON, so callers of the WeChat operations
 * get a string rather than an object.
 */
function reasonText(reason: unknown): string {
  return typeof reason === 'string' ? reason : JSON.stringify(reason ?? '')
}

/**
 * Values from the plugin are untyped. An object has its fields turned into text, so a numeric 9000
 * becomes "9000" and can match the string status; missing fields become empty. Anything else, such
 * as a bare message, is wrapped by alipayFailure.
 */
function asAlipayResult(value: unknown): AlipayResult {
  if (typeof value !== 'object' || value === null) return alipayFailure(reasonText(value))
  const r = value as Partial<Record<keyof AlipayResult, unknown>>
  return { resultStatus: String(r.resultStatus ?? ''), memo: String(r.memo ?? ''), result: String(r.result ?? '') }
}

/**
 * An object with a code keeps a numeric code as a number, and falls back to the call's own
 * sequence if it has none. Other errors become the code as text: "Parameters error." on call 1
 * gives sequence 1 with that text.
 */
function asAliasError(sequence: number, e: unknown): AliasError {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const r = e as { sequence?: unknown; code: unknown }
    return { sequence: Number(r.sequence ?? sequence), code: typeof r.code === 'number' ? r.code : String(r.code) }
  }
  return { sequence, code: String(e) }
}

/**
 * Here g is the live window under another type, so each lookup sees plugins installed later. The
 * sequence counter belongs to the host made here: two hosts on one window would count separately
 * and could reuse each other's numbers.
 */
export function createRealHost(win: Window = window): HostShell {
  const g = win as unknown as ShellGlobals
  const doc = win.document
  // A reused sequence would replace the pending callback of an earlier alias call.
  let lastSequence = 0
  // Takes the asked number only if it exceeds the last one. After 3, asking for 1 gives 4 and
  // asking for 10 gives 10.
  const nextSequence = (asked: number) => (lastSequence = Math.max(asked, lastSequence + 1))

  // Throws synchronously when the plugin is absent, so callers of the void push operations need to
  // check hasPush first. The alias calls reject instead.
  function jpush(): JPushPlugin {
    if (!g.JPush) throw new Error('push plugin absent')
    return g.JPush
  }

  function alias(call: (p: JPushPlugin, sequence: number, ok: (r: AliasResult) => void, err: (e: unknown) => void) => void, asked: number) {
    return new Promise<AliasResult>((resolve, reject) => {
      // Taken synchronously and before the plugin check, so numbers follow the order of calls and
      // even an absent plugin's rejection carries one.
      const sequence = nextSequence(asked)
      if (!g.JPush) return reject({ sequence, code: 'absent' } satisfies AliasError)
      call(g.JPush, sequence, resolve, (e) => reject(asAliasError(sequence, e)))
    })
  }

  return {
    kind: 'real',
    onDeviceReady: (fn) => doc.addEventListener('deviceready', () => fn(), false),
    platform: () => g.device?.platform ?? '',

    fetchUpdate: () =>
      new Promise((resolve, reject) => {
        if (!g.chcp) return reject(NO_CHCP)
        g.chcp.fetchUpdate((error) => (error ? reject(error) : resolve()))
      }),
    isUpdateReady: () =>
      new Promise((resolve, reject) => {
        // Without the plugin there is nothing to install, so this is a plain no, whereas fetching
        // and installing reject.
        if (!g.chcp) return resolve(false)
        g.chcp.isUpdateAvailableForInstallation((error, data) => {
          // The lack of an error is not enough: a version must also be named as ready, so missing
          // data gives false.
          if (!error) resolve(Boolean(data?.readyToInstallVersion))
          else if (error.code === NOTHING_TO_INSTALL) resolve(false)
          else reject(error)
        })
      }),
    installUpdate: () =>
      new Promise((resolve, reject) => {
        if (!g.chcp) return reject(NO_CHCP)
        g.chcp.installUpdate((error) => (error ? reject(error) : resolve()))
      }),
    // Does nothing without the plugin. The user's choice is only logged, so the caller learns
    // nothing of it.
    requestApplicationUpdate: (message) =>
      g.chcp?.requestApplicationUpdate(
        message,
        () => log('chcp: store opened'),
        () => log('chcp: application update dismissed'),
      ),
    onUpdateLoadFailed: (fn) => listenUpdateLoadFailed(doc, fn),

    hasPush: () => Boolean(g.JPush),
    pushInit: () => jpush().init(),
    pushSetDebugMode: (on) => jpush().setDebugMode(on),
    setBadge: (n) => jpush().setApplicationIconBadgeNumber(n),
    setAlias: (name, sequence) => alias((p, seq, ok, err) => p.setAlias({ sequence: seq, alias: name }, ok, err), sequence),
    deleteAlias: (sequence) => alias((p, seq, ok, err) => p.deleteAlias({ sequence: seq }, ok, err), sequence),
    onOpenNotification: (fn) => listenOpenNotification(doc, fn),

    wechatInstalled: () =>
      new Promise((resolve) => {
        if (!g.Wechat) return resolve(false)
        // Android answers 1/0, iOS a flag.
        g.Wechat.isInstalled((x) => resolve(Boolean(x)), () => resolve(false))
      }),
    wechatAuth: (scope, state) =>
      new Promise((resolve, reject) => {
        if (!g.Wechat) return reject(NO_WECHAT)
        g.Wechat.auth(scope, state, resolve, (reason) => reject(reasonText(reason)))
      }),
    wechatPay: (params) =>
      new Promise((resolve, reject) => {
        if (!g.Wechat) return reject(NO_WECHAT)
        g.Wechat.sendPaymentRequest(params, () => resolve(), (reason) => reject(reasonText(reason)))
      }),

    alipayPay: (orderInfo) =>
      new Promise((resolve, reject) => {
        // Found under the bridge's own plugins object, unlike the other plugins, which are globals
        // themselves.
        const alipay = g.cordova?.plugins?.alipay
        if (!alipay) return reject(NO_ALIPAY)
        const settle = (value: unknown) => {
          const result = asAlipayResult(value)
          if (result.resultStatus === ALIPAY_PAID) resolve(result)
          else reject(result)
        }
        // Only "9000" should reach the success callback; anything else there is still no payment.
        alipay.payment(orderInfo, settle, (value) => reject(asAlipayResult(value)))
      }),
  }
}

/**
 * Both "app" and "app/" give "app/cordova.js"; an empty base leaves the bare name, relative to the
 * page.
 */
function joinPath(base: string, name: string): string {
  return base === '' || base.endsWith('/') ? base + name : `${base}/${name}`
}

/**
 * A failed load resolves to false instead of rejecting, so the caller chains on a boolean and
 * needs no catch for it.
 */
function loadScript(doc: Document, src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const script = doc.createElement('script')
    // Async scripts run in whatever order they arrive, so the order here comes from waiting for
    // one to load before adding the next.
    script.async = true
    script.src = src
    script.onload = () => resolve(true)
    script.onerror = () => {
      log('host shell: cannot load', src)
      resolve(false)
    }
    doc.head.appendChild(script)
  })
}

/**
 * The bridge first, then its plug-in registry, without holding up start-up. Resolves to whether
 * both ran; a failure is only logged, the app then runs as in a plain browser.
 */
export async function loadShellScripts(base = '', doc: Document = document): Promise<boolean> {
  if (!(await loadScript(doc, joinPath(base, 'cordova.js')))) return false
  return loadScript(doc, joinPath(base, 'cordova_plugins.js'))
}
