// One typed face over the native host shell: the real Cordova plugins, the simulated shell of the
// demo, or nothing at all in an ordinary browser. The shells import these names from here, so this
// file imports no shell (host-select.ts picks one).

/** Errors of the content-update service. */
export interface HostError {
  code: number
  description: string
}

/** The content needs a newer build of the app itself. */
export const BUILD_TOO_OLD = -2

export interface AliasResult {
  sequence: number
  alias?: string
}

/** `code` is text when the plugin rejects the parameters outright. */
export interface AliasError {
  sequence: number
  code: number | string
}

/** An opened notification as the push plugin fires it: Android fields, or iOS `aps` plus custom keys. */
export interface OpenedNotification {
  title?: string
  alert?: string
  extras?: { param?: unknown; [key: string]: unknown }
  aps?: { alert?: string; badge?: number; sound?: string }
  [key: string]: unknown
}

/** The record a notification carries; its `type` picks the action. */
export type NotificationExtras = Record<string, unknown>

export interface WechatAuthResult {
  code: string
  state?: string
  lang?: string
  country?: string
}

export interface WechatPayParams {
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The order page's `data`, handed on unread. */
export type AlipayOrder = string | Record<string, unknown>

export interface AlipayResult {
  resultStatus: string
  memo: string
  result: string
}

export const ALIPAY_PAID = '9000'
export const NO_WECHAT = '未安装微信'

export function alipayFailure(memo: string, resultStatus = '4000'): AlipayResult {
  return { resultStatus, memo, result: '' }
}

export const NO_ALIPAY: AlipayResult = alipayFailure('未安装支付宝')

export type HostKind = 'real' | 'sim' | 'none'

export interface HostShell {
  readonly kind: HostKind
  onDeviceReady(fn: () => void): void
  /** "Android", "iOS", "browser" or "" before device-ready. */
  platform(): string

  fetchUpdate(): Promise<void>
  isUpdateReady(): Promise<boolean>
  installUpdate(): Promise<void>
  requestApplicationUpdate(message: string): void
  onUpdateLoadFailed(fn: (error: HostError) => void): void

  hasPush(): boolean
  pushInit(): void
  pushSetDebugMode(on: boolean): void
  setBadge(n: number): void
  setAlias(alias: string, sequence: number): Promise<AliasResult>
  deleteAlias(sequence: number): Promise<AliasResult>
  onOpenNotification(fn: (event: OpenedNotification) => void): void

  wechatInstalled(): Promise<boolean>
  /** Rejects with the plugin's reason text. */
  wechatAuth(scope: string, state: string): Promise<WechatAuthResult>
  /** Rejects with the plugin's reason text. */
  wechatPay(params: WechatPayParams): Promise<void>
  /** Resolves only on "9000"; any other outcome rejects with an `AlipayResult`. */
  alipayPay(orderInfo: AlipayOrder): Promise<AlipayResult>
}

export function isAndroid(host: Pick<HostShell, 'platform'>): boolean {
  return host.platform().toLowerCase() === 'android'
}
