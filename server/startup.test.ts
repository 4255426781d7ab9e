import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { DB_LOST_MEMO, openDatabase, watchDatabase } from './db.ts'
import { listenFailure, openServerDatabase, seedMarker, StartupError, writeSeedMarker } from './startup.ts'
import * as core from './areas/core.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'marovi-start-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const file = () => join(dir, 'marovi.db')

describe('opening the database at start', () => {
  it.each([
    ['a damaged header', () => writeFileSync(file(), Buffer.alloc(8192, 7)), /cannot use the database .*damaged or is not a SQLite database; restore it/],
    ['a missing file that was seeded before', () => writeSeedMarker(file()), /is missing, but one was seeded there before .*marovi\.db\.seeded/],
    [
      'an emptied file that was seeded before',
      () => {
        openDatabase(file()).close()
        writeSeedMarker(file())
      },
      /holds no accounts, but it was seeded before/,
    ],
  ])('refuses %s with one line', (_case, arrange, message) => {
    arrange()
    expect(() => openServerDatabase(file())).toThrow(StartupError)
    expect(() => openServerDatabase(file())).toThrow(message)
  })

  it('seeds only a database that never existed, and keeps a seeded one', () => {
    const first = openServerDatabase(file())
    expect(first.fresh).toBe(true)
    first.db.prepare('INSERT INTO users (username, created_at) VALUES (?, 0)').run('someone')
    first.db.close()
    writeSeedMarker(file())
    const again = openServerDatabase(file())
    expect(again.fresh).toBe(false)
    again.db.close()
  })

  it('takes an empty file without a marker as an interrupted first seed', () => {
    openDatabase(file()).close()
    const opened = openServerDatabase(file())
    expect(opened.fresh).toBe(true)
    opened.db.close()
    expect(seedMarker(file())).toBe(`${file()}.seeded`)
  })
})

describe('listening', () => {
  it.each([
    ['EADDRINUSE', 'port 8080 is in use; set PORT'],
    ['EACCES', 'port 8080 needs more privileges; set PORT to 1024 or above'],
    ['EADDRNOTAVAIL', 'host 127.0.0.1 is not an address of this machine; set HOST'],
  ])('says %s in one line', (code, line) => {
    expect(listenFailure(Object.assign(new Error('x'), { code }), 8080, '127.0.0.1')).toBe(line)
  })
})

describe('a database deleted while the server runs', () => {
  it('is noticed once, and then ping and every data endpoint refuse instead of writing into the lost file', async () => {
    const db = openDatabase(file())
    const lost: string[] = []
    const health = watchDatabase(db, file(), (reason) => lost.push(reason), 0)
    const app = await buildApp({ db, areas: [core], health })
    expect((await app.inject({ url: '/v1.ping' })).json()).toMatchObject({ code: 1, data: { db: 'ok' } })
    for (const suffix of ['', '-wal', '-shm']) rmSync(file() + suffix, { force: true })
    expect((await app.inject({ url: '/v1.ping' })).json()).toEqual({ code: 0, memo: DB_LOST_MEMO, data: null })
    const visit = await app.inject({ method: 'POST', url: '/v1.access_origin_log', payload: { referrer: 'x' } })
    expect(visit.json()).toMatchObject({ code: 0, memo: DB_LOST_MEMO })
    expect(db.prepare('SELECT COUNT(*) FROM access_log').pluck().get()).toBe(0)
    expect(lost).toEqual([`${file()} was deleted while the server ran`])
    await app.close()
    db.close()
  })
})
