// Taps measured as a phone feels them: at 4× CPU slowdown, from the tap to the destination's first
// row, with the code it fetched and the longest main-thread task until the page settled, on a first
// visit (nothing of the destination loaded yet) and on a second one. BENCH_TAPS=我的,赛程 picks the
// taps, BENCH_RUNS the runs; BENCH_TRACE_DIR keeps each visit's trace (with JS samples) there.
import type { Browser, BrowserContext, Locator, Page, Request } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/env.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const TRACE_DIR = process.env.BENCH_TRACE_DIR
const CPU_SLOWDOWN = 4
/** The page counts as settled once no request has been in flight for this long. */
const QUIET_MS = 500
const SETTLE_CAP_MS = 8000

export interface Tap {
  name: string
  /** Where the tap is made. */
  from: string
  /** What the user taps there. */
  target: (page: Page) => Locator
  /** The destination's route name (its `data-screen`). */
  screen: string
  /** The destination's first row, inside the screen: drawn once it holds text. */
  row: string
  /** How the user leaves before the second visit: the tab bar's 首页 or the browser's back. */
  leave: 'home-tab' | 'back'
}

const tab = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true })

export function taps(openTip: number): Tap[] {
  return [
    { name: '我的', from: '#/home', target: tab('我的'), screen: 'Center', row: '.center-head__username', leave: 'home-tab' },
    { name: '赛程', from: '#/home', target: tab('赛程'), screen: 'Schedule', row: '.vs-row', leave: 'home-tab' },
    { name: '推介', from: '#/home', target: tab('推介'), screen: 'Tips', row: '.tip-card', leave: 'home-tab' },
    { name: 'a tip', from: '#/Tips/1', target: (p) => p.locator('.tip-card').first(), screen: 'Tipsview', row: '.tv-expert__name', leave: 'back' },
    { name: 'its expert', from: `#/tipsview/${openTip}`, target: (p) => p.locator('.tv-expert__name'), screen: 'Users', row: '.tip-card', leave: 'back' },
    { name: '我的金豆', from: '#/center', target: (p) => p.locator('.center-count').first(), screen: 'Centergold', row: '.centergold__rows > *', leave: 'back' },
    { name: 'RankDay', from: '#/home', target: (p) => p.locator('section', { has: p.getByText('排行榜', { exact: true }) }).locator('.home-experts__more'), screen: 'RankDay', row: '.rank-row:not(.rank-row--head)', leave: 'back' },
    { name: 'ArenaAward', from: '#/home', target: (p) => p.getByText('竞猜擂台', { exact: true }).first(), screen: 'ArenaAward', row: '.aw-block', leave: 'back' },
  ]
}

export interface Visit {
  /** Tap → first row, ms. */
  firstRow: number
  /** Gzip bytes of the scripts and styles that came over the network from the tap until settled. */
  codeBytes: number
  files: string[]
  /** Every script and style the page loaded from the tap until settled, from the network or a cache. */
  loaded: string[]
  /** Longest main-thread task from the tap until settled, ms. */
  longestTask: number
}

/** Settles once nothing has been in flight for QUIET_MS (at most SETTLE_CAP_MS). */
function networkWatch(page: Page) {
  let inFlight = 0
  let lastChange = Date.now()
  const requests: Request[] = []
  const change = (delta: number) => {
    inFlight += delta
    lastChange = Date.now()
  }
  page.on('request', (r) => {
    requests.push(r)
    change(1)
  })
  page.on('requestfinished', () => change(-1))
  page.on('requestfailed', () => change(-1))
  return {
    requests,
    async settled(): Promise<void> {
      const until = Date.now() + SETTLE_CAP_MS
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < QUIET_MS)) await new Promise((r) => setTimeout(r, 50))
    },
  }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts?: number
  dur?: number
  args?: { name?: string; data?: { type?: string } }
}

/**
 * The longest task the renderer's main thread ran in the trace from the one holding the tap on,
 * ms: the trace starts before the tap, and what the page did before it is no part of the move.
 */
