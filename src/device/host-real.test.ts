/*
 * Drives the real host against fake plugin globals placed on the test window, then checks how each
 * plugin callback becomes a settled promise. The shell helper clears the globals, installs the
 * given fakes and builds a host, so a case decides which plugins are present. The fakes answer
 * synchronously, which lets a case await the result directly. The last group captures the script
 * elements instead of loading them and fires their load and error handlers by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRealHost, loadShellScripts, type ShellGlobals } from './host-real'
import type { AliasResult, AlipayResult, HostError } from './host'

/**
 * ShellGlobals marks plugins as optional; this gives the type of one that is present, so a fake
 * must supply its full interface.
 */
type Plugin<K extends keyof ShellGlobals> = NonNullable<ShellGlobals[K]>

const GLOBALS = ['cordova', 'device', 'chcp', 'JPush', 'Wechat']
const clearGlobals = () => GLOBALS.forEach((key) => Reflect.deleteProperty(window, key))

/** A window whose plugin globals are exactly the given fakes. */
function shell(globals: ShellGlobals) {
  // Clearing first matters when a case builds several hosts: a plugin from the earlier one would
  // otherwise still be found.
  clearGlobals()
  Object.assign(window, globals)
  return createRealHost(window)
}

afterEach(() => {
  clearGlobals()
  vi.restoreAllMocks()
})

describe('device', () => {
  it('hears deviceready on the document and reads the platform', () => {
    const host = shell({ device: { platform: 'iOS' } })
    const ready = vi.fn()
    host.onDeviceReady(ready)
    document.dispatchEvent(new Event('deviceready'))
    expect(ready).toHaveBeenCalledOnce()
    expect(host.platform()).toBe('iOS')
  })
})

describe('content update', () => {
  type Ready = [HostError | null, { currentVersion?: string; readyToInstallVersion?: string }?]
  // An answer left out means success: fetch falls back to a null error, and ready to a null error
  // with no version data.
  const chcp = (answers: { fetch?: HostError | null; ready?: Ready }): Plugin<'chcp'> => ({
    fetchUpdate: (cb) => cb(answers.fetch ?? null),
    isUpdateAvailableForInstallation: (cb) => cb(...(answers.ready ?? [null])),
    installUpdate: (cb) => cb(null),
    requestApplicationUpdate: vi.fn(),
  })

  it('rejects a failed fetch with the plugin error', async () => {
    const error = { code: -1, description: 'config' }
    await expect(shell({ chcp: chcp({ fetch: error }) }).fetchUpdate()).rejects.toEqual(error)
  })

  it.each([
    ['nothing to install', [{ code: 1, description: '' }], false],
    ['a version ready', [null, { currentVersion: 'a', readyToInstallVersion: 'b' }], true],
  ] satisfies [string, Ready, boolean][])('readiness with %s', async (_name, ready, expected) => {
    await expect(shell({ chcp: chcp({ ready }) }).isUpdateReady()).resolves.toBe(expected)
  })

  it('passes the error of a failed load from the event detail', () => {
    const host = shell({})
    const failed = vi.fn()
    host.onUpdateLoadFailed(failed)
    document.dispatchEvent(new CustomEvent('chcp_updateLoadFailed', { detail: { error: { code: -2, description: 'too old' } } }))
    expect(failed).toHaveBeenCalledWith({ code: -2, description: 'too old' })
  })

  it('rejects when the plugin is absent', async () => {
    await expect(shell({}).fetchUpdate()).rejects.toMatchObject({ code: -1 })
  })
})

describe('push', () => {
  function jpush(fail = false) {
    const calls: number[] = []
    // Serves both set and delete, so calls records the sequences of the two in one run. A success
    // echoes the params, a failure gives an object with a numeric code.
    const answer = (params: { sequence: number }, ok: (r: AliasResult) => void, err: (e: unknown) => void) => {
      calls.push(params.sequence)
      if (fail) err({ sequence: params.sequence, code: 6002 })
      else ok(params)
    }
    const plugin: Plugin<'JPush'> = { init: vi.fn(), setDebugMode: vi.fn(), setApplicationIconBadgeNumber: vi.fn(), setAlias: answer, deleteAlias: answer }
    return { calls, plugin }
  }

  // Asked for 1, 1, 1 and 10, the host sends 1, 2, 3 and 10: a repeated number is raised to one
  // above the last, and a larger one is taken as asked.
  it('uses a fresh, increasing sequence for every alias call', async () => {
    const { calls, plugin } = jpush()
    const host = shell({ JPush: plugin })
    await host.setAlias('7', 1)
    await host.deleteAlias(1)
    await host.setAlias('8', 1)
    await host.setAlias('9', 10)
    expect(calls).toEqual([1, 2, 3, 10])
  })

  it('rejects with sequence and code', async () => {
    const host = shell({ JPush: jpush(true).plugin })
    await expect(host.setAlias('7', 1)).rejects.toEqual({ sequence: 1, code: 6002 })
  })

  // The fake fails with a bare string, so the sequence in the rejection can only come from the
  // host's own call.
  it('keeps the plain-text parameter error as the code', async () => {
    const plugin: Plugin<'JPush'> = { ...jpush().plugin, deleteAlias: (_p, _ok, err) => err('Parameters error.') }
    await expect(shell({ JPush: plugin }).deleteAlias(1)).rejects.toEqual({ sequence: 1, code: 'Parameters error.' })
  })

  it('hears an opened notification with its fields on the event', () => {
    const host = shell({})
    const opened = vi.fn()
    host.onOpenNotification(opened)
    // The fields sit on the event itself, as the plugin delivers them, and not under detail.
    document.dispatchEvent(Object.assign(new Event('jpush.openNotification'), { alert: 'x', extras: { param: '{}' } }))
    expect(opened.mock.calls[0][0]).toMatchObject({ alert: 'x', extras: { param: '{}' } })
  })

  // The host is built before the plugin exists, so this fails if the globals are read once at
  // construction.
  it('finds a plugin that the bridge installs after start-up', () => {
    const host = shell({})
    expect(host.hasPush()).toBe(false)
    Object.assign(window, { JPush: jpush().plugin })
    expect(host.hasPush()).toBe(true)
  })
})

