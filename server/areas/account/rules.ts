// Form rules the account endpoints enforce, whatever the client checked before.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'

export const MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// Letters, digits and ASCII punctuation only; long enough for a passphrase, short enough that
// hashing stays cheap.
const PASSWORD = /^[\x21-\x7e]{6,64}$/
const WIDE = /[\u4e00-\u9fa5\u3000-\u303f\uff00-\uff60]/

export function displayLength(text: string): number {
  let length = 0
  for (const char of text) length += WIDE.test(char) ? 2 : 1
  return length
}

export const RULE_MEMO = {
  mobile: '请输入正确的手机号码',
  username: '用户名长度只能在4-15位字符之间',
  password: '密码长度只能在6-64位字符之间,密码只能由英文、数字及标点符号组成',
  email: '邮箱格式不正确',
} as const

export const isMobile = (text: string): boolean => MOBILE.test(text)
export const isEmail = (text: string): boolean => text.length <= 100 && EMAIL.test(text)
export const isPassword = (text: string): boolean => PASSWORD.test(text)

/** 4 to 15 display columns, no spaces or control characters. */
export function isUsername(text: string): boolean {
  const length = displayLength(text)
  return length >= 4 && length <= 15 && !/[\s\p{C}]/u.test(text)
}

/** The first `count` characters, never half of a surrogate pair. */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Equal-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function randomDigits(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}

const PASSWORD_CHARS = 'abcdefghjkmnpqrstuvwxyz23456789'

/** An initial password that is easy to read back from a dialog. */
export function initialPassword(length = 8): string {
  let text = ''
  for (let i = 0; i < length; i++) text += PASSWORD_CHARS[randomInt(PASSWORD_CHARS.length)]
  return text
}
