// Prepared statements kept per database: preparing a joined query costs more than running it on a
// page of rows, and the lists build the same few texts again and again.
import type { Statement } from 'better-sqlite3'
import type { DB } from './db.ts'

const byDb = new WeakMap<DB, Map<string, Statement>>()

export function statement(db: DB, sql: string): Statement {
  let cache = byDb.get(db)
  if (!cache) byDb.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared
}
