import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, type Page } from '@playwright/test'
import { precompressFile } from '../scripts/precompress.ts'
import { awardTaken, consoleErrors, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

// The offline copy of the mobile web app; every other test file blocks its worker.
test.use({ serviceWorkers: 'allow' })

const OFFLINE_BAR = '网络不可用，显示的是上次的内容'
const WORKER = fileURLToPath(new URL('../dist/offline-worker.js', import.meta.url))

/** The worker controls the page and has kept the last reply of each of these reads. */
async function kept(page: Page, endpoints: string[]): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect
    .poll(() =>
      page.evaluate(async (wanted) => {
        const keys = await (await caches.open('marovi-replies')).keys()
        return wanted.filter((endpoint) => !keys.some((request) => new URL(request.url).pathname === `/v1.${endpoint}`))
      }, endpoints),
    )
    .toEqual([])
}

/** The first tip card of the home that is for sale. */
const saleCard = (page: Page) => page.locator('.tip-card').filter({ hasText: /[1-9]\d*金豆/ }).first()

/** While offline the browser reports each request it could not send; nothing else may fail. */
const notNetwork = (errors: string[]) => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e))

test('offline after one visit: the home opens from the kept copy under the offline bar, and a purchase says it needs the network', async ({ page, context }) => {
  const errors = consoleErrors(page)
  await awardTaken(page)
  await openLoggedIn(page, freshUser(500), '#/home')
  await expect(saleCard(page)).toBeVisible()
  await expect(page.getByText(OFFLINE_BAR)).toHaveCount(0)
  // The home's first reply came before the worker; it is asked again through it.
  await kept(page, ['home/index'])
  await tapTo(page, saleCard(page), /#\/tipsview\/\d+$/)
  const tip = page.url()
  await expect(page.getByRole('button', { name: '立即查看' })).toBeVisible()
  await kept(page, ['home/index', 'tips_view'])
  await page.goBack()
  await expectScreen(page, 'Home')
  expect(errors).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expectScreen(page, 'Home')
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible()
  await expect(saleCard(page)).toBeVisible()
  await shot(page, 'offline-home')

  await tapTo(page, saleCard(page), /#\/tipsview\/\d+$/)
  expect(page.url()).toBe(tip)
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible()
  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(page.getByText('网络不可用，请联网后再试')).toBeVisible()
  // Nothing was asked: no confirmation of a purchase that cannot go out.
  await expect(page.getByText(/^您将消耗/)).toHaveCount(0)
  await shot(page, 'offline-purchase')

  await context.setOffline(false)
  await expect(page.getByText(OFFLINE_BAR)).toHaveCount(0)
  expect(notNetwork(errors)).toEqual([])
})

test('a new version waits for the tap on "有新版本，点击刷新", then the page runs under it', async ({ page }) => {
  const errors = consoleErrors(page)
  await page.goto('/#/home')
  await expectScreen(page, 'Home')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect(page.getByRole('button', { name: '有新版本，点击刷新' })).toHaveCount(0)
  // A deploy: the worker the server hands out is another one, compressed as the build does it.
  // The other test files block workers.
  const released = readFileSync(WORKER, 'utf8')
  writeFileSync(WORKER, `${released}\n// next release\n`)
  await precompressFile(WORKER)
  try {
    await page.reload()
    await expectScreen(page, 'Home')
    const prompt = page.getByRole('button', { name: '有新版本，点击刷新' })
    await expect(prompt).toBeVisible({ timeout: 15_000 })
    await shot(page, 'offline-update')
    // Until the tap the page keeps running the version it opened with.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)
    await Promise.all([page.waitForEvent('load'), prompt.click()])
    await expectScreen(page, 'Home')
    await expect(prompt).toHaveCount(0)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  } finally {
    writeFileSync(WORKER, released)
    await precompressFile(WORKER)
  }
  expect(errors).toEqual([])
})

test('the page names a web manifest, so the app can be added to the home screen with its name and icon', async ({ page }) => {
  // Linked once the first screen has settled: with the page, it and its icon took two requests of the first round.
  expect(await (await page.request.get('/')).text()).not.toContain('rel="manifest"')
  await page.goto('/#/home')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifest = (await (await page.request.get(href!)).json()) as { short_name: string; start_url: string; display: string; icons: { src: string; type: string }[] }
  expect(manifest).toMatchObject({ short_name: 'Marovi', start_url: '/#/home', display: 'standalone' })
  const icon = await page.request.get(manifest.icons[0].src)
  expect(icon.ok()).toBe(true)
  expect(icon.headers()['content-type']).toContain(manifest.icons[0].type)
})
