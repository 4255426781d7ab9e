// Start-up and server budget report against the demo server on the full seed: what each entry
// screen downloads before it is drawn, Lighthouse's mobile figures (median of three runs), and the
// read endpoints' throughput beside ping's. It reports; it never fails the test run.
//
// BENCH_BUILDS=main=/tmp/main-dist,this=dist measures several builds side by side in one run, each
// behind a server of its own, their runs taken in turn; BENCH_PARTS=first,lighthouse,award,nav,read
// picks the parts (all by default); BENCH_SCREENS=Home,Tips the entry screens; BENCH_RUNS sets
// Lighthouse's runs per screen; BENCH_REPORT_DIR keeps each Lighthouse report there.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromiumPath, freePort } from '../e2e/env.ts'
import { issueToken } from '../server/lib/auth.ts'
import { reportReadEndpoints } from './read-endpoints.ts'
import { labelledDirs } from './labelled-dirs.ts'
import { QUALITY_CATEGORIES, medianQuality, qualityTable, readQuality, type Quality, type QualityReport } from './lighthouse-quality.ts'
import { awardReport } from './bench-award.ts'
import { navigationReport } from './bench-navigation.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 3
const DEMO_MOBILE = '13800138000'

interface Screen {
  name: string
  hash: string
  /** Opened as the demo user (the screen asks for the user's own records). */
  login?: boolean
}

type Seed = Record<string, string>

function screens(openTip: number): Screen[] {
  const only = process.env.BENCH_SCREENS?.split(',').filter(Boolean)
  return allScreens(openTip).filter((s) => !only?.length || only.includes(s.name))
}

function allScreens(openTip: number): Screen[] {
  return [
    { name: 'Home', hash: '#/home' },
    { name: 'Tips', hash: '#/Tips/1' },
    { name: 'Tipsview', hash: `#/tipsview/${openTip}` },
    { name: 'Follow', hash: '#/follow', login: true },
    { name: 'LoginMobile', hash: '#/loginMobile' },
  ]
}

async function waitFor(url: string, ms = 60000): Promise<void> {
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

/** A tip still on sale, so the detail is measured as a buyer sees it. */
function openTipId(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true })
  try {
    const row = db
      .prepare(
        `SELECT t.id FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.result_name = '-' AND m.status = 0 AND t.price > 0 AND m.kickoff_at > unixepoch() ORDER BY m.kickoff_at, t.id LIMIT 1`,
      )
      .get() as { id: number } | undefined
    if (!row) throw new Error('the seed has no tip on sale')
    return row.id
  } finally {
    db.close()
  }
}

