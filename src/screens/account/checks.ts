/** A form check: when `failed` is true, `message` is shown and the submission stops. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first failing check, in order, or undefined when all pass. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

export const MSG = {
  usernameEmpty: '* 用户名不能为空',
  passwordEmpty: '* 密码不能为空',
  repeatEmpty: '* 请再次输入密码',
  mismatch: '* 您两次密码输入不一致，请重新输入',
  mobileEmpty: '* 手机号码不能为空',
  phoneEmpty: '* 手机不能为空',
  mobileWrong: '请输入正确的手机号码',
  emailWrong: '邮箱格式不正确',
} as const

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The form the server takes: a typo is told here, and costs none of the client's code sends. */
export const isEmailAddress = (text: string): boolean => text.length <= 100 && EMAIL.test(text)

/** A name with a new password typed twice: the renaming and the password reset ask the same. */
export function namePasswordChecks(form: { username: string; password: string; password1: string }): Check[] {
  return [
    [form.username === '', MSG.usernameEmpty],
    [form.password === '', MSG.passwordEmpty],
    [form.password1 === '', MSG.repeatEmpty],
    [form.password !== form.password1, MSG.mismatch],
  ]
}
