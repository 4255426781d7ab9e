/*
 * Checks the pure parts of the WeChat login: where a url_type tag leads, the authorisation
 * address, and the message after a direct login. The settings are mocked so the expected address
 * is fixed, whatever the build's environment holds.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', () => ({
  settings: { wxAppId: 'wxapp', wxAuthOrigin: 'https://open.weixin.qq.com/' },
}))

const { wxAuthUrl, wxDestination } = await import('./wx-login')
const { directLoginMessage } = await import('./wx-messages')

describe('wxDestination', () => {
  // The id is the part after the first underscore and stays text; a further part such as share is
  // dropped. A tipsview tag without an id goes Home.
  it.each([
    ['', { name: 'Home' }],
    [undefined, { name: 'Home' }],
    ['football', { name: 'Tips', params: { sport: 1 } }],
    ['basketball', { name: 'Tips', params: { sport: 2 } }],
    ['tipsview_42', { name: 'Tipsview', params: { id: '42' } }],
    ['tipsview_42_share', { name: 'Tipsview', params: { id: '42' } }],
    ['tipsview', { name: 'Home' }],
    ['LoginWx', { name: 'LoginWx' }],
    ['CenterWxbind', { name: 'CenterWxbind' }],
  ])('%j goes to %j', (urlType, destination) => {
    expect(wxDestination(urlType)).toEqual(destination)
  })
})

describe('wxAuthUrl', () => {
  it('puts the keys in order with a lower-case encoded return address', () => {
    // encodeURIComponent alone would give %3A and %2F in upper case. The inner ? and = are encoded
    // as well, so url_type stays part of redirect_uri.
    expect(wxAuthUrl('CenterWxbind', 'm.example.com', '3f9a')).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxapp' +
        '&redirect_uri=http%3a%2f%2fm.example.com%2fwx%2fget_open_id.php%3furl_type%3dCenterWxbind' +
        '&response_type=code&scope=snsapi_userinfo&state=3f9a#wechat_redirect',
    )
  })
})

describe('directLoginMessage', () => {
  it.each([
    [undefined, '登录成功'],
    ['', '登录成功'],
    ['k3m9xq2a', '登录成功\n您的初始密码是k3m9xq2a，请及时修改您的初始密码'],
  ])('start password %j', (password, message) => {
    expect(directLoginMessage(password)).toBe(message)
  })
})