/** The stored keys of a logged-in demo user whose daily award is already taken. */
function loginSeed(dbPath: string): Seed {
  const db = new Database(dbPath)
  try {
    const uid = (db.prepare('SELECT uid FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined) ?? 0
    const d = new Date()
    return {
      token: JSON.stringify(issueToken(db, uid)),
      uid: JSON.stringify(uid),
      award_day: JSON.stringify(`${d.getFullYear()}${d.getMonth() + 1}${String(d.getDate()).padStart(2, '0')}`),
    }
  } finally {
    db.close()
  }
}

interface FirstScreen {
  total: number
  files: [string, number][]
}

/** Gzip bytes of the page, scripts, styles and fonts fetched before the screen was first drawn. */
async function firstScreenBytes(base: string, screen: Screen, seed: Seed): Promise<FirstScreen> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
    if (screen.login) await page.addInitScript((keys: Seed) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)), seed)
    // The moment the screen put its content into the app element, in the page's own clock.
    // A string, not a function: the TypeScript loader may add helpers the page does not have.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        const app = document.querySelector('#app')
        if (app && app.textContent.trim()) {
          window.__drawnAt = Date.now()
          observer.disconnect()
        }
      })
      observer.observe(document, { childList: true, subtree: true, characterData: true })
    `)
    const requests: import('@playwright/test').Request[] = []
    page.on('request', (request) => {
      const type = request.resourceType()
      if (['document', 'script', 'stylesheet', 'font'].includes(type) && request.url().startsWith(base)) requests.push(request)
    })
    await page.goto(`${base}/${screen.hash}`, { waitUntil: 'networkidle' })
    const drawnAt = await page.evaluate(() => (window as unknown as { __drawnAt?: number }).__drawnAt ?? Infinity)
    const files: [string, number][] = []
    const counted = new Set<string>()
    for (const request of requests) {
      // A preloaded style is asked for again when the screen puts it in place; it is one download.
      if (request.timing().startTime > drawnAt || counted.has(request.url())) continue
      counted.add(request.url())
      const body = (await (await request.response())?.body().catch(() => undefined)) ?? Buffer.alloc(0)
      files.push([new URL(request.url()).pathname, gzipSync(body, { level: 9 }).length])
    }
    return { total: files.reduce((sum, [, n]) => sum + n, 0), files }
  } finally {
    await browser.close()
  }
}

interface Figures {
  performance: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Bytes on the wire (as the server compressed them) of everything fetched until the page settled. */
  settled: number
  quality: Quality
}

/** A Chromium profile holding the stored keys only: nothing of the app is in its cache. */
async function seededProfile(base: string, dir: string, seed: Seed): Promise<void> {
  const { chromium } = await import('@playwright/test')
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath() })
  try {
    const page = await context.newPage()
    await page.goto(`${base}/v1.ping`)
    await page.evaluate((keys: Seed) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)), seed)
  } finally {
    await context.close()
  }
}

async function lighthouse(base: string, screen: Screen, seed: Seed): Promise<Figures> {
  const out = mkdtempSync(join(tmpdir(), 'marovi-lh-'))
  const file = join(out, 'report.json')
  const profile = join(out, 'profile')
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`]
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const args = ['lighthouse', `${base}/${screen.hash}`, '--quiet', '--output=json', `--output-path=${file}`,
    `--only-categories=${['performance', ...QUALITY_CATEGORIES].join(',')}`, `--chrome-flags=${chromeFlags.join(' ')}`]
  try {
    if (screen.login) {
      // The login lives in the page's store, which Lighthouse would otherwise wipe before loading.
      await seededProfile(base, profile, seed)
      args.push('--disable-storage-reset')
    }
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } })
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited ${code}`))))
    })
    const kept = process.env.BENCH_REPORT_DIR
    if (kept) {
      mkdirSync(kept, { recursive: true })
      copyFileSync(file, join(kept, `${screen.name}-${new URL(base).port}-${Date.now()}.json`))
    }
    const report = JSON.parse(readFileSync(file, 'utf8')) as QualityReport & {
      categories: { performance: { score: number } }
      audits: Record<string, { numericValue?: number }>
    }
    const a = (id: string) => report.audits[id]?.numericValue ?? NaN
    return {
      performance: Math.round(report.categories.performance.score * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
      settled: a('total-byte-weight'),
      quality: readQuality(report),
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (key: Exclude<keyof Figures, 'quality'>) => median(runs.map((r) => r[key]))
  return { performance: pick('performance'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), settled: pick('settled'), quality: medianQuality(runs.map((r) => r.quality)) }
}

function startServer(port: number, dbPath: string, distDir: string): ChildProcess {
  // Its own process group, so the server and whatever npx started under it end together.
  return spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MAROVI_DB: dbPath, MAROVI_DIST: distDir, MAROVI_SEED_SIZE: 'full' },
  })
}

/** A build measured: its label in the tables and the server that serves it. */
export interface Build {
  label: string
  base: string
  dbPath: string
  seed: Seed
  openTip: number
  server: ChildProcess
}

const buildsAsked = () => labelledDirs('BENCH_BUILDS', ['this', 'dist'])

const PARTS = ['first', 'lighthouse', 'award', 'nav', 'read'] as const
type Part = (typeof PARTS)[number]

function partsAsked(): Set<Part> {
  const asked = process.env.BENCH_PARTS?.split(',').map((p) => p.trim()).filter(Boolean)
  if (!asked?.length) return new Set(PARTS)
  for (const part of asked) if (!PARTS.includes(part as Part)) throw new Error(`unknown bench part ${part}`)
  return new Set(asked as Part[])
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.pid === undefined || server.exitCode !== null) return
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const group = -server.pid
  try {
    process.kill(group, 'SIGTERM')
  } catch {
    return
  }
  const timer = setTimeout(() => {
    try {
      process.kill(group, 'SIGKILL')
    } catch {
      // already gone
    }
  }, 5000)
  await exited
  clearTimeout(timer)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function main(): Promise<void> {
  const parts = partsAsked()
  const dir = mkdtempSync(join(tmpdir(), 'marovi-bench-'))
  const builds: Build[] = []
  const stopAll = () => Promise.all(builds.map((b) => stopServer(b.server)))
  const stop = () => void stopAll().then(() => process.exit(130))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  try {
    for (const [label, distDir] of buildsAsked()) {
      const port = freePort()
      const dbPath = join(dir, `${label}.db`)
      const base = `http://127.0.0.1:${port}`
      const server = startServer(port, dbPath, distDir)
      builds.push({ label, base, dbPath, server, seed: {}, openTip: 0 })
      await waitFor(`${base}/v1.ping`)
      Object.assign(builds[builds.length - 1], { seed: loginSeed(dbPath), openTip: openTipId(dbPath) })
    }
    const many = builds.length > 1
    const named = (b: Build, name: string) => (many ? `${name} ${b.label}` : name)

    const weights = new Map<Build, Record<string, FirstScreen>>()
    if (parts.has('first') || parts.has('lighthouse')) {
      console.log('\nFirst screen: gzip bytes downloaded before it is drawn (budget 80 KB)')
      for (const b of builds) {
        const own: Record<string, FirstScreen> = {}
        weights.set(b, own)
        for (const screen of screens(b.openTip)) {
          const first = await firstScreenBytes(b.base, screen, b.seed)
          own[screen.name] = first
          console.log(`  ${named(b, screen.name)} (${screen.hash}): ${kb(first.total)} KB in ${first.files.length} files`)
          for (const [path, bytes] of first.files) console.log(`    ${path.padEnd(52)} ${kb(bytes).padStart(7)} KB`)
        }
      }
    }

    if (parts.has('lighthouse')) {
      const rows: string[] = []
      const qualities: [string, Quality][] = []
      for (const [index, screen] of screens(0).entries()) {
        // Runs of the builds taken in turn: the machine's load falls on each alike.
        const runs = new Map<Build, Figures[]>(builds.map((b) => [b, []]))
        const failed = new Map<Build, string>()
        for (let i = 0; i < RUNS; i++) {
          for (const b of builds) {
            if (failed.has(b)) continue
            try {
              runs.get(b)?.push(await lighthouse(b.base, screens(b.openTip)[index], b.seed))
            } catch (error) {
              failed.set(b, (error as Error).message)
            }
          }
        }
        for (const b of builds) {
          const name = named(b, screen.name)
          const error = failed.get(b)
          if (error) {
            rows.push(`| ${name.padEnd(11)} | lighthouse failed: ${error} |`)
            continue
          }
          const r = medianFigures(runs.get(b) ?? [])
          qualities.push([name, r.quality])
          rows.push(
            `| ${name.padEnd(11)} | ${String(r.performance).padStart(4)} | ${r.fcp.toFixed(0).padStart(6)} | ` +
              `${r.lcp.toFixed(0).padStart(6)} | ${r.tbt.toFixed(0).padStart(6)} | ${r.cls.toFixed(3).padStart(5)} | ` +
              `${kb(weights.get(b)?.[screen.name]?.total ?? 0).padStart(8)} | ${kb(r.settled).padStart(10)} |`,
          )
        }
      }
      console.log(`\nLighthouse mobile, default throttling, median of ${RUNS} (budget: perf 100, LCP ≤ 1300 ms, TBT ≤ 30 ms, CLS 0)`)
      console.log('"first KB": gzip of what is fetched before the first draw; "settled KB": all bytes on the wire (brotli) until the network is idle')
      console.log('| screen      | perf | FCP ms | LCP ms | TBT ms |   CLS | first KB | settled KB |')
      console.log('|-------------|------|--------|--------|--------|-------|----------|------------|')
      for (const row of rows) console.log(row)
      console.log(`\n${qualityTable(qualities)}`)
    }
    if (parts.has('award')) {
      for (const b of builds) {
        if (many) console.log(`\nBuild ${b.label}:`)
        await awardReport(b.dbPath, b.seed, (screen, keys) => lighthouse(b.base, screen, keys))
      }
    }
    if (parts.has('nav')) await navigationReport(builds)
    if (parts.has('read')) await reportReadEndpoints(builds[0].base, builds[0].dbPath)
  } catch (error) {
    console.log('bench could not run:', (error as Error).message)
  } finally {
    await stopAll()
    rmSync(dir, { recursive: true, force: true })
  }
}

void main()
