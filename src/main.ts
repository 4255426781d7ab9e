import { createApp, type App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import App from '@/core/shell/App.vue'
import { createAppRouter } from '@/core/shell/router'
import { startStorage } from '@/core/services/storage'
import { installHttp } from '@/core/api/http-install'
import { installScreenServices } from '@/core/shell/services'
import { installGuard } from '@/core/shell/guard'
import { installReadAhead } from '@/core/services/read-ahead'
import { installSessionChange } from '@/core/shell/session-change'
import { resetAwardCheck } from '@/core/market/award'
import { initGlobal } from '@/core/services/global'
import { startDevice } from '@/core/shell/device-install'
import { startOfflineApp } from '@/device/offline'
import { whenIdle, whenSettled } from '@/core/services/idle'
import { inTasks } from '@/core/services/in-tasks'
// The kit's base (its variables, its reset) comes with the page, as every screen draws on it; before
// our own styles, so the body takes the app's font.
import 'vant/es/style/base.css'
import './styles.css'

// Start-up in its fixed order (later steps use what earlier steps built), in tasks of its own
// after the modules' evaluation: done in one go with it, or with the first screen's mount, it held
// a phone's main thread for one long stretch. The router's table is the largest step.
let router: Router
let app: VueApp
void inTasks(
  () => (router = createAppRouter()),
  () => {
    startStorage()
    installHttp(router)
    app = createApp(App)
    installScreenServices(app)
    startOfflineApp(startDevice(router))
    installGuard(router)
    // After the guard: a move it turns away asks nothing ahead.
    installReadAhead(router)
    installSessionChange(router)
    resetAwardCheck()
    initGlobal()
    // The first navigation and mount in a task of their own, after this one.
    setTimeout(() => app.use(router).mount('#app'))
  },
)
// Once the first screen has settled, one after the other so no two land in one task: the kit's
// variables for every later screen in one restyle now, not one with each screen's styles; then the
// tab screens' code, so a first tap on a tab only runs it. Not fetched (offline, a release
// meanwhile), each screen still brings its own with its first visit.
whenSettled()
  .then(() => import('@/core/shell/kit-variables'))
  .then(({ putKitVariables }) => putKitVariables(document, whenIdle))
  .catch(() => undefined)
  .then(() => import('@/core/services/prefetch'))
  .then(({ fetchTabsAhead }) => fetchTabsAhead())
  .catch(() => undefined)
