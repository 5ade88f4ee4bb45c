import { chromium, type Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromiumPath } from '../chromium'
import { expect, signIn, test, topPage } from '../fixtures'

const STORE_TAB = '/pages/store/store'
const appDir = path.resolve(import.meta.dirname, '../..', process.env.E2E_APP_DIR || 'app/dist')

/** Every script and stylesheet of the build (each screen's chunk among them), but the scanner's. */
function buildFiles(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(appDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[] }
  >
  const files = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
  return [...new Set(files)].filter((file) => !/^assets\/scanner/.test(file)).map((file) => '/' + file)
}

/** The first visit ends once the service worker is active: it has kept the app's files. */
async function visitUntilKept(page: Page) {
  await signIn(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', STORE_TAB)
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL))).toMatch(
    /\/sw\.js$/,
  )
}

test('the app is installable: its manifest and worker leave the browser nothing to object to', async ({
  browserName,
}, testInfo) => {
  // A test's own context is incognito, where nothing installs: a browser with a profile instead.
  const use = testInfo.project.use
  const profile = mkdtempSync(path.join(tmpdir(), 'corvane-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  })
  try {
    expect(browserName).toBe('chromium')
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    // As in every test: the page's network is the test's, whatever the machine's interfaces say.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 1e8,
      uploadThroughput: 1e8,
    })
    const refused: string[] = []
    page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())))
    await page.addInitScript(() => localStorage.setItem('corvane.privacyAgreed', '1'))
    await visitUntilKept(page)
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([])
    const { url, data } = await cdp.send('Page.getAppManifest')
    expect(new URL(url).pathname).toBe('/manifest.webmanifest')
    const manifest = JSON.parse(data ?? '{}')
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: '/#' + STORE_TAB,
      theme_color: '#1064e0',
    })
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    expect(refused).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after one visit, a reload with the network cut opens the app; the API is never answered by the worker', async ({
  page,
  context,
}) => {
  await visitUntilKept(page)
  const kept = await page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    return paths
  })
  expect(kept).toContain('/index.html')
  expect(buildFiles().filter((file) => !kept.includes(file))).toEqual([])
  // Online and kept: the app's page comes from the worker, the API and the helpers from the server.
  const answeredByWorker: string[] = []
  page.on('response', (r) => {
    if (r.fromServiceWorker()) answeredByWorker.push(new URL(r.url()).pathname)
  })
  await page.reload()
  await expect(topPage(page).locator('.store__income')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/)
  expect(answeredByWorker).toContain('/')
  expect(answeredByWorker.filter((p) => /^\/(api|test-api|sandbox|push)(\/|$)/.test(p))).toEqual([])
  for (const address of ['/api/app/currentUser', '/sandbox/version', '/privacy.html']) {
    const reply = await page.goto(address)
    expect(reply?.fromServiceWorker(), address).toBe(false)
    expect(await page.locator('#app').count(), address).toBe(0)
  }

  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', STORE_TAB)
  await context.setOffline(true)
  await page.reload()
  // The shell and the store tab open from what the worker kept; its figures cannot come.
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('门店')
  await expect(topPage(page)).toHaveAttribute('data-route', STORE_TAB)
  await expect(page.locator('.van-toast').last()).toContainText('网络连接不可用！')
  // Nothing of the API is kept: asked without a network, it fails.
  const api = await page.evaluate(() =>
    fetch('/api/app/currentUser').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  )
  expect(api).toBe('failed')
})

test('an in-place update under the service worker still installs and restarts into the new version', async ({
  page,
}) => {
  const LOGIN = '/pages/login/login'
  await page.goto('/#' + LOGIN)
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.route('**/api/clientVersion', async (route) => {
    const downloadUrl = new URL('/sandbox/update/2107.json', page.url()).href
    const data = { versionSN: 2107, versionName: '2.1.07', versionDesc: '', forceUpdate: 2, downloadUrl }
    await route.fulfill({ json: { code: 0, msg: '成功', data } })
  })
  // Reloaded under the worker: the launch asks for the version and installs the package.
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(page.locator('.van-toast--text', { hasText: '安装成功' })).toBeVisible()
  await page.waitForURL(/release=2107/)
  await expect(topPage(page).getByText('版本号 2.1.07')).toBeVisible()
})
