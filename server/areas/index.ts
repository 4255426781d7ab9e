// Every area of the demo server, in registration order.
import type { Area } from '../lib/endpoints.ts'
import * as core from './core/index.ts'
import * as pictures from './pictures/index.ts'
import * as account from './account/index.ts'
import * as tips from './tips/index.ts'
import * as tipsHot from './tips/hot.ts'
import * as proxy from './proxy/index.ts'
import * as cup from './cup/index.ts'
import * as shop from './shop/index.ts'
import * as news from './news/index.ts'
import * as usersSearch from './users/search.ts'
import * as schedule from './schedule/index.ts'
import * as agency from './agency/index.ts'
import * as arena from './arena/index.ts'
import * as home from './home/index.ts'
import * as rankings from './rankings/index.ts'
import * as tipsCurated from './tips/curated.ts'
import * as wallet from './wallet/index.ts'
import * as walletPay from './wallet/pay.ts'

/**
 * Each imported module serves as an `Area` itself, through exports such as the `register` function
 * in home/index.ts. A new module takes part in this list only when it is both imported and named
 * here. Tips and wallet are spread over several modules, each with its own entry.
 */
export const areas: readonly Area[] = [
  core, pictures, account, tips, tipsHot, proxy, cup, shop, news, usersSearch, schedule, agency, arena, home, rankings, tipsCurated,
  wallet, walletPay,
]
