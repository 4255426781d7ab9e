import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { statement } from './statements.ts'

export type DB = Database.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL lets browser tests and tools read the file while the server writes it.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  applySchema(db)
  return db
}

/** Columns added after the first release; a database made before gets them on open. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string; backfill?: string }[] = [
  { table: 'sms_codes', column: 'guesses', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'email_codes', column: 'guesses', definition: 'INTEGER NOT NULL DEFAULT 0' },
  {
    table: 'tip_purchases',
    column: 'settled',
    definition: 'INTEGER NOT NULL DEFAULT 0',
    // Purchases of tips settled before the column existed were paid out already.
    backfill: "UPDATE tip_purchases SET settled = 1 WHERE tip_id IN (SELECT id FROM tips WHERE result_name != '-')",
  },
  { table: 'tip_purchases', column: 'prop_batch_id', definition: 'INTEGER' },
  { table: 'wx_codes', column: 'state_hash', definition: 'TEXT' },
  { table: 'distribution_rewards', column: 'tip_id', definition: 'INTEGER' },
  {
    table: 'notices',
    column: 'markup',
    definition: 'INTEGER NOT NULL DEFAULT 0',
    backfill: "UPDATE notices SET markup = 1 WHERE content GLOB '*<*>*'",
  },
]

/** Every money column, in whole hundredths (see money.ts). */
export const MONEY_COLUMNS: readonly { table: string; column: string }[] = [
  ['users', 'money'], ['users', 'gift_money'],
  ['tip_purchases', 'paid'], ['tip_purchases', 'gift_paid'],
  ['ledger', 'amount'], ['ledger', 'balance_after'],
  ['props', 'value'], ['props', 'charge'], ['props', 'original_price'],
  ['prop_packages', 'charge'], ['prop_packages', 'providecount'],
  ['recharge_packages', 'money'], ['recharge_rules', 'money'],
  ['pay_orders', 'money'], ['pay_orders', 'beans'], ['pay_orders', 'bonus'],
  ['goods', 'price'], ['shop_orders', 'price'],
  ['arena_awards', 'award'], ['arena_awards', 'gift_award'],
  ['distribution_rewards', 'money'], ['distribution_rewards', 'profit_money'],
].map(([table, column]) => ({ table, column }))

const MONEY_UNIT_KEY = 'money_unit'
const MONEY_UNIT = 'hundredths'

/**
 * Earlier versions kept money as decimals: such a database is converted once, in one transaction,
 * and marked; a new one is marked before anything is written to it.
 */
function migrateMoney(db: DB): void {
  db.transaction(() => {
    const unit = db.prepare('SELECT value FROM server_meta WHERE key = ?').pluck().get(MONEY_UNIT_KEY)
    if (unit === MONEY_UNIT) return
    if (unit !== undefined) throw new Error(`unknown money unit "${String(unit)}"; run npm run seed to rebuild the database`)
    const used = db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
    if (used) {
      for (const { table, column } of MONEY_COLUMNS) {
        db.exec(`UPDATE ${table} SET ${column} = CAST(ROUND(${column} * 100) AS INTEGER) WHERE ${column} IS NOT NULL`)
      }
    }
    db.prepare('INSERT INTO server_meta (key, value) VALUES (?, ?)').run(MONEY_UNIT_KEY, MONEY_UNIT)
  })()
}

export function applySchema(db: DB): void {
  db.exec(schema)
  db.transaction(() => {
    for (const { table, column, definition, backfill } of ADDED_COLUMNS) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
      if (columns.includes(column)) continue
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
      if (backfill) db.exec(backfill)
    }
  })()
  db.exec("CREATE INDEX IF NOT EXISTS tip_purchases_unsettled ON tip_purchases (settled, tip_id) WHERE settled = 0")
  db.exec('CREATE INDEX IF NOT EXISTS distribution_rewards_fan ON distribution_rewards (fan_uid, tip_id)')
  migrateMoney(db)
  dropSampleStatistics(db)
}

