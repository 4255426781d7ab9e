import type { App } from 'vue'
import { $http } from '@/core/api/http'
import { $get } from '@/core/api/get'
import { $storage } from '@/core/services/storage'
import { $throw, screenFault } from '@/core/api/funnel'
import { $alert, $confirm, $message } from '@/core/services/ui'
import { _goPush, _goReplace, _goBack, _goAdurl, _goTop, _getGlobal, _keep_alive } from './navigation'
import { _img_format, _http_or_https, _base64_encode, _base64_decode } from '@/core/services/format'

// Named one by one: a module's namespace taken whole is an object the bundler builds with a helper
// of its own, which then became a file of its own in every screen's first round.
const services = {
  $http, $get, $storage, $throw, $alert, $confirm, $message,
  _goPush, _goReplace, _goBack, _goAdurl, _goTop, _getGlobal, _keep_alive,
  _img_format, _http_or_https, _base64_encode, _base64_decode,
}

type Services = typeof services

declare module 'vue' {
  // Offered to every screen's template.
  interface ComponentCustomProperties extends Services {}
}

/** The screen operations, the error funnel and the app-wide services every screen may use. */
export function installScreenServices(app: App): void {
  app.config.errorHandler = screenFault
  Object.assign(app.config.globalProperties, services)
}
