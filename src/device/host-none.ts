// An ordinary browser: no device-ready ever comes, so update checks and push never start.

import { NO_ALIPAY, NO_WECHAT, type HostError, type HostShell } from './host'

const ABSENT: HostError = { code: -1, description: 'no host shell' }

export function createNoneHost(): HostShell {
  return {
    kind: 'none',
    onDeviceReady: () => undefined,
    platform: () => '',

    fetchUpdate: () => Promise.reject(ABSENT),
    // Resolves to false instead of rejecting, so asking finds nothing to install rather than an
    // error.
    isUpdateReady: async () => false,
    installUpdate: () => Promise.reject(ABSENT),
    requestApplicationUpdate: () => undefined,
    onUpdateLoadFailed: () => undefined,

    hasPush: () => false,
    pushInit: () => undefined,
    pushSetDebugMode: () => undefined,
    setBadge: () => undefined,
    // Rejects in the shape the real host uses when its push plugin is absent, with the caller's
    // sequence returned unchanged.
    setAlias: (_alias, sequence) => Promise.reject({ sequence, code: 'absent' }),
    deleteAlias: (sequence) => Promise.reject({ sequence, code: 'absent' }),
    onOpenNotification: () => undefined,

    wechatInstalled: async () => false,
    wechatAuth: () => Promise.reject(NO_WECHAT),
    wechatPay: () => Promise.reject(NO_WECHAT),
    // A fresh copy for each refusal, so a caller that alters it leaves the shared constant as it
    // was.
    alipayPay: () => Promise.reject({ ...NO_ALIPAY }),
  }
}
