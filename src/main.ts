import { createApp } from 'vue'
import App from '@/core/App.vue'
import { createAppRouter } from '@/core/router'
import { startStorage } from '@/core/storage'
import { installHttp } from '@/core/http-install'
import { installScreenServices } from '@/core/services'
import { installGuard } from '@/core/guard'
import { installSessionChange } from '@/core/session-change'
import { resetAwardCheck } from '@/core/award'
import { initGlobal } from '@/core/global'
import { startDevice } from '@/core/device-install'
import { startOfflineApp } from '@/device/offline'
import { whenSettled } from '@/core/idle'
import './styles.css'

// Start-up in its fixed order: later steps use what earlier steps built.
const router = createAppRouter()
startStorage()
installHttp(router)
const app = createApp(App)
installScreenServices(app)
startOfflineApp(startDevice(router))
installGuard(router)
installSessionChange(router)
resetAwardCheck()
initGlobal()
// The first navigation and mount in a task of their own: evaluating the entry and drawing the
// first screen in one go would hold a phone's main thread for a long stretch.
setTimeout(() => app.use(router).mount('#app'))
// The tab screens' code once the first screen has settled: a first tap on a tab only runs it. Not
// fetched (offline, a release meanwhile), each screen's code still comes with its first visit.
whenSettled()
  .then(() => import('@/core/prefetch'))
  .then(({ fetchTabsAhead }) => fetchTabsAhead())
  .catch(() => undefined)
