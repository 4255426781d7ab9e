/*
 * Runs values through vee-validate with the rules and Chinese messages that importing
 * `./validation` registers.
 */
import { describe, expect, it } from 'vitest'
import { validate } from 'vee-validate'
import './validation'

describe('validation kit', () => {
  it.each([
    ['', 'required', '手机号是必须的'],
    ['12012345678', 'mobile', '请输入正确的手机号码'],
    ['abc', 'min:6', '手机号必须至少有6个字符'],
    ['7', 'between:1,5', '手机号必须在1与5之间'],
    ['x', 'excluded:x,y', '手机号不是一个有效值'],
  ])('%j against %s says %s', async (value, rules, message) => {
    // `name` is the label that fills `{_field_}`, and `min:6` fills `{length}` with 6.
    const result = await validate(value, rules, { name: '手机号' })
    expect(result.errors).toEqual([message])
  })

  it('accepts a valid mobile number', async () => {
    expect((await validate('13812345678', 'required|mobile', { name: '手机号' })).valid).toBe(true)
  })
})
