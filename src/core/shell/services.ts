import type { App } from 'vue'
import { $http } from '@/core/api/http'
import { $get } from '@/core/api/get'
import { $storage } from '@/core/services/storage'
import { $throw, screenFault } from '@/core/api/funnel'
import { $alert, $confirm, $message } from '@/core/services/ui'
import * as ops from './navigation'

const services = { $http, $get, $storage, $throw, $alert, $confirm, $message, ...ops }

type Services = typeof services

declare module 'vue' {
  // Offered to every screen's template.
  interface ComponentCustomProperties
    extends Pick<
      Services,
      | '$http' | '$get' | '$storage' | '$throw' | '$alert' | '$confirm' | '$message'
      | '_goPush' | '_goReplace' | '_goBack' | '_goAdurl' | '_goTop' | '_getGlobal'
      | '_img_format' | '_http_or_https' | '_base64_encode' | '_base64_decode' | '_keep_alive'
    > {}
}

/** The screen operations, the error funnel and the app-wide services every screen may use. */
export function installScreenServices(app: App): void {
  app.config.errorHandler = screenFault
  const { useKeepAlive: _composable, _setData: _screenOnly, PUSH_INTERVAL: _interval, ...forTemplates } = services
  Object.assign(app.config.globalProperties, forTemplates)
}
