import { createApp } from 'vue'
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
import { whenSettled } from '@/core/services/idle'
// The kit's base (its variables, its reset) comes with the page, as every screen draws on it; before
// our own styles, so the body takes the app's font.
import 'vant/es/style/base.css'
import './styles.css'

// Start-up in its fixed order: later steps use what earlier steps built.
const router = createAppRouter()
startStorage()
installHttp(router)
const app = createApp(App)
installScreenServices(app)
startOfflineApp(startDevice(router))
installGuard(router)
// After the guard: a move it turns away asks nothing ahead.
installReadAhead(router)
installSessionChange(router)
resetAwardCheck()
initGlobal()
// The first navigation and mount in a task of their own: evaluating the entry and drawing the
// first screen in one go would hold a phone's main thread for a long stretch.
setTimeout(() => app.use(router).mount('#app'))
const settled = whenSettled()
// The kit's variables for every later screen in one restyle now, not one with each screen's styles.
settled
  .then(() => import('@/core/shell/kit-variables'))
  .then(({ putKitVariables }) => putKitVariables())
  .catch(() => undefined)
// The tab screens' code once the first screen has settled: a first tap on a tab only runs it. Not
// fetched (offline, a release meanwhile), each screen's code still comes with its first visit.
settled
  .then(() => import('@/core/services/prefetch'))
  .then(({ fetchTabsAhead }) => fetchTabsAhead())
  .catch(() => undefined)
