/*
 * Checks that a viewer's follow and purchase marks, once kept for a second, still give way at once
 * to any of the tested writes. One seeded database is copied for each case, and two connections
 * open the copy: one reads through keptMarks, while either may write. Kept answers are compared
 * with a fresh viewerMarks read, after plain turns their sets and maps into sorted arrays. The
 * clock is a fixed second passed in by hand, so no case depends on real time.
 */
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, readTransaction, type DB } from '../../lib/db.ts'
import { seed } from '../../seed/index.ts'
import { keptMarks, viewerMarks, type ViewerMarks } from './query.ts'

const NOW = new Date('2026-03-01T08:00:00Z')
const second = Math.floor(NOW.getTime() / 1000)

// One seeded file for the whole file, copied per case: the served connection and a tool's.
const seeded = (() => {
  const path = join(mkdtempSync(join(tmpdir(), 'marovi-marks-')), 'db')
  const db = openDatabase(path)
  seed(db, { seed: 7, size: 'small', now: NOW, passwordHash: 'x' })
  // Moves pages still in the write-ahead log into the main file, the only file twoConnections
  // copies.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return path
})()

let open: { close(): void }[] = []
// Emptying the list keeps a later case from closing the same handles again.
afterEach(() => {
  for (const handle of open) handle.close()
  open = []
})

function twoConnections(): { served: DB; other: Database.Database; viewer: number; author: number; tip: number } {
  const path = join(mkdtempSync(join(tmpdir(), 'marovi-marks-')), 'db')
  copyFileSync(seeded, path)
  const served = openDatabase(path)
  const other = new Database(path)
  open.push(other, served)
  const one = (sql: string, ...args: number[]) => served.prepare(sql).pluck().get(...args) as number
  // A viewer with at least one follow, so that UNFOLLOW has rows to delete.
  const viewer = one('SELECT uid FROM users WHERE uid IN (SELECT fan_uid FROM follows) ORDER BY uid LIMIT 1')
  // Not yet followed by the viewer and not the viewer, so FOLLOW adds a new pair.
  const author = one(
    'SELECT uid FROM users WHERE uid IN (SELECT uid FROM tips) AND uid NOT IN (SELECT expert_uid FROM follows WHERE fan_uid = ?) AND uid != ? ORDER BY uid LIMIT 1',
    viewer,
    viewer,
  )
  const tip = one('SELECT id FROM tips WHERE uid = ? ORDER BY id LIMIT 1', author)
  return { served, other, viewer, author, tip }
}

/** The marks as a plain record, to compare a kept answer with a fresh read. */
const plain = (marks: ViewerMarks) => ({
  followed: [...marks.followed].sort(),
  followedAt: [...marks.followedAt].sort(),
  bought: [...marks.bought].sort(),
  boughtFrom: [...marks.boughtFrom].sort(),
})

describe('a viewer\'s marks kept for the second', () => {
  // The time must not be null: viewerMarks tells follows from purchases by it, and here followedAt
  // gains author with 1.
  const FOLLOW = 'INSERT INTO follows (fan_uid, expert_uid, created_at) VALUES (@viewer, @author, 1)'
  const UNFOLLOW = 'DELETE FROM follows WHERE fan_uid = @viewer'
  // The tip is the author's, so both bought and the author's count in boughtFrom change.
  const PURCHASE = "INSERT INTO tip_purchases (uid, tip_id, paid, paid_with, created_at) VALUES (@viewer, @tip, 1, 'money', 1)"
  const writes: { name: string; sql: string; through: 'served' | 'other' }[] = [
    { name: 'a follow this server made', sql: FOLLOW, through: 'served' },
    { name: 'a follow another connection made', sql: FOLLOW, through: 'other' },
    { name: 'an unfollow another connection made', sql: UNFOLLOW, through: 'other' },
    { name: 'a purchase this server made', sql: PURCHASE, through: 'served' },
    { name: 'a purchase another connection made', sql: PURCHASE, through: 'other' },
  ]

  it.each(writes)('shows $name at once, in the same second and inside a read transaction', ({ sql, through }) => {
    const { served, other, viewer, author, tip } = twoConnections()
    // Fills the memo first; without this the later call would read afresh and prove nothing.
    const before = keptMarks(served, viewer, second)
    const writer = through === 'served' ? served : other
    // One object serves all the statements, as names a statement does not use are ignored.
    writer.prepare(sql).run({ viewer, author, tip })
    const after = readTransaction(served, () => keptMarks(served, viewer, second))
    expect(plain(after)).toEqual(plain(viewerMarks(served, viewer, second)))
    // Guards against a write that changed nothing, where a stale answer would pass too.
    expect(plain(after)).not.toEqual(plain(before))
  })

  it('gives the requests of one unchanged second the same marks, which cannot be changed, and reads them again the next second', () => {
    const { served, viewer } = twoConnections()
    const first = keptMarks(served, viewer, second)
    expect(first.followed.size).toBeGreaterThan(0)
    // Compares identity, not content: an equal but newly read object would fail.
    expect(readTransaction(served, () => keptMarks(served, viewer, second))).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
    expect(keptMarks(served, viewer, second + 1)).not.toBe(first)
  })

  it('keeps each viewer\'s own, and none for a guest', () => {
    const { served, viewer, author } = twoConnections()
    const other = served.prepare('SELECT fan_uid FROM follows WHERE fan_uid != ? ORDER BY fan_uid LIMIT 1').pluck().get(viewer) as number
    // Returning to the first viewer after another catches marks kept under a shared key.
    for (const uid of [viewer, other, viewer]) expect(plain(keptMarks(served, uid, second))).toEqual(plain(viewerMarks(served, uid, second)))
    expect(plain(keptMarks(served, null, second))).toEqual(plain(viewerMarks(served, null, second)))
    expect(keptMarks(served, null, second).followed.has(author)).toBe(false)
  })
})
