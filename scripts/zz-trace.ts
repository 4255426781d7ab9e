/*
 * Starts the server on a fresh database, opens the built app in Chromium at a quarter of the CPU
 * speed, and profiles a click on each of two tabs until its rows show. The samples are summed into
 * self time per call node, then into inclusive time per function, and the 45 largest are printed.
 */
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
import { chromiumPath, freePort } from '../e2e/env.ts'
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
const port = freePort()
const dir = mkdtempSync(join(tmpdir(), 'zz-'))
/**
 * `detached` gives the server its own process group, so the kill of the negative pid at the end
 * also reaches the processes `npx` starts.
 */
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'ignore', detached: true, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MAROVI_DB: join(dir, 'db'), MAROVI_DIST: process.argv[2] ?? 'dist', MAROVI_SEED_SIZE: 'full' } })
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 200; i++) { try { if ((await fetch(base + '/v1.ping')).ok) break } catch {} ; await new Promise(r => setTimeout(r, 250)) }
const browser = await chromium.launch({ executablePath: chromiumPath() })
const targets: [string, string, string][] = [['#/home', '推介', '[data-screen="Tips"] .tip-card'], ['#/home', '赛程', '[data-screen="Schedule"] .vs-row']]
for (const [from, tab, row] of targets) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(base + '/' + from)
  await page.getByRole('button', { name: tab, exact: true }).waitFor()
  // Lets the start of the app settle, so its work stays out of the profile that begins below.
  await page.waitForTimeout(5000)
  await cdp.send('Profiler.enable')
  // In microseconds, as are the time deltas; dividing by 1000 when printing gives milliseconds.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await page.getByRole('button', { name: tab, exact: true }).click()
  await page.locator(row).first().waitFor()
  await page.waitForTimeout(1500)
  const { profile } = (await cdp.send('Profiler.stop')) as any
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const self = new Map<number, number>()
  const dt = profile.timeDeltas as number[]
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)))
  // inclusive time per function name
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const incl = new Map<string, number>()
  for (const [id, t] of self) {
    // A set, so recursion counts once: 200 µs sampled in `a` → `b` → `a` adds 200 to `a`, not 400.
    const names = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at).callFrame
      names.add(`${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`)
    }
    for (const n of names) incl.set(n, (incl.get(n) ?? 0) + t)
  }
  console.log('==', tab)
  for (const [n, t] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((t / 1000).toFixed(0).padStart(5), n)
  await page.close()
}
await browser.close()
process.kill(-server.pid!, 'SIGTERM')
