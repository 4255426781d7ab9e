/*
 * Checks which shell selectHost picks for each mix of settings and window globals, then how the
 * plain browser's shell answers. The table rows write to the window the whole file shares, so
 * cleanup runs after each test; a leftover plugin global would turn later rows into 'real'.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { selectHost, type HostSettings } from './host-select'

const settings = (overrides: Partial<HostSettings> = {}): HostSettings => ({
  simulateHost: false,
  hostScripts: false,
  apiBase: '',
  ...overrides,
})

afterEach(() => {
  for (const key of ['cordova', 'Wechat', '__marovi_sim']) Reflect.deleteProperty(window, key)
})

describe('selectHost', () => {
  it.each([
    ['no shell, no simulation', {}, {}, 'none'],
    ['simulation on', { simulateHost: true }, {}, 'sim'],
    ['the bridge present', { simulateHost: true }, { cordova: {} }, 'real'],
    ['a plugin present', {}, { Wechat: {} }, 'real'],
    ['a build that loads the bridge', { hostScripts: true, simulateHost: true }, {}, 'real'],
  ])('%s', (_name, overrides, globals, kind) => {
    Object.assign(window, globals)
    expect(selectHost(settings(overrides)).kind).toBe(kind)
  })
})

describe('ordinary browser', () => {
  // Built while the tests are collected, before any row adds globals, so both checks in selectHost
  // fall through to the last branch.
  const host = selectHost(settings())

  it('has no push and never sends device-ready', async () => {
    let ready = false
    host.onDeviceReady(() => (ready = true))
    // Gives a timer-driven device-ready, like the simulated shell's, time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(ready).toBe(false)
    expect(host.hasPush()).toBe(false)
  })

  it('refuses WeChat and Alipay', async () => {
    await expect(host.wechatInstalled()).resolves.toBe(false)
    await expect(host.wechatAuth('snsapi_userinfo', '_1')).rejects.toBe('未安装微信')
    await expect(host.alipayPay('o')).rejects.toMatchObject({ resultStatus: '4000' })
  })
})
