// Start-up checks of the demo server. Each fault ends in one line that says what is wrong and what
// to do, never a stack trace.
import { existsSync, writeFileSync } from 'node:fs'
import { checkDatabase, openDatabase, type DB } from './lib/db.ts'

export class StartupError extends Error {}

/** Beside the database: a database was seeded here, so a missing file is a loss, not a first start. */
export function seedMarker(dbPath: string): string {
  return `${dbPath}.seeded`
}

export function writeSeedMarker(dbPath: string): void {
  if (dbPath !== ':memory:') writeFileSync(seedMarker(dbPath), `${new Date().toISOString()}\n`)
}

interface Cause {
  text: string
  /** The file itself is bad: rebuilding it is a way out. Otherwise it may be intact and is never to be removed. */
  damaged: boolean
}

function cause(error: unknown): Cause {
  const { code = '', message } = (error ?? {}) as { code?: string; message?: string }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return { text: 'the file is damaged or is not a SQLite database', damaged: true }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EROFS' || code === 'SQLITE_PERM') {
    return { text: 'it cannot be written (check the permissions of the file and its directory)', damaged: false }
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return { text: 'the disk is full (free some space)', damaged: false }
  // Shared-memory, write and sync faults: the file and its -wal/-shm neighbours could not be grown or written.
  if (code.startsWith('SQLITE_IOERR')) {
    return { text: `the disk is full or not writable (${code}; free some space and check the permissions of the directory)`, damaged: false }
  }
  return { text: message ?? String(error), damaged: false }
}

/** The line for a database that cannot be opened or written at start. */
export function databaseFault(dbPath: string, error: unknown, existed: boolean): string {
  const { text, damaged } = cause(error)
  const fix = existed && damaged ? `; restore it from a copy, or rebuild it with "npm run seed"` : ''
  return `cannot use the database ${dbPath}: ${text}${fix}`
}

export interface OpenedDatabase {
  db: DB
  /** True when the file did not exist before: the caller seeds it. */
  fresh: boolean
}

/** Opens the server's database, refusing a damaged, read-only or lost one. */
export function openServerDatabase(dbPath: string): OpenedDatabase {
  const existed = dbPath === ':memory:' || existsSync(dbPath)
  if (!existed && existsSync(seedMarker(dbPath))) {
    throw new StartupError(
      `the database ${dbPath} is missing, but one was seeded there before (${seedMarker(dbPath)}); ` +
        `restore the file, or delete the marker to start with fresh demo data`,
    )
  }
  let db: DB | undefined
  try {
    db = openDatabase(dbPath)
    checkDatabase(db)
  } catch (error) {
    db?.close()
    throw new StartupError(databaseFault(dbPath, error, existed))
  }
  const empty = db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0
  const seeded = dbPath !== ':memory:' && existsSync(seedMarker(dbPath))
  if (empty && seeded) {
    db.close()
    throw new StartupError(`the database ${dbPath} holds no accounts, but it was seeded before; restore it, or run "npm run seed"`)
  }
  // An empty file without a marker is one an interrupted first seed left behind.
  return { db, fresh: empty }
}

/** The one line for a port that cannot be listened on. */
export function listenFailure(error: unknown, port: number, host: string): string {
  const code = (error as { code?: string } | null)?.code
  if (code === 'EADDRINUSE') return `port ${port} is in use; set PORT`
  if (code === 'EACCES') return `port ${port} needs more privileges; set PORT to 1024 or above`
  if (code === 'EADDRNOTAVAIL') return `host ${host} is not an address of this machine; set HOST`
  return `cannot listen on ${host}:${port}: ${(error as Error)?.message ?? String(error)}`
}
