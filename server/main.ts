// The demo server process: seed on first start, then serve the API and the built client on one port.
import { existsSync } from 'node:fs'
import { buildApp } from './app.ts'
import { openDatabase } from './db.ts'
import { seed } from './seed.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const db = openDatabase(settings.dbPath)
// A new file, or one left empty by an interrupted seed.
if (db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0) {
  const summary = seed(db, { seed: settings.seed, size: settings.seedSize, demoPassword: settings.demoPassword })
  console.log(`seeded ${settings.dbPath}: ${summary.users} users, ${summary.matches} matches, ${summary.tips} tips`)
}

const app = await buildApp({ db, distDir: settings.distDir, settings, logger: true })

let closing = false
async function stop(): Promise<void> {
  if (closing) return
  closing = true
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

const address = await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? address.replace('0.0.0.0', 'localhost') : address
console.log(`Marovi demo server at ${shown}${existsSync(settings.distDir) ? '' : ' (API only: no built client in ' + settings.distDir + ')'}`)
