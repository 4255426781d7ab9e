// `npm run seed`: deletes the demo database and builds it again from the seed.
import { rmSync } from 'node:fs'
import { openDatabase } from '../lib/db.ts'
import { seed } from './index.ts'
import { readSettings } from '../lib/settings.ts'
import { writeSeedMarker } from '../startup.ts'

/**
 * Removes the old database, fills a new one through seed, and writes the marker only after the
 * database is closed, so a run that throws never reaches that step.
 */
const settings = readSettings()
// SQLite's write-ahead log and its index sit beside the database under these suffixes; force
// passes over those that are absent.
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true })
const db = openDatabase(settings.dbPath)
const started = Date.now()
const summary = seed(db, { seed: settings.seed, size: settings.seedSize, demoPassword: settings.demoPassword })
db.close()
writeSeedMarker(settings.dbPath)
console.log(
  `seeded ${settings.dbPath} (seed ${settings.seed}, ${settings.seedSize}) in ${Date.now() - started} ms: ` +
    `${summary.users} users, ${summary.experts} experts, ${summary.matches} matches, ${summary.tips} tips, ${summary.news} news`,
)
