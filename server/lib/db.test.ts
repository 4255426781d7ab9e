/*
 * Checks how opening a database brings an older file up to date, and how reads behave while a
 * second connection commits. The upgrade tests build an old file with raw better-sqlite3, close
 * it, then pass its path to `openDatabase`, whose schema step converts money, adds columns and
 * drops planner samples. The read tests open one file twice and commit through the second
 * connection while a callback is running inside `readTransaction` on the first. Each file sits in
 * its own fresh temporary directory, so no test sees another's rows.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { analyze, openDatabase, readTransaction } from './db.ts'
import { memoForSecond } from './second-memo.ts'

describe('money units', () => {
  it('converts a database of decimal money once, to whole hundredths', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-money-')), 'old.db')
    // What an earlier version wrote: decimals, no unit mark.
    const old = new Database(path)
    // The single `users` row matters as much as the missing unit mark: `migrateMoney` converts
    // only when that table has a row, and otherwise just writes the mark.
    old.exec(`CREATE TABLE users (uid INTEGER PRIMARY KEY, mobile TEXT UNIQUE, username TEXT NOT NULL UNIQUE, password_hash TEXT,
      logo TEXT NOT NULL DEFAULT '', self_desc TEXT NOT NULL DEFAULT '', money REAL NOT NULL DEFAULT 0, gift_money REAL NOT NULL DEFAULT 0,
      user_type INTEGER NOT NULL DEFAULT 0, vip_until INTEGER, email TEXT NOT NULL DEFAULT '', email_checked INTEGER NOT NULL DEFAULT 0,
      mobilecheck INTEGER NOT NULL DEFAULT 0, can_edit_username INTEGER NOT NULL DEFAULT 0, openid TEXT, unionid TEXT UNIQUE, wx_nickname TEXT,
      alipay TEXT NOT NULL DEFAULT '', referrer_uid INTEGER, is_test INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE ledger (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, amount REAL NOT NULL, balance_after REAL NOT NULL, kind INTEGER NOT NULL,
      relate_id INTEGER, memo TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      INSERT INTO users (uid, username, money, gift_money, created_at) VALUES (1, 'a', 12.3, 0.1, 0);
      INSERT INTO ledger (uid, amount, balance_after, kind, created_at) VALUES (1, 12.3, 12.3, 1, 0);`)
    old.close()
    // The second pass proves the conversion happens once. The first open turns 12.3 into 1230 and
    // stores the mark; without that mark the next open would multiply again and give 123000.
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(path)
      expect(db.prepare('SELECT money, gift_money FROM users').get()).toEqual({ money: 1230, gift_money: 10 })
      expect(db.prepare('SELECT amount, balance_after FROM ledger').get()).toEqual({ amount: 1230, balance_after: 1230 })
      db.close()
    }
  })

  it('marks a new database without touching it', () => {
    const db = openDatabase(':memory:')
    expect(db.prepare("SELECT value FROM server_meta WHERE key = 'money_unit'").pluck().get()).toBe('hundredths')
    db.close()
  })
})

describe('planner statistics', () => {
  const samples = (db: Database.Database) => db.prepare('SELECT COUNT(*) FROM sqlite_stat4').pluck().get()
  const counts = (db: Database.Database) => db.prepare("SELECT COUNT(*) FROM sqlite_stat1 WHERE tbl = 'pairs'").pluck().get()

  // Gives the fans uneven numbers of rows: fan 6 gets six, fan 7 none, fan 8 one. Fans 1 to 49
  // make seven rounds of 21 and fan 50 adds one, 148 rows in all.
  function pairsTable(db: Database.Database): void {
    db.exec('CREATE TABLE IF NOT EXISTS pairs (fan_uid INTEGER NOT NULL, expert_uid INTEGER NOT NULL, PRIMARY KEY (fan_uid, expert_uid))')
    const add = db.prepare('INSERT OR IGNORE INTO pairs VALUES (?, ?)')
    for (let fan = 1; fan <= 50; fan++) for (let expert = 1; expert <= fan % 7; expert++) add.run(fan, expert)
  }

  it('keeps the row counts and no samples, which would have every bound statement planned again at each run', () => {
    const db = openDatabase(':memory:')
    pairsTable(db)
    analyze(db)
    expect(counts(db)).toBeGreaterThan(0)
    expect(samples(db)).toBe(0)
    db.close()
  })

  it('drops the samples a database analysed before holds, once, keeping its row counts', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-stat-')), 'old.db')
    const old = new Database(path)
    pairsTable(old)
    // Plain ANALYZE instead of `analyze()`, which would delete the samples straight away and leave
    // nothing for the later open to drop.
    old.exec('ANALYZE')
    // Guards the test itself: if the SQLite build collected no samples, the zero expected after
    // reopening would prove nothing.
    expect(samples(old)).toBeGreaterThan(0)
    old.close()
    const db = openDatabase(path)
    expect(samples(db)).toBe(0)
    expect(counts(db)).toBeGreaterThan(0)
    db.close()
  })
})

describe('added columns', () => {
  it('marks the notices an earlier database holds in markup, and only those', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-notices-')), 'old.db')
    const old = new Database(path)
    // The table lacks `markup`, which is what makes `applySchema` add the column and run its
    // backfill. Once the column exists, later opens skip both.
    old.exec(`CREATE TABLE notices (id INTEGER PRIMARY KEY, content TEXT NOT NULL, tid INTEGER, created_at INTEGER NOT NULL);
      INSERT INTO notices (content, created_at) VALUES ('每日登录领取体验卡', 0), ('<p><b>新人福利</b></p>', 1), ('1 < 2 且 3 > 2', 2);`)
    old.close()
    const db = openDatabase(path)
    expect(db.prepare('SELECT content, markup FROM notices ORDER BY id').all()).toEqual([
      { content: '每日登录领取体验卡', markup: 0 },
      { content: '<p><b>新人福利</b></p>', markup: 1 },
      // A text with both brackets reads as markup: drawn on the home, which sanitises it, never as text in the centre.
      { content: '1 < 2 且 3 > 2', markup: 1 },
    ])
    db.close()
  })
})

describe('readTransaction', () => {
  // Two connections to one file, as the server and a tool beside it.
  const pair = () => {
    // A real file is needed, since two ":memory:" connections would each get a separate database.
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-read-')), 'read.db')
    const db = openDatabase(path)
    const other = openDatabase(path)
    const set = (on: typeof db, value: string) => on.prepare("INSERT OR REPLACE INTO server_meta (key, value) VALUES ('probe', ?)").run(value)
    // Always reads through `db`, so it shows what that connection's current snapshot holds, even
    // after `other` has committed.
    const get = () => db.prepare("SELECT value FROM server_meta WHERE key = 'probe'").pluck().get()
    set(db, 'before')
    return { db, other, set, get, close: () => (db.close(), other.close()) }
  }

  it('reads one snapshot throughout, and the next one sees what was committed meanwhile', () => {
    const { db, other, set, get, close } = pair()
    const seen = readTransaction(db, () => {
      // This read must come before the other connection's write: BEGIN is deferred, so the
      // snapshot is fixed by the first read and not by BEGIN itself.
      const first = get()
      set(other, 'meanwhile')
      return [first, get(), memoForSecond(db, 'probe', 100, get)]
    })
    expect(seen).toEqual(['before', 'before', 'before'])
    expect(db.inTransaction).toBe(false)
    // The kept answer was found in the old snapshot: the next transaction asks again.
    expect(readTransaction(db, () => [get(), memoForSecond(db, 'probe', 100, get)])).toEqual(['meanwhile', 'meanwhile'])
    close()
  })

  it('runs again outside it when a write inside meets a commit made since its snapshot', () => {
    const { db, other, set, get, close } = pair()
    let runs = 0
    const result = readTransaction(db, () => {
      runs++
      const first = get()
      // Only the first run is disturbed. A commit on every run would also replace the value that
      // the second run is meant to build on.
      if (runs === 1) set(other, 'meanwhile')
      // On the first run this nests inside the read transaction, and its write fails as busy
      // because the snapshot is out of date. `readTransaction` rolls back and calls the callback
      // again with no transaction open, so this one then stands alone, reads "meanwhile" and
      // commits.
      db.transaction(() => set(db, `${String(first)} + ours`))()
      return get()
    })
    expect(runs).toBe(2)
    expect(result).toBe('meanwhile + ours')
    expect(db.inTransaction).toBe(false)
    close()
  })

  it('ends the transaction on a failure and passes it on; inside a transaction it only runs', () => {
    const { db, set, get, close } = pair()
    expect(() =>
      readTransaction(db, () => {
        set(db, 'lost')
        // The error carries no SQLITE_BUSY code, so it is rethrown after the rollback instead of
        // causing a second run. The rollback also undoes the write of "lost".
        throw new Error('broken')
      }),
    ).toThrow('broken')
    expect(db.inTransaction).toBe(false)
    expect(get()).toBe('before')
    // With a transaction already open, `readTransaction` calls the function directly and leaves
    // the commit to the outer one, as a second BEGIN would fail.
    db.transaction(() => readTransaction(db, () => set(db, 'inside')))()
    expect(get()).toBe('inside')
    close()
  })
})
