// Start-up budget report: what the first screen downloads before it is drawn, and Lighthouse's
// mobile figures, against the demo server. It reports; it never fails the test run.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath, freePort } from '../e2e/env.ts'

const SCREENS = [
  ['Home', '/#/home'],
  ['Tips', '/#/Tips/1'],
  ['Tipsview', '/#/tipsview/1'],
] as const

async function waitFor(url: string, ms = 30000): Promise<void> {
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

/** Gzip bytes of the page, scripts and styles fetched before the first screen was drawn. */
async function firstScreenBytes(base: string): Promise<{ total: number; files: [string, number][] }> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
  // The moment the first screen put its content into the app element, in the page's own clock.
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
    if (['document', 'script', 'stylesheet'].includes(type) && request.url().startsWith(base)) requests.push(request)
  })
  await page.goto(base + '/#/home', { waitUntil: 'networkidle' })
  const drawnAt = await page.evaluate(() => (window as unknown as { __drawnAt?: number }).__drawnAt ?? Infinity)
  const files: [string, number][] = []
  for (const request of requests) {
    if (request.timing().startTime > drawnAt) continue
    const body = (await (await request.response())?.body().catch(() => undefined)) ?? Buffer.alloc(0)
    files.push([new URL(request.url()).pathname, gzipSync(body, { level: 9 }).length])
  }
  await browser.close()
  return { total: files.reduce((sum, [, n]) => sum + n, 0), files }
}

interface Audit {
  numericValue?: number
}

async function lighthouse(url: string): Promise<Record<string, number>> {
  const out = mkdtempSync(join(tmpdir(), 'marovi-lh-'))
  const file = join(out, 'report.json')
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', `--user-data-dir=${join(out, 'profile')}`]
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['lighthouse', url, '--quiet', '--output=json', `--output-path=${file}`, '--only-categories=performance',
        `--chrome-flags=${chromeFlags.join(' ')}`],
      { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromiumPath() } },
    )
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited ${code}`))))
  })
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    categories: { performance: { score: number } }
    audits: Record<string, Audit>
  }
  rmSync(out, { recursive: true, force: true })
  const a = (id: string) => report.audits[id]?.numericValue ?? NaN
  return {
    performance: Math.round(report.categories.performance.score * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    cls: a('cumulative-layout-shift'),
  }
}

async function main(): Promise<void> {
  const port = freePort()
  const dir = mkdtempSync(join(tmpdir(), 'marovi-bench-'))
  const base = `http://127.0.0.1:${port}`
  const server: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MAROVI_DB: join(dir, 'bench.db') },
  })
  try {
    await waitFor(`${base}/`)
    const first = await firstScreenBytes(base)
    console.log('\nFirst screen (#/home): gzip bytes downloaded before it is drawn')
    for (const [path, bytes] of first.files) console.log(`  ${path.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`)
    console.log(`  ${'total'.padEnd(48)} ${(first.total / 1024).toFixed(1).padStart(7)} KB   (budget 100 KB)`)

    const rows: string[] = []
    for (const [name, hash] of SCREENS) {
      try {
        const r = await lighthouse(base + hash)
        rows.push(`| ${name.padEnd(9)} | ${String(r.performance).padStart(4)} | ${r.fcp.toFixed(0).padStart(6)} | ${r.lcp.toFixed(0).padStart(6)} | ${r.tbt.toFixed(0).padStart(5)} | ${r.cls.toFixed(3).padStart(6)} |`)
      } catch (error) {
        rows.push(`| ${name.padEnd(9)} | lighthouse failed: ${(error as Error).message} |`)
      }
    }
    console.log('\nLighthouse, mobile, default throttling (budget: perf ≥ 98, LCP ≤ 1500 ms, TBT ≤ 50 ms, CLS ≤ 0.02)')
    console.log('| screen    | perf |  FCP ms |  LCP ms | TBT ms |    CLS |')
    console.log('|-----------|------|--------|--------|-------|--------|')
    for (const row of rows) console.log(row)
  } catch (error) {
    console.log('bench could not run:', (error as Error).message)
  } finally {
    server.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

void main()
