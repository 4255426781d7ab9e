import { _global } from '@/core/services/global'
import { $http } from './http'
import { $throw } from './funnel'

declare global {
  interface Window {
    /** An outside IP-lookup script may leave the device's public address here. */
    returnCitySN?: { cip?: string }
  }
}

let sent = false

/** Tells the server where a visitor came from; only when the app was opened from another page. */
export function logAccessOrigin(accessUrl: string): void {
  if (sent || !document.referrer) return
  sent = true
  $http
    .post('access_origin_log', {
      referrer: document.referrer,
      access_url: accessUrl,
      user_agent: navigator.userAgent,
      ip: window.returnCitySN?.cip ?? false,
      site: _global.site,
    })
    .then((reply) => console.info('access_origin_log', reply.code), $throw)
}