export function longestMainTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`)
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && onMain(e))?.ts ?? -Infinity
  let longest = 0
  for (const e of events) {
    const ends = (e.ts ?? 0) + (e.dur ?? 0)
    if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && onMain(e) && ends >= tap) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000)
    }
  }
  return longest
}

interface FirstRow {
  /** The tap's event time and the time of the frame the row was found in, on the page's clock. */
  tap: number
  row: number
}

/** Arms the page to note the tap's time and the frame its destination's first row is drawn in. */
async function armFirstRow(page: Page, selector: string): Promise<void> {
  // A string, not a function: the TypeScript loader may add helpers the page does not have.
  await page.evaluate(`(() => {
    const nav = (window.__nav = { tap: 0, row: 0 })
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (el && el.textContent.trim()) nav.row = performance.now()
      else requestAnimationFrame(look)
    }
    document.addEventListener('click', (e) => { nav.tap = e.timeStamp; look() }, { capture: true, once: true })
  })()`)
}

/** The files among `files` that hold another entry screen's own code (`screen-<Name>`), not `screen`'s. */
export function othersCode(files: string[], screen: string): string[] {
  return files.filter((file) => {
    const own = /^screen-([A-Za-z]+)-/.exec(file)?.[1]
    return own !== undefined && own !== screen
  })
}

const assetName = (url: string) => new URL(url).pathname.replace(/^\/assets\//, '')

/** The page's own scripts and styles loaded since `since` (its clock), wherever they came from. */
async function codeLoaded(page: Page, base: string, since: number): Promise<{ name: string; wire: boolean }[]> {
  const entries = await page.evaluate(
    (from) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime >= from)
        .map((r) => ({ name: r.name, wire: r.transferSize > 0 })),
    since,
  )
  return entries.filter((e) => e.name.startsWith(base) && /\.(m?js|css)(\?|$)/.test(e.name))
}

async function visit(browser: Browser, page: Page, watch: ReturnType<typeof networkWatch>, base: string, t: Tap, traceName: string): Promise<Visit> {
  const selector = `[data-screen="${t.screen}"] ${t.row}`
  await armFirstRow(page, selector)
  const before = watch.requests.length
  const categories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']
  if (TRACE_DIR) categories.push('disabled-by-default-v8.cpu_profiler', 'v8.execute', 'blink.user_timing')
  await browser.startTracing(page, { categories })
  let trace: Buffer
  try {
    await t.target(page).click()
    await page.waitForFunction(() => (window as unknown as { __nav: FirstRow }).__nav.row > 0, undefined, { timeout: 20000 })
    await watch.settled()
  } finally {
    trace = await browser.stopTracing()
  }
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true })
    writeFileSync(join(TRACE_DIR, `${traceName}.json`), trace)
  }
  const longestTask = longestMainTask(trace)
  const nav = await page.evaluate(() => (window as unknown as { __nav: FirstRow }).__nav)
  const loadedCode = await codeLoaded(page, base, nav.tap)
  // Bytes only for what came over the network: a file from a cache (fetched ahead) moves none.
  const wire = new Set(loadedCode.filter((e) => e.wire).map((e) => e.name))
  const code = watch.requests
    .slice(before)
    .filter((r) => ['script', 'stylesheet'].includes(r.resourceType()) && r.url().startsWith(base) && wire.has(r.url()))
  const files: string[] = []
  let codeBytes = 0
  for (const request of code) {
    const body = (await (await request.response())?.body().catch(() => undefined)) ?? Buffer.alloc(0)
    codeBytes += gzipSync(body, { level: 9 }).length
    files.push(assetName(request.url()))
  }
  const loaded = [...new Set(loadedCode.map((e) => assetName(e.name)))]
  return { firstRow: nav.row - nav.tap, codeBytes, files, loaded, longestTask }
}

/** The network settled and the main thread idle once, and whatever that idle moment started done too. */
async function quiet(page: Page, watch: ReturnType<typeof networkWatch>): Promise<void> {
  await watch.settled()
  // What the page does once it has settled (the tab screens' code fetched ahead, the offline
  // worker registered) starts later than a quiet network on a slow phone: a user looking at the
  // screen for a few seconds has it done before tapping, so the tap is not measured beside it.
  await page
    .waitForFunction(
      () => performance.getEntriesByType('resource').some((r) => /\/ahead-[^/]*\.json/.test(r.name)),
      undefined,
      { timeout: 15000, polling: 200 },
    )
    .catch(() => undefined)
  await watch.settled()
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })))
  await watch.settled()
}

/**
 * The target on the screen, scrolled to as a user would before tapping it: the click's own scroll
 * would start what the screen draws as the reader nears it (the home's lower sections and their
 * pictures) inside the measured tap.
 */
async function inSight(page: Page, t: Tap): Promise<void> {
  await t.target(page).waitFor()
  await t.target(page).scrollIntoViewIfNeeded()
}

async function leave(page: Page, t: Tap): Promise<void> {
  if (t.leave === 'back') await page.goBack()
  else await tab('首页')(page).click()
  await page.locator(t.leave === 'back' ? `[data-screen]` : '[data-screen="Home"]').first().waitFor()
}

async function oneRun(browser: Browser, base: string, seed: Record<string, string>, t: Tap, runName: string): Promise<[Visit, Visit]> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 375, height: 667 } })
  try {
    await context.addInitScript((keys: Record<string, string>) => {
      if (sessionStorage.getItem('__bench_seeded')) return
      sessionStorage.setItem('__bench_seeded', '1')
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
    }, seed)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const watch = networkWatch(page)
    await page.goto(`${base}/${t.from}`)
    await inSight(page, t)
    // A user looks at the screen before tapping: what it does once idle is done by then.
    await quiet(page, watch)
    const first = await visit(browser, page, watch, base, t, `${runName}-1`)
    await leave(page, t)
    await inSight(page, t)
    await quiet(page, watch)
    const second = await visit(browser, page, watch, base, t, `${runName}-2`)
    return [first, second]
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** A build behind its own server, with the demo user's stored keys and a tip on sale in its seed. */
export interface NavTarget {
  label: string
  base: string
  seed: Record<string, string>
  openTip: number
}

/** Prints the table: every tap's first and second visit, medians of RUNS runs, the builds' runs taken in turn. */
export async function navigationReport(targets: NavTarget[]): Promise<void> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const rows: string[] = []
  const fetched: string[] = []
  const many = targets.length > 1
  try {
    const only = process.env.BENCH_TAPS?.split(',').map((n) => n.trim()).filter(Boolean)
    for (const [index, name] of taps(0).map((t) => t.name).entries()) {
      if (only && !only.includes(name)) continue
      const runs = new Map<NavTarget, [Visit, Visit][]>(targets.map((b) => [b, []]))
      const failed = new Map<NavTarget, string>()
      for (let i = 0; i < RUNS; i++) {
        for (const b of targets) {
          if (failed.has(b)) continue
          try {
            const runName = `${name.replace(/\s+/g, '-')}-${b.label}-${i}`
            runs.get(b)?.push(await oneRun(browser, b.base, b.seed, taps(b.openTip)[index], runName))
          } catch (error) {
            failed.set(b, (error as Error).message.split('\n')[0])
          }
        }
      }
      for (const b of targets) {
        const label = many ? `${name} ${b.label}` : name
        const error = failed.get(b)
        if (error) {
          rows.push(`| ${label.padEnd(15)} | failed: ${error} |`)
          continue
        }
        const own = runs.get(b) ?? []
        const pick = (n: 0 | 1, key: 'firstRow' | 'codeBytes' | 'longestTask') => median(own.map((r) => r[n][key]))
        const cells = ([0, 1] as const).map((n) => `${pick(n, 'firstRow').toFixed(0).padStart(7)} | ${kb(pick(n, 'codeBytes')).padStart(5)} | ${pick(n, 'longestTask').toFixed(0).padStart(4)}`)
        rows.push(`| ${label.padEnd(15)} | ${cells[0]} | ${cells[1]} |`)
        const listed = (files: string[]) => files.join(', ') || '(nothing)'
        fetched.push(`  ${label}: first visit ${listed(own[0][0].files)}; second ${listed(own[0][1].files)}`)
        fetched.push(`  ${' '.repeat(label.length)}  loaded on the first visit ${listed(own[0][0].loaded)}; second ${listed(own[0][1].loaded)}`)
        const others = othersCode(own[0][0].loaded, taps(b.openTip)[index].screen)
        if (others.length) fetched.push(`  ${' '.repeat(label.length)}  another entry screen's own code: ${others.join(', ')}`)
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`\nTaps at ${CPU_SLOWDOWN}× CPU, median of ${RUNS} (goal: first visit ≤ 300 ms, second ≤ 150 ms, no task over 50 ms, only the destination's code)`)
  console.log('"row": tap → first row drawn, ms; "KB": gzip of the scripts and styles that came over the network until settled; "task": longest main-thread task, ms')
  console.log('| tap             | 1st row |    KB | task | 2nd row |    KB | task |')
  console.log('|-----------------|---------|-------|------|---------|-------|------|')
  for (const row of rows) console.log(row)
  console.log('Code over the network, and every script and style loaded from the network or a cache (first run):')
  for (const line of fetched) console.log(line)
}
