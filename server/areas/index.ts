// Every area of the demo server, in registration order.
import type { Area } from '../endpoints.ts'
import * as core from './core.ts'
import * as pictures from './pictures.ts'
import * as account from './account.ts'
import * as tips from './tips.ts'
import * as tipsHot from './tips-hot.ts'
import * as proxy from './proxy.ts'
import * as cup from './cup.ts'
import * as shop from './shop.ts'
import * as news from './news.ts'
import * as usersSearch from './users-search.ts'
import * as schedule from './schedule.ts'
import * as agency from './agency.ts'
import * as arena from './arena.ts'
import * as home from './home.ts'
import * as rankings from './rankings.ts'
import * as tipsCurated from './tips-curated.ts'
import * as wallet from './wallet.ts'
import * as walletPay from './wallet-pay.ts'

export const areas: readonly Area[] = [
  core, pictures, account, tips, tipsHot, proxy, cup, shop, news, usersSearch, schedule, agency, arena, home, rankings, tipsCurated,
  wallet, walletPay,
]
