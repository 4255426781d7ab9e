/*
 * Covers URL building, parameter encoding and the verdict `checkReply` gives on a reply's code. No
 * request is sent: replies are built by hand and both hooks are spies. Browser storage is real, so
 * cache writes and the token's removal are read back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $storage } from '@/core/services/storage'
import { checkReply, encodeForm, queryParams, resolveUrl, setHttpHooks } from './http'
import type { Reply, RequestConfig } from './transport'
import type { Envelope } from './envelope'

describe('resolveUrl', () => {
  // Names with at most one slash get the base and `/v1.`, absolute URLs stay untouched, and a path
  // with two slashes gets `v1.` without the base.
  it.each([
    ['tips_view', 'https://api.example.cn/v1.tips_view'],
    ['home/index', 'https://api.example.cn/v1.home/index'],
    ['Users/app_wechat_login', 'https://api.example.cn/v1.Users/app_wechat_login'],
    ['https://pay.example.cn/pagepay/index_app.php?a=1', 'https://pay.example.cn/pagepay/index_app.php?a=1'],
    ['http://data.example.cn/proxy/Ff_x', 'http://data.example.cn/proxy/Ff_x'],
    ['a/b/c', 'v1.a/b/c'],
  ])('%s → %s', (url, expected) => {
    expect(resolveUrl(url, 'https://api.example.cn')).toBe(expected)
  })
})

describe('encodeForm', () => {
  // Members keep their insertion order, undefined is skipped, null becomes an empty value, and a
  // space is written as %20 rather than a plus.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ b: 2, a: 'x y' }, 'b=2&a=x%20y'],
    [{ name: '张三', skip: undefined, none: null, on: true, off: false }, 'name=%E5%BC%A0%E4%B8%89&none=&on=true&off=false'],
    [{ 'a&b': '=?' }, 'a%26b=%3D%3F'],
  ])('%j → %s', (data, expected) => {
    expect(encodeForm(data)).toBe(expected)
  })

  // Unlike the form, a query drops null as well; an empty string stays.
  it('leaves absent and null members out of a query', () => {
    expect(queryParams({ a: 1, b: undefined, c: null, d: '' })).toEqual({ a: 1, d: '' })
  })
})

describe('code rules', () => {
  const fail = vi.fn()
  const loginRequired = vi.fn()
  // Caching is requested for every reply built here, so an empty session store after a refusal
  // shows that refused replies are not kept.
  const config: RequestConfig = { method: 'get', url: 'x', headers: {}, timeout: 1, cache: true, cacheKey: 'k' }
  const reply = (data: unknown, status = 200): Reply<Envelope> => ({ status, data: data as Envelope, config })

  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    setHttpHooks({ fail, loginRequired })
  })
  afterEach(() => vi.clearAllMocks())

  // Without a usable code the memo is ignored, as the first row shows; with 0 or a negative code
  // such as -8 the memo becomes the toast.
  it.each([
    ['code absent', { memo: '哈' }, '未知错误'],
    ['code null', { code: null }, '未知错误'],
    ['code empty', { code: '' }, '未知错误'],
    ['code 0', { code: 0, memo: '余额不足' }, '余额不足'],
    ['code -8', { code: -8, memo: '金豆不足' }, '金豆不足'],
  ])('%s fails with the whole reply and a toast', (_name, body, toast) => {
    const r = reply(body)
    expect(() => checkReply(r)).toThrow()
    try {
      checkReply(r)
    } catch (error) {
      // The very same object, not a copy: `$get` reads the envelope from its `data`.
      expect(error).toBe(r)
    }
    // `checkReply` ran twice above, so the last toast is compared instead of the number of calls.
    expect(fail).toHaveBeenLastCalledWith(toast)
    expect(sessionStorage.length).toBe(0)
  })

  it('fails silently on -99', () => {
    expect(() => checkReply(reply({ code: -99, memo: 'x' }))).toThrow()
    expect(fail).not.toHaveBeenCalled()
  })

  // The reply has no memo, so the toast falls back to a fixed text. The uid must outlive the
  // token.
  it('removes only the token on -100 and asks for the login', () => {
    $storage.set('token', 'abc')
    $storage.set('uid', 5)
    expect(() => checkReply(reply({ code: -100 }))).toThrow()
    expect($storage.has('token')).toBe(false)
    expect($storage.get('uid')).toBe(5)
    expect(fail).toHaveBeenCalledWith('请登录')
    expect(loginRequired).toHaveBeenCalledOnce()
  })

  // Code 2 shows that success means any positive code, not just 1.
  it('passes positive codes and caches them when asked', () => {
    const envelope = checkReply(reply({ code: 2, memo: 'ok', data: [1] }))
    expect(envelope.code).toBe(2)
    expect($storage.session.get<{ result: Envelope }>('k')?.result).toEqual({ code: 2, memo: 'ok', data: [1] })
    expect(fail).not.toHaveBeenCalled()
  })

  it('still succeeds when the per-run store is full', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    try {
      expect(checkReply(reply({ code: 1, data: [1] })).data).toEqual([1])
    } finally {
      // The `afterEach` here clears calls but restores nothing, so a `setItem` left throwing would
      // break later tests.
      vi.restoreAllMocks()
    }
  })

  // The body would be refused at status 200; at 201 its code is not looked at.
  it('hands other 2xx bodies on without judging them', () => {
    expect(checkReply(reply({ code: 0 }, 201))).toEqual({ code: 0 })
    expect(fail).not.toHaveBeenCalled()
  })
})
