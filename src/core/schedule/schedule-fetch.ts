import { onBeforeUnmount, onDeactivated, reactive } from 'vue'
import { _global } from '@/core/services/global'
import { $get } from '@/core/api/get'
import { $throw } from '@/core/api/funnel'
import { $message } from '@/core/services/ui'
import { proxyUrl, type ProxySport } from '@/core/api/proxy'
import { parseSchedule, type Schedule, type ScheduleReply } from './schedule'

export const SCHEDULE_EXPIRE = 3600
export const LOADING_TEXT = '加载中…'

export interface ScheduleQuery {
  league_id: string | number
  stage_id: string | number
  season: string
  sport: ProxySport
  [key: string]: string | number
}

export interface ScheduleState extends Schedule {
  /** The key whose matches are shown: back to the first after every reply. */
  key: string | number
  /** A schedule has arrived since the screen started. */
  received: boolean
  /** What is shown answers the latest request: false while one is out, or after it was cancelled or failed. */
  current: boolean
  pending: boolean
}

/**
 * The schedule fetch of the league screens: cancels the list request in flight, shows the loading
 * toast and always closes it — on the reply, on a failure (leaving the failure's own toast), on a
 * cancel and when the screen is left.
 */
export function useScheduleFetch(path: 'schedule/list' | 'schedule/subject') {
  const schedule = reactive<ScheduleState>({ ...parseSchedule(null), key: 0, received: false, current: false, pending: false })

  // Only the latest request speaks: a cancel or reply of one it replaced must not close its toast.
  let latest = 0

  function settle(request = latest): void {
    if (request !== latest || !schedule.pending) return
    schedule.pending = false
    $message.closeLoading()
  }

  function fetch(query: ScheduleQuery): void {
    _global.cancel?.()
    const request = ++latest
    schedule.pending = true
    schedule.current = false
    $message.loading(LOADING_TEXT)
    const options = { expire: SCHEDULE_EXPIRE, cancelToken: true, onCancel: () => settle(request) }
    $get<ScheduleReply>(proxyUrl(query.sport, path), query, options, (envelope) => {
      if (request !== latest) return
      Object.assign(schedule, parseSchedule(envelope.data))
      schedule.key = schedule.firstKey
      schedule.received = true
      schedule.current = true
      settle(request)
    }).catch((error: unknown) => {
      settle(request)
      $throw(error)
    })
  }

  onDeactivated(() => settle())
  onBeforeUnmount(() => settle())
  return { schedule, fetch }
}
