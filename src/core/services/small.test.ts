/*
 * Checks a set of small helpers: call throttling, day stamps, address and Base64 formatting,
 * mobile number validation and its messages, browser detection, and the error funnel. Most are
 * tables of input and expected output. The clock, page protocol, host, user agent and log are
 * passed in or replaced, so the results do not depend on the machine or the page running them.
 */
import { describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'
import { dayStamp } from './daystamp'
import { _base64_decode, _base64_encode, _http_or_https, _img_format } from './format'
import { mobile, formatMessage } from './validation'
import { isWechatBrowser } from './global'
import { _getGlobal } from '@/core/shell/navigation'
import { operation, redact, screenFault, setFunnelLog } from '@/core/api/funnel'

describe('throttle', () => {
  it('drops calls within the interval and runs after it', () => {
    let now = 1000
    const fn = vi.fn((x: number) => x)
    const t = throttle(fn, 150, () => now)
    expect(t(1)).toBe(1)
    // Exactly 150 ms after the run at 1000 is still within the interval, so the call is dropped.
    // It does not move the time of the last run, and 1 ms later, at 151 ms, the next call goes
    // through.
    now += 150
    expect(t(2)).toBeUndefined()
    now += 1
    expect(t(3)).toBe(3)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })

  it('defaults to 1500 ms', () => {
    // A first run at time 0 must count as a run: the throttle compares its last time with
    // undefined and does not test it for truth.
    let now = 0
    const t = throttle(() => true, undefined, () => now)
    t()
    now = 1500
    expect(t()).toBeUndefined()
    now = 1501
    expect(t()).toBe(true)
  })
})

describe('dayStamp', () => {
  // Months in `Date` count from 0, so 10 is November. The stamp pads the day but not the month: 5
  // January 2022 is 2022, 1, 05.
  it.each([
    [new Date(2022, 10, 7), '20221107'],
    [new Date(2022, 0, 5), '2022105'],
    [new Date(2023, 11, 31), '20231231'],
  ])('%s', (date, stamp) => expect(dayStamp(date)).toBe(stamp))
})

describe('addresses and Base64', () => {
  // A path with one leading slash gets protocol and host, one with two slashes only the protocol,
  // and a full address stays as it is even on a page of the other protocol. Empty or non-string
  // input gives "".
  it.each([
    ['/images/default-img.png', 'http:', 'http://www.marovi.cn/images/default-img.png'],
    ['/images/default-img.png', 'https:', 'https://www.marovi.cn/images/default-img.png'],
    ['//cdn.marovi.cn/a.png', 'https:', 'https://cdn.marovi.cn/a.png'],
    ['https://cdn.marovi.cn/a.png', 'http:', 'https://cdn.marovi.cn/a.png'],
    ['', 'https:', ''],
    [undefined, 'https:', ''],
    [null, 'https:', ''],
    [7 as unknown as string, 'https:', ''],
  ])('_img_format(%s) on %s', (path, protocol, expected) => {
    expect(_img_format(path, protocol, 'www.marovi.cn')).toBe(expected)
  })

  it.each([
    ['https:', 'https://m.marovi.cn/x'],
    ['http:', 'http://m.marovi.cn/x'],
    // The host shell serves the page from a local file: its links still reach the site over HTTPS.
    ['file:', 'https://m.marovi.cn/x'],
  ])('puts the scheme for a %s page before a scheme-relative address', (protocol, expected) => {
    expect(_http_or_https('//m.marovi.cn/x', protocol)).toBe(expected)
  })

  // The Chinese pair guards the UTF-8 step: two characters of three bytes each make six bytes,
  // hence eight Base64 characters with no padding.
  it.each([
    ['', ''],
    ['marovi', 'bWFyb3Zp'],
    ['推介', '5o6o5LuL'],
  ])('Base64 of %j', (text, encoded) => {
    expect(_base64_encode(text)).toBe(encoded)
    expect(_base64_decode(encoded)).toBe(text)
  })
  it('gives "" for absent input and for text that is not Base64', () => {
    expect(_base64_encode(undefined)).toBe('')
    expect(_base64_decode(null)).toBe('')
    // The percent sign is outside the Base64 alphabet; the decoder must answer "" here and not
    // throw.
    expect(_base64_decode('5o6o%5LuL')).toBe('')
  })
})

describe('mobile', () => {
  // The length must be exactly 11 digits, and the leading digits decide too: with the same
  // remaining digits, 141 passes and 142 fails, 162 passes and 163 fails.
  it.each([
    ['13812345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s → %s', (value, ok) => expect(mobile(value)).toBe(ok))

  it('fills the message templates', () => {
    expect(formatMessage('mobile', '手机号', [])).toBe('请输入正确的手机号码')
    expect(formatMessage('required', '验证码', [])).toBe('验证码是必须的')
    // The parameters fill the template in order, lower bound first.
    expect(formatMessage('between', '金额', [1, 9])).toBe('金额必须在1与9之间')
  })
})

describe('small shared helpers', () => {
  // The match ignores case, as the second row shows.
  it.each([
    ['Mozilla/5.0 MicroMessenger/8.0', true],
    ['mozilla micromessenger', true],
    ['Mozilla/5.0 Safari', false],
  ])('WeChat browser %s', (ua, expected) => expect(isWechatBrowser(ua)).toBe(expected))

  it('gives "" for an empty global member', () => {
    expect(_getGlobal('cancel')).toBe('')
    expect(_getGlobal('nothing')).toBe('')
  })
})

describe('error funnel', () => {
  it('writes four lines for a screen fault', () => {
    const lines: unknown[][] = []
    // Each logged line is kept as an array of its parts, the label first and the logged value
    // after it.
    setFunnelLog((...parts) => lines.push(parts))
    screenFault(new Error('boom'), { $options: { __name: 'Tips' } }, 'render function')
    expect(lines.map((l) => l[0])).toEqual(['抛出全局异常', '抛出全局异常vm:::', '抛出全局异常error:::', '抛出全局异常info:::'])
    expect(lines[1][1]).toBe('Tips')
  })

  it('logs a failing operation result and completes without a value', async () => {
    const lines: unknown[][] = []
    setFunnelLog((...parts) => lines.push(parts))
    const op = operation(() => Promise.reject(new Error('no')))
    // The rejection ends in the log, so a caller awaiting the operation gets undefined and no
    // exception.
    await expect(op()).resolves.toBeUndefined()
    expect(lines[0][0]).toBe('抛出全局异常')
    // A plain return value comes back as it is, not wrapped in a promise.
    expect(operation(() => 7)()).toBe(7)
  })

  it('never writes request headers or tokens', () => {
    const failure = { status: 200, data: { code: 0 }, config: { headers: { Authorization: 'secret' } }, headers: { a: 1 } }
    const text = JSON.stringify(redact(failure))
    expect(text).not.toContain('secret')
    // The reply's body has to survive, so dropping the whole record would not pass.
    expect(text).toContain('"code":0')
    // The same record four keys down: the header must stay out of the text at that depth too.
    const nested = { a: { b: { c: { d: failure } } } }
    expect(JSON.stringify(redact(nested))).not.toContain('secret')
  })
})
