/*
 * Checks when the avatar shows a picture and when the drawn initial on a coloured disc. The
 * expected colour is taken from `avatarColour` itself, so changing the palette does not break
 * these tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAvatar from './UserAvatar.vue'
import { avatarColour } from './avatar'

describe('UserAvatar', () => {
  it.each([
    ['no address', { name: '演示专家' }],
    ['an empty address', { src: '', name: '演示专家' }],
  ])('draws the initial on the name\'s disc with %s', (_, props) => {
    const avatar = mount(UserAvatar, { props })
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.text()).toBe('演')
    expect(avatar.attributes('style')).toContain(`background: ${avatarColour('演示专家')}`)
  })

  it('falls back to the initial when the picture fails, and tries a new address again', async () => {
    const avatar = mount(UserAvatar, { props: { src: '/a.png', name: '连红王' } })
    expect(avatar.text()).toBe('')
    // No picture is loaded here; the failure is played by sending the image's error event.
    await avatar.find('img').trigger('error')
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.text()).toBe('连')
    await avatar.setProps({ src: '/b.png' })
    // The failure belongs to the old address: if it outlived the change of `src`, a user's new
    // picture would never show.
    expect(avatar.find('img').exists()).toBe(true)
  })

  it('is a plain disc while the name is still unknown', () => {
    const avatar = mount(UserAvatar)
    expect(avatar.text()).toBe('')
    expect(avatar.attributes('style')).not.toContain('background')
  })
})

