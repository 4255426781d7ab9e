import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'

describe('money units', () => {
  it('converts a database of decimal money once, to whole hundredths', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-money-')), 'old.db')
    // What an earlier version wrote: decimals, no unit mark.
    const old = new Database(path)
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

describe('added columns', () => {
  it('marks the notices an earlier database holds in markup, and only those', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-notices-')), 'old.db')
    const old = new Database(path)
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
