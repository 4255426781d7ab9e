import { $http } from '@/core/api/http'
import { $storage, storedToken } from '@/core/services/storage'
import { dayStamp } from '@/core/services/daystamp'
import { $throw } from '@/core/api/funnel'
import type { Envelope } from '@/core/api/envelope'
import { confirmAhead } from '@/core/services/ui'
import { onSessionChange } from '@/core/shell/session-change'
import { afterFirstScreen } from '@/core/services/first-paint'

export interface AwardUi {
  /** Readies the dialog while the check is out: most of a day's first checks grant the award. */
  prepare?(): void
  confirm(title: string, message: string): Promise<boolean>
  goTo(name: 'Center' | 'Centermagic'): void
}

let inFlight = false

export function resetAwardCheck(): void {
  inFlight = false
}
// A check still out for the user before is no reason to skip the next user's.
onSessionChange(resetAwardCheck)

export function awardCheckInFlight(): boolean {
  return inFlight
}

const AWARD_TITLE = '登录有奖'

// Made while the check is out, once for the run: most of a day's first checks grant the award.
let awardDialog: ((message: string) => Promise<boolean>) | undefined
const openAwardDialog = () => (awardDialog ??= confirmAhead({ title: AWARD_TITLE, confirmButtonText: '确认', cancelButtonText: '详情' }))

const dialogUi = (goTo: AwardUi['goTo']): AwardUi => ({
  prepare: () => void openAwardDialog(),
  confirm: (_title, message) => openAwardDialog()(message),
  goTo,
})

/**
 * The daily login award: at most one check in flight, remembered for the day on codes 1 and 2.
 * It is posted once the first screen is drawn with its data: asked for earlier, it shares the line
 * with what that screen's largest paint needs. It counts as in flight from the start, so the
 * navigations meanwhile post nothing.
 */
export async function checkAward(ui: AwardUi | AwardUi['goTo'], today: string = dayStamp()): Promise<void> {
  const view = typeof ui === 'function' ? dialogUi(ui) : ui
  inFlight = true
  let reply: Envelope
  try {
    await afterFirstScreen()
    // A login that ended meanwhile has no award to check.
    if (!storedToken()) return
    const asked = $http.post('check_award')
    view.prepare?.()
    reply = await asked
  } catch (error) {
    $throw(error)
    return
  } finally {
    inFlight = false
  }
  if (reply.code === 1 || reply.code === 2) $storage.set('award_day', today)
  if (reply.code === 2) {
    const confirmed = await view.confirm(AWARD_TITLE, reply.memo ?? '')
    view.goTo(confirmed ? 'Center' : 'Centermagic')
  }
}

/** True when the award check should run now for this token. */
export function awardDue(token: string, today: string = dayStamp()): boolean {
  return token !== '' && !inFlight && String($storage.get('award_day', '')) !== today
}
