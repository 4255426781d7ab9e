import { $storage } from '@/core/services/storage'

/** Screens a password login never returns to. */
const NOT_AFTER_LOGIN = ['/login', '/CenterLogin', '/register', '/lostPassword']
/** After the award dialog's "确认" only the login screens themselves are refused. */
const NOT_AFTER_AWARD = ['/login', '/CenterLogin']

/** The path the user came from, or undefined when the centre is the place to go. */
export function returnPath(award: boolean, from: unknown = $storage.get<unknown>('from', '')): string | undefined {
  if (typeof from !== 'string' || from === '') return undefined
  return (award ? NOT_AFTER_AWARD : NOT_AFTER_LOGIN).includes(from) ? undefined : from
}
