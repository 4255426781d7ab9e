// The demo server process: check the database (seeding it on first start), then serve the API and
// the built client on one port. Faults at start end in one line on stderr and exit code 1.
import { existsSync } from 'node:fs'
import { buildApp } from './app.ts'
import { watchDatabase } from './lib/db.ts'
import { seed } from './seed/index.ts'
import { readSettings } from './lib/settings.ts'
import { listenFailure, openServerDatabase, StartupError, writeSeedMarker } from './startup.ts'

function fatal(line: string): never {
  console.error(`Marovi demo server: ${line}`)
  process.exit(1)
}

const settings = readSettings()
let opened
try {
  opened = openServerDatabase(settings.dbPath)
} catch (error) {
  if (error instanceof StartupError) fatal(error.message)
  throw error
}
const { db } = opened
if (opened.fresh) {
  const summary = seed(db, { seed: settings.seed, size: settings.seedSize, demoPassword: settings.demoPassword })
  writeSeedMarker(settings.dbPath)
  console.log(`seeded ${settings.dbPath}: ${summary.users} users, ${summary.matches} matches, ${summary.tips} tips`)
}

let rescuing: Promise<void> | undefined
const health = watchDatabase(db, settings.dbPath, (reason) => {
  const rescue = `${settings.dbPath}.rescued-${Date.now()}`
  // The open handle still holds everything; copy it out before anything is lost with the process.
  rescuing = db.backup(rescue).then(
    () => console.error(`Marovi demo server: ${reason}; its data is saved in ${rescue}. Requests are refused: stop the server and restore the file.`),
    (error: Error) => console.error(`Marovi demo server: ${reason}; saving its data to ${rescue} failed (${error.message}). Requests are refused.`),
  )
})

const app = await buildApp({ db, distDir: settings.distDir, settings, logger: true, health })

let closing = false
async function stop(): Promise<void> {
  if (closing) return
  closing = true
  // A file deleted while no request came is noticed here at the latest, and its data saved before the handle goes.
  health(true)
  await app.close()
  await rescuing
  db.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

let address: string
try {
  address = await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  fatal(listenFailure(error, settings.port, settings.host))
}
const shown = settings.host === '0.0.0.0' ? address.replace('0.0.0.0', 'localhost') : address
console.log(`Marovi demo server at ${shown}${existsSync(settings.distDir) ? '' : ' (API only: no built client in ' + settings.distDir + ')'}`)