/**
 * Counts the tables for the planner (ANALYZE), keeping the per-index row counts only. SQLite built
 * with STAT4 (better-sqlite3 is) plans again at every run a statement whose bound values meet its
 * samples, and a prepared statement that is planned anew each time costs ~4 µs more per query
 * (a viewer's purchases: 0.5 → 4.8 µs); the row counts alone pick the same indexes on this schema.
 */
export function analyze(db: DB): void {
  db.exec('ANALYZE')
  dropSampleStatistics(db)
}

/** A database analysed before keeps its row counts; its samples go, and the planner reloads what is left. */
function dropSampleStatistics(db: DB): void {
  const sampled = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get() !== undefined
  if (!sampled || db.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get() === undefined) return
  db.exec('DELETE FROM sqlite_stat4')
  db.exec('ANALYZE sqlite_schema')
}

/** Fails with the reason when the file is damaged or cannot be written. */
export function checkDatabase(db: DB): void {
  const verdict = db.pragma('quick_check', { simple: true })
  if (verdict !== 'ok') throw new Error(`integrity check failed: ${String(verdict)}`)
  db.prepare("INSERT OR REPLACE INTO server_meta (key, value) VALUES ('opened_at', ?)").run(String(Date.now()))
}

export const DB_LOST_MEMO = '数据库不可用，请联系管理员'

/** Null while the database is usable, else why not; `fresh` looks again now instead of trusting a look of the last second. */
export type Health = (fresh?: boolean) => string | null

/**
 * The health of an open database: null while the handle still writes to the file at `path`,
 * else why not. A file deleted or replaced under the server would silently swallow every write,
 * so the first time that is seen `onLost` runs once (the server saves what the handle holds and
 * stops taking requests). Requests, the server's own timed writes and its shutdown all look.
 */
export function watchDatabase(db: DB, path: string, onLost: (reason: string) => void, recheckMs = 1000): Health {
  if (path === ':memory:') return () => (db.open ? null : 'the database is closed')
  const identity = (): string | null => {
    try {
      const stat = statSync(path)
      return `${stat.dev}:${stat.ino}`
    } catch {
      return null
    }
  }
  const opened = identity()
  let lost: string | null = null
  let checkedAt = 0
  return (fresh = false) => {
    if (lost) return lost
    const at = Date.now()
    if (!fresh && at - checkedAt < recheckMs) return null
    checkedAt = at
    const now = identity()
    if (db.open && now !== null && now === opened) return null
    lost = !db.open ? 'the database is closed' : now === null ? `${path} was deleted while the server ran` : `${path} was replaced while the server ran`
    onLost(lost)
    return lost
  }
}

/** What a read transaction in progress has seen: the database's version is fixed for its length. */
interface ReadScope {
  dataVersion?: number
}

const reading = new WeakMap<DB, ReadScope>()

/** The read transaction `fn` runs in, when it runs in one of readTransaction's. */
export function readScope(db: DB): ReadScope | undefined {
  return reading.get(db)
}

const BUSY = /^SQLITE_BUSY/

/**
 * Runs `fn`, which only reads (a record counted again for the clock aside), in one deferred
 * transaction: its statements share one snapshot and one read lock instead of taking it each.
 * A write inside that finds another connection's commit since the snapshot cannot go on in it:
 * `fn` runs again without the transaction.
 */
export function readTransaction<T>(db: DB, fn: () => T): T {
  if (db.inTransaction) return fn()
  statement(db, 'BEGIN').run()
  const scope: ReadScope = {}
  reading.set(db, scope)
  let result: T
  try {
    result = fn()
  } catch (error) {
    reading.delete(db)
    if (db.inTransaction) statement(db, 'ROLLBACK').run()
    if (BUSY.test((error as { code?: string }).code ?? '')) return fn()
    throw error
  }
  reading.delete(db)
  statement(db, 'COMMIT').run()
  return result
}
