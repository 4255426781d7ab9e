// Every area of the demo server, in registration order.
import type { Area } from '../endpoints.ts'
import * as core from './core.ts'
import * as pictures from './pictures.ts'
import * as account from './account.ts'
import * as tips from './tips.ts'
import * as home from './home.ts'

export const areas: readonly Area[] = [core, pictures, account, tips, home]
