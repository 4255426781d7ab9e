import { $alert } from '@/core/services/ui'
import { $storage } from '@/core/services/storage'
import { _goAdurl } from '@/core/shell/navigation'
import { logout } from './session'

let leaving = false

/** "退出登录": after the server has ended the session the user lands on the guest centre. */
export async function logOut(): Promise<void> {
  // A second tap while the first is on its way would post with an ended token and get -100.
  if (leaving) return
  leaving = true
  try {
    await logout()
  } finally {
    leaving = false
  }
  void $alert('已退出!')
  // Not through the tap throttle: a logout answered within 150 ms of the last push must still leave.
  await _goAdurl('/CenterLogin')
  // The guard notes the screen being left; after a logout that origin belongs to the old session.
  $storage.remove('from')
}
