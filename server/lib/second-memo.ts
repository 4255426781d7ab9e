// Answers of pure reads kept for the rest of the clock second in which they were found, while the
// database is unchanged: a busy list asked a thousand times a second is counted once, and the
// answer stays exactly what a fresh query at that second would give.
import { readScope, type DB } from './db.ts'
import { statement } from './statements.ts'

const theirVersion = (db: DB) => statement(db, 'PRAGMA data_version').pluck().get() as number

interface Entry {
  at: number
  version: string
  value: unknown
}

/** Enough for every filter and tip a second of traffic asks for; beyond it earlier seconds go first. */
export const MAX_ENTRIES = 512

/** A memo's own table per database; up to `max` entries before earlier seconds go. */
export type SecondMemo = <T>(db: DB, key: string, nowSeconds: number, compute: () => T) => T

/** Changes whenever this connection writes (total_changes) or another one commits (data_version). */
export function dataVersion(db: DB): string {
  // Inside a read transaction no other connection's commit shows: its first look holds throughout.
  const scope = readScope(db)
  const theirs = scope ? (scope.dataVersion ??= theirVersion(db)) : theirVersion(db)
  const ours = statement(db, 'SELECT total_changes()').pluck().get() as number
  return `${theirs}:${ours}`
}

/** A memo of its own, so what it keeps (one entry per viewer, say) never crowds out the lists' answers. */
export function secondMemo(max: number): SecondMemo {
  const memos = new WeakMap<DB, Map<string, Entry>>()
  return <T>(db: DB, key: string, nowSeconds: number, compute: () => T): T => {
    let memo = memos.get(db)
    if (!memo) memos.set(db, (memo = new Map()))
    const version = dataVersion(db)
    const hit = memo.get(key)
    if (hit && hit.at === nowSeconds && hit.version === version) return hit.value as T
    const value = compute()
    if (memo.size >= max) evict(memo, nowSeconds, max)
    // Read again: the computation itself may have written (a record counted again for the new clock).
    memo.set(key, { at: nowSeconds, version: dataVersion(db), value })
    return value
  }
}

export const memoForSecond: SecondMemo = secondMemo(MAX_ENTRIES)

/**
 * Values by id, each found at most once in the second while the database is unchanged: `find` is
 * asked only for the ids not known yet. An id it does not answer is left out.
 */
export function eachForSecond<V>(db: DB, name: string, nowSeconds: number, ids: readonly number[], find: (missing: number[]) => Iterable<[number, V]>): V[] {
  // Filled as ids are asked for: a new second or any write starts an empty map.
  const known = memoForSecond(db, name, nowSeconds, () => new Map<number, V>())
  const missing = ids.filter((id) => !known.has(id))
  if (missing.length > 0) for (const [id, value] of find(missing)) known.set(id, value)
  return ids.flatMap((id) => {
    const value = known.get(id)
    return value === undefined ? [] : [value]
  })
}

/** Makes room: answers of earlier seconds can never be served again; only a full second clears all. */
function evict(memo: Map<string, Entry>, nowSeconds: number, max: number): void {
  for (const [key, entry] of memo) if (entry.at !== nowSeconds) memo.delete(key)
  if (memo.size >= max) memo.clear()
}
