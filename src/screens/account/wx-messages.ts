/** What a direct WeChat login says; a fresh account also learns its initial password. */
export function directLoginMessage(startPassword: string | undefined | null): string {
  if (!startPassword) return '登录成功'
  return `登录成功\n您的初始密码是${startPassword}，请及时修改您的初始密码`
}
