/*
 * Checks how the server starts on, loses and rescues its database file, and how it words the
 * failures. Each test works in a temporary directory of its own, made before it and removed after
 * it, so real SQLite files can be damaged or deleted freely. The first groups call the startup
 * functions directly; the later ones delete the file under an open handle, first through the app,
 * then through the settlement run, and finally in a spawned server process.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { DB_LOST_MEMO, openDatabase, watchDatabase } from './lib/db.ts'
import { databaseFault, listenFailure, openServerDatabase, seedMarker, StartupError, writeSeedMarker } from './startup.ts'
import * as core from './areas/core/index.ts'
import { settleInSteps } from './areas/tips/index.ts'
import { seed } from './seed/index.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'marovi-start-'))
})
// Takes the marker, the side files and any rescued copy along with the database.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A function, not a constant, because dir changes before each test. The tables of it.each are
 * built before any directory exists, which is why their cases wrap the setup in functions too.
 */
const file = () => join(dir, 'marovi.db')

describe('opening the database at start', () => {
  // The damaged file is 8192 bytes of the value 7, so it lacks the header a SQLite file begins
  // with.
  it.each([
    ['a damaged header', () => writeFileSync(file(), Buffer.alloc(8192, 7)), /cannot use the database .*damaged or is not a SQLite database; restore it from a copy/],
    ['a missing file that was seeded before', () => writeSeedMarker(file()), /is missing, but one was seeded there before .*marovi\.db\.seeded/],
    [
      'an emptied file that was seeded before',
      () => {
        // Opening creates the file and closing leaves it without accounts. Only the marker
        // separates this case from the interrupted first seed tested below.
        openDatabase(file()).close()
        writeSeedMarker(file())
      },
      /holds no accounts, but it was seeded before/,
    ],
  ])('refuses %s with one line', (_case, arrange, message) => {
    arrange()
    // Opened twice on purpose: the first attempt must not change what the second one finds. If it
    // created the missing file, for example, the second call would complain about missing accounts
    // instead and the pattern would fail.
    expect(() => openServerDatabase(file())).toThrow(StartupError)
    expect(() => openServerDatabase(file())).toThrow(message)
  })

  it('seeds only a database that never existed, and keeps a seeded one', () => {
    const first = openServerDatabase(file())
    expect(first.fresh).toBe(true)
    // Without an account the second opening would be refused as an emptied database, since the
    // marker is there by then.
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

describe('a database that cannot be written at start', () => {
  // Puts the code on a real Error, the way Node and the SQLite driver report theirs.
  const fault = (code: string) => databaseFault('data/marovi.db', Object.assign(new Error(`${code} happened`), { code }), true)

  // Base codes stand beside extended ones such as SQLITE_READONLY_DBMOVED, so matching the base
  // code alone is not enough.
  it.each([
    ['SQLITE_IOERR_SHMSIZE', /disk is full or not writable/],
    ['SQLITE_IOERR_WRITE', /disk is full or not writable/],
    ['SQLITE_IOERR_FSYNC', /disk is full or not writable/],
    ['SQLITE_FULL', /disk is full/],
    ['ENOSPC', /disk is full/],
    ['SQLITE_READONLY', /cannot be written/],
    ['SQLITE_READONLY_DBMOVED', /cannot be written/],
    ['SQLITE_CANTOPEN', /cannot be written/],
    ['EACCES', /cannot be written/],
  ])('%s names the cause and never says to remove or rebuild the file', (code, cause) => {
    const line = fault(code)
    expect(line).toMatch(cause)
    // A full disk or a missing permission says nothing against the data, so the advice must not
    // lead anyone to throw the file away.
    expect(line).not.toMatch(/remove|delete|npm run seed/)
  })

  // Here the file itself is unusable, so rebuilding may be offered, but only after restoring from
  // a copy.
  it.each(['SQLITE_CORRUPT', 'SQLITE_CORRUPT_INDEX', 'SQLITE_NOTADB'])('%s, a damaged file, may be restored or rebuilt', (code) => {
    expect(fault(code)).toMatch(/damaged .*; restore it from a copy, or rebuild it with "npm run seed"$/)
  })
})

describe('listening', () => {
  it.each([
    ['EADDRINUSE', 'port 8080 is in use; set PORT'],
    ['EACCES', 'port 8080 needs more privileges; set PORT to 1024 or above'],
    ['EADDRNOTAVAIL', 'host 127.0.0.1 is not an address of this machine; set HOST'],
  ])('says %s in one line', (code, line) => {
    // Compared as a whole, so each message names just the setting to change: the port cases leave
    // out the host, and the address case leaves out the port.
    expect(listenFailure(Object.assign(new Error('x'), { code }), 8080, '127.0.0.1')).toBe(line)
  })
})

describe('a database deleted while the server runs', () => {
  it('is noticed once, and then ping and every data endpoint refuse instead of writing into the lost file', async () => {
    const db = openDatabase(file())
    const lost: string[] = []
    // With 0 as the last argument no earlier look at the file is reused, so the deletion shows on
    // the very next request.
    const health = watchDatabase(db, file(), (reason) => lost.push(reason), 0)
    const app = await buildApp({ db, areas: [core], health })
    expect((await app.inject({ url: '/v1.ping' })).json()).toMatchObject({ code: 1, data: { db: 'ok' } })
    // On POSIX systems an open handle keeps working after its file is unlinked, so writes would
    // seem to succeed and then vanish. That is the situation the health check has to catch.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file() + suffix, { force: true })
    expect((await app.inject({ url: '/v1.ping' })).json()).toEqual({ code: 0, memo: DB_LOST_MEMO, data: null })
    const visit = await app.inject({ method: 'POST', url: '/v1.access_origin_log', payload: { referrer: 'x' } })
    expect(visit.json()).toMatchObject({ code: 0, memo: DB_LOST_MEMO })
    // Read through the handle that is still open: the refused request left no row behind.
    expect(db.prepare('SELECT COUNT(*) FROM access_log').pluck().get()).toBe(0)
    // Two requests ran into the loss, yet the callback was called once.
    expect(lost).toEqual([`${file()} was deleted while the server ran`])
    await app.close()
    db.close()
  })

  it('is noticed by the settlement timer, which then writes nothing more', async () => {
    const db = openDatabase(file())
    seed(db, { seed: 1, size: 'small', passwordHash: 'x' })
    const lost: string[] = []
    const health = watchDatabase(db, file(), (reason) => lost.push(reason), 60_000)
    // Starts the minute in which a plain health() call relies on this look, which the check after
    // the deletion depends on.
    expect(health()).toBeNull()
    // Matches whose time is up, for the run to settle.
    db.prepare("UPDATE matches SET kickoff_at = unixepoch() - 86400 WHERE status = 0 AND planned_score1 IS NOT NULL").run()
    // Counted after the kick-offs were moved back, so a run that ignored the loss would raise this
    // number.
    const before = db.prepare('SELECT COUNT(*) FROM matches WHERE status = 2').pluck().get()
    for (const suffix of ['', '-wal', '-shm']) rmSync(file() + suffix, { force: true })
    // The request check looked a moment ago and would trust that look for a minute: the timer looks again.
    expect(health()).toBeNull()
    // Passing true forces a fresh look at the file. The run has to end with null and leave the
    // count of finished matches as it was.
    expect(await settleInSteps(db, new Date(), 50, () => health(true) === null)).toBeNull()
    expect(lost).toEqual([`${file()} was deleted while the server ran`])
    expect(db.prepare('SELECT COUNT(*) FROM matches WHERE status = 2').pluck().get()).toBe(before)
    db.close()
  })
})

describe('the server process', () => {
  it('saves a database deleted while no request came when it is stopped', { timeout: 60_000 }, async () => {
    // Port 0 lets the system choose a free port, so the test cannot collide with a running server.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MAROVI_DB: file(), MAROVI_SEED_SIZE: 'small', MAROVI_DIST: join(dir, 'none'), MAROVI_LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    server.stdout.on('data', (chunk) => (out += chunk))
    server.stderr.on('data', (chunk) => (err += chunk))
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.on('exit', resolve))
    // The address line shows that startup is over. The wait is shorter than the test's own limit,
    // so a server that never starts fails here, with its output shown.
    await expect.poll(() => out, { timeout: 50_000, interval: 100 }).toContain('Marovi demo server at')
    for (const suffix of ['', '-wal', '-shm']) rmSync(file() + suffix, { force: true })
    server.kill('SIGTERM')
    // An exit code of 0 means the process handled the signal and ended by itself; killed by the
    // signal, it would report null.
    expect(await exited).toBe(0)
    expect(err).toContain('was deleted while the server ran; its data is saved in')
    const rescued = readdirSync(dir).filter((name) => name.startsWith('marovi.db.rescued-'))
    expect(rescued).toHaveLength(1)
    const copy = openDatabase(join(dir, rescued[0]))
    // Opening alone proves little, since openDatabase also creates new files; the accounts show
    // that the data was carried over.
    expect(copy.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThan(0)
    copy.close()
  })
})