describe('WeChat', () => {
  // Payment here always fails, because the cases use it only for the refusal text. Sign-in
  // succeeds unless authFails gives a reason.
  const wechat = (installed: unknown, authFails?: string): Plugin<'Wechat'> => ({
    isInstalled: (ok) => ok(installed),
    auth: (_s, state, ok, err) => (authFails ? err(authFails) : ok({ code: 'abc', state })),
    sendPaymentRequest: (_p, _ok, err) => err('用户点击取消并返回'),
  })

  // Covers both answer styles, numbers and flags, which the host reduces to a boolean.
  it.each([
    [1, true],
    [0, false],
    [true, true],
    [false, false],
  ])('isInstalled %j is %s', async (answer, expected) => {
    await expect(shell({ Wechat: wechat(answer) }).wechatInstalled()).resolves.toBe(expected)
  })

  it('authorises and passes the reason of a refusal', async () => {
    await expect(shell({ Wechat: wechat(1) }).wechatAuth('snsapi_userinfo', '_1')).resolves.toEqual({ code: 'abc', state: '_1' })
    await expect(shell({ Wechat: wechat(1, '授权失败') }).wechatAuth('snsapi_userinfo', '_1')).rejects.toBe('授权失败')
  })

  it('rejects a payment with the reason text', async () => {
    const params = { partnerid: 'p', prepayid: 'q', noncestr: 'n', timestamp: '1', sign: 's' }
    await expect(shell({ Wechat: wechat(1) }).wechatPay(params)).rejects.toBe('用户点击取消并返回')
    await expect(shell({}).wechatPay(params)).rejects.toBe('未安装微信')
  })
})

describe('Alipay', () => {
  const result = (resultStatus: string): AlipayResult => ({ resultStatus, memo: `m${resultStatus}`, result: '' })
  const alipay = (status: string, via: 'ok' | 'err'): Plugin<'cordova'> => ({
    plugins: { alipay: { payment: (_o, ok, err) => (via === 'ok' ? ok : err)(result(status)) } },
  })

  it('resolves on 9000', async () => {
    await expect(shell({ cordova: alipay('9000', 'ok') }).alipayPay('order')).resolves.toEqual(result('9000'))
  })

  // A 4000 sent through the success callback must still reject, because the status decides and not
  // the callback used.
  it.each([
    ['6001', 'err'],
    ['8000', 'err'],
    ['4000', 'ok'],
  ] as const)('rejects status %s reported through %s', async (status, via) => {
    await expect(shell({ cordova: alipay(status, via) }).alipayPay('order')).rejects.toEqual(result(status))
  })

  it('rejects with a 4000 result when the plugin is absent', async () => {
    await expect(shell({}).alipayPay('order')).rejects.toMatchObject({ resultStatus: '4000' })
  })
})

describe('loadShellScripts', () => {
  it('runs the bridge before the plug-in registry, both async', async () => {
    const added: HTMLScriptElement[] = []
    // Records the element without inserting it, so nothing is fetched and the case chooses when
    // each script loads.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement)
      return node
    })
    const done = loadShellScripts('app/')
    expect(added.map((s) => s.getAttribute('src'))).toEqual(['app/cordova.js'])
    added[0].onload?.(new Event('load'))
    // One microtask lets loadShellScripts resume after its first await and add the second script.
    await Promise.resolve()
    expect(added.map((s) => s.getAttribute('src'))).toEqual(['app/cordova.js', 'app/cordova_plugins.js'])
    expect(added.every((s) => s.async)).toBe(true)
    added[1].onload?.(new Event('load'))
    await expect(done).resolves.toBe(true)
  })

  it('stops after a bridge that fails to load', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const added: HTMLScriptElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement)
      return node
    })
    const done = loadShellScripts()
    added[0].onerror?.(new Event('error'))
    await expect(done).resolves.toBe(false)
    // The registry follows only a bridge that loaded, so its script is not even requested.
    expect(added).toHaveLength(1)
  })
})
