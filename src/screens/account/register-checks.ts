import { MSG, firstFailure, type Check } from './checks'

/** CJK ideographs, CJK punctuation and full-width forms take two columns. */
const WIDE = /[\u4e00-\u9fa5\u3000-\u303f\uff00-\uff60]/

export function displayLength(text: string): number {
  let length = 0
  for (const char of text) length += WIDE.test(char) ? 2 : 1
  return length
}

export interface RegisterForm {
  username: string
  password: string
  password1: string
  mobile: string
}

export const REGISTER_MSG = {
  usernameLength: '* 用户名长度只能在4-15位字符之间，请重新输入',
  passwordLength: '* 密码长度只能在6-16位字符之间,密码只能由英文、数字及标点符号组成，请重新输入',
} as const

/** The registration checks in their order; only the password's lower bound is the client's. */
export function registerFailure(form: RegisterForm): string | undefined {
  const length = displayLength(form.username)
  const checks: Check[] = [
    [form.username === '', MSG.usernameEmpty],
    [length < 4 || length > 15, REGISTER_MSG.usernameLength],
    [form.password === '', MSG.passwordEmpty],
    [form.password1 === '', MSG.repeatEmpty],
    [form.password.length < 6, REGISTER_MSG.passwordLength],
    [form.mobile === '', MSG.mobileEmpty],
    [form.password !== form.password1, MSG.mismatch],
  ]
  return firstFailure(checks)
}
