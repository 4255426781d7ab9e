// The read endpoints of several demo server sources side by side, e.g. the main branch's checkout
// against this one: READ_SERVERS=main=/tmp/base,mine=. tsx scripts/bench-read.ts
// Each server runs on the full seed its own source makes (the seed decides the planner's
// statistics too); every case is loaded on each server in turn (the order flipped each round), so
// a busy moment on the machine falls on all of them alike.
// READ_ROUNDS (3), READ_SECONDS (8), READ_CASES (names, comma separated; all by default),
// READ_NODE_ARGS (extra node flags for the servers, e.g. --cpu-prof), READ_ACCEPT_ENCODING (sent
// with every request, as a browser does; autocannon sends none).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../e2e/env.ts'
import { labelledDirs } from './labelled-dirs.ts'
import { load, loadRow, readCases, readFixture, TABLE_HEAD, type Load, type ReadCase } from './read-endpoints.ts'

interface Server {
  label: string
  base: string
  token: string
  /** Each case on this server's own seed: the same names, its own tips. */
  cases: ReadCase[]
  process: ChildProcess
}

const asked = () => labelledDirs('READ_SERVERS', ['this', '.']).map(([label, dir]): [string, string] => [label, resolve(dir)])

function run(dir: string, args: string[], env: Record<string, string>, detached = false): ChildProcess {
  return spawn(process.execPath, [...(process.env.READ_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', ...args], {
    cwd: dir,
    stdio: detached ? 'ignore' : 'inherit',
    detached,
    env: { ...process.env, ...env },
  })
}

const ended = (child: ChildProcess) => new Promise<number | null>((done) => child.once('exit', (code) => done(code)))

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`server did not answer at ${url}`)
}

async function stop(server: Server): Promise<void> {
  if (server.process.pid === undefined || server.process.exitCode !== null) return
  const exit = ended(server.process)
  // SIGINT, so a server started with --cpu-prof writes its profile on the way out.
  process.kill(server.process.pid, 'SIGINT')
  await exit
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const medianLoad = (runs: Load[]): Load => ({
  requests: median(runs.map((r) => r.requests)),
  p99: median(runs.map((r) => r.p99)),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
  code: runs.every((r) => r.code === 1) ? 1 : runs.find((r) => r.code !== 1)?.code,
})

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marovi-read-'))
  const only = process.env.READ_CASES?.split(',').map((c) => c.trim()).filter(Boolean)
  const servers: Server[] = []
  try {
    for (const [label, source] of asked()) {
      const dbPath = join(dir, `${label}.db`)
      const seeding = run(source, ['server/seed/cli.ts'], { MAROVI_DB: dbPath, MAROVI_SEED_SIZE: 'full' })
      if ((await ended(seeding)) !== 0) throw new Error(`seeding ${label} failed`)
      const port = freePort()
      const child = run(source, ['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', MAROVI_DB: dbPath, MAROVI_DIST: join(dir, 'no-dist'), MAROVI_SEED_SIZE: 'full' }, true)
      const base = `http://127.0.0.1:${port}`
      const server: Server = { label, base, token: '', cases: [], process: child }
      servers.push(server)
      await waitFor(`${base}/v1.ping`)
      const { token, tips } = readFixture(dbPath)
      Object.assign(server, { token, cases: readCases(tips).filter((c) => !only || only.includes(c.name)) })
    }
    const cases = servers[0].cases
    if (servers.some((s) => s.cases.length !== cases.length)) throw new Error('the seeds differ in the cases they hold')
    const rounds = Number(process.env.READ_ROUNDS ?? 3)
    const seconds = Number(process.env.READ_SECONDS ?? 8)

    const pings = new Map<Server, Load[]>(servers.map((s) => [s, []]))
    const figures = new Map<string, Load[]>()
    const key = (c: ReadCase, s: Server) => `${c.name}\u0000${s.label}`
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? servers : [...servers].reverse()
      for (const s of order) pings.get(s)!.push(await load(`${s.base}/v1.ping`, undefined, seconds))
      for (const [i, c] of cases.entries()) {
        for (const s of order) {
          const runs = figures.get(key(c, s)) ?? []
          const own = s.cases[i]
          runs.push(await load(s.base + own.path, own.login ? s.token : undefined, seconds))
          figures.set(key(c, s), runs)
        }
      }
      for (const s of order) pings.get(s)!.push(await load(`${s.base}/v1.ping`, undefined, seconds))
      console.error(`round ${round + 1} of ${rounds} done`)
    }

    console.log(`\nRead endpoints at 50 connections, full seed, median of ${rounds} (shares of each server's own ping)`)
    for (const line of TABLE_HEAD) console.log(line)
    for (const s of servers) console.log(loadRow(`ping ${s.label}`, medianLoad(pings.get(s)!), median(pings.get(s)!.map((p) => p.requests))))
    for (const c of cases) {
      for (const s of servers) {
        const ping = median(pings.get(s)!.map((p) => p.requests))
        console.log(loadRow(servers.length > 1 ? `${c.name} ${s.label}` : c.name, medianLoad(figures.get(key(c, s))!), ping, c.goal))
      }
    }
  } finally {
    await Promise.all(servers.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
