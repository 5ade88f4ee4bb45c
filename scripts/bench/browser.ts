// The browser side of `npm run bench`: Lighthouse (mobile, simulated throttling) on four
// screens, the JavaScript fetched before the first screen is painted, and the till's and the
// bill flow's timings on a CPU slowed 4×. Talks to the sandbox on 127.0.0.1 only.
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium.js'

/**
 * Typed into the scanner and also sent by fetch. The timing waits for 收款成功, so this has to be a
 * code the sandbox accepts without a further step.
 */
const PAID_AT_ONCE = '134567890123450001'
const LIGHTHOUSE_RUNS = 3
/** Loads over which the first tap after a load is timed. */
const FIRST_RUNS = 5
/**
 * Between 9300 and 9799, drawn once per run so that two runs seldom collide. The browser is
 * launched with it and Lighthouse connects to it, so both must use this constant.
 */
const DEBUG_PORT = 9300 + Math.floor(Math.random() * 500)
/**
 * Chromium refuses to start as root with its own sandbox on, hence the last flag. Where getuid
 * does not exist, as on Windows, the flag is left out.
 */
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/**
 * Sorts a copy, since sort works in place. With an even number of values it takes the upper of the
 * middle two: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

interface Session {
  access_token: string
  storeId: number
  storeName: string
  userId: number
  mchId: number
}

async function signIn(base: string, username: string, password: string): Promise<Session> {
  const reply = await fetch(`${base}/api/auth`, {
    method: 'POST',
    body: new URLSearchParams({ username, password, loginType: 'CRV_APP' }),
  })
  return ((await reply.json()) as { data: Session }).data
}

/** The storage a signed-in phone has (or a fresh one with only the consent given). */
async function prepareStorage(page: Page, storageUrl: string, session: Session | null) {
  await page.goto(storageUrl)
  await page.evaluate((s) => {
    localStorage.clear()
    localStorage.setItem('corvane.privacyAgreed', '1')
    if (!s) return
    localStorage.setItem('tokenName', JSON.stringify(s.access_token))
    localStorage.setItem(
      'storeObject',
      JSON.stringify({ storeId: s.storeId, storeName: s.storeName, userId: s.userId, mchId: s.mchId }),
    )
  }, session)
}

const ALL_SCREENS = [
  { name: 'login', route: '/pages/login/login', signedIn: false },
  { name: 'store', route: '/pages/store/store', signedIn: true },
  { name: 'cashier', route: '/pages/index/index', signedIn: true },
  { name: 'bill flow', route: '/pageStore/billFlow/billFlow', signedIn: true },
]

// BENCH_SCREENS=login,store measures only those; BENCH_ONLY=lighthouse or interactions only that.
const SCREENS = ALL_SCREENS.filter(
  (s) => !process.env.BENCH_SCREENS || process.env.BENCH_SCREENS.split(',').includes(s.name),
)

interface Figures {
  perf: number
  a11y: number
  fcp: number
  lcp: number
  tbt: number
  /** Script bytes on the wire (and files) whose fetch started before the first screen's mark. */
  js: number
  jsFiles: number
  failing: string[]
}

interface NetworkItem {
  url: string
  resourceType?: string
  rendererStartTime?: number
  transferSize?: number
}

let nextPort = DEBUG_PORT
async function audit(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance', 'accessibility'],
        formFactor: 'mobile',
        // Keeps the consent and the session written before the run (and, warm, the HTTP cache).
        disableStorageReset: true,
      },
    },
  )
  const lhr = result!.lhr
  const a11yIds = new Set(lhr.categories.accessibility.auditRefs.map((r) => r.id))
  // Network times count from the first request; the mark counts from the navigation's start.
  const requests = lhr.audits['network-requests'].details as unknown as {
    items: NetworkItem[]
    debugData?: { networkStartTimeTs?: number }
  }
  const metrics = (lhr.audits.metrics.details as unknown as { items: Record<string, number>[] }).items[0]
  const marks = (lhr.audits['user-timings'].details as { items?: { name: string; startTime: number }[] })
    ?.items
  const mark = marks?.find((m) => m.name === 'corvane:first-screen')
  const paintedAt = mark
    ? mark.startTime +
      (metrics.observedNavigationStartTs - (requests.debugData?.networkStartTimeTs ?? 0)) / 1000
    : Infinity
  const scripts = requests.items.filter(
    (r) => r.resourceType === 'Script' && (r.rendererStartTime ?? Infinity) < paintedAt,
  )
  return {
    perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
    a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    js: mark ? scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) : NaN,
    jsFiles: mark ? scripts.length : NaN,
    failing: Object.values(lhr.audits)
      .filter((a) => a11yIds.has(a.id) && a.score !== null && a.score < 1)
      .map((a) => {
        const items = ((a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [])
          .slice(0, 3)
          .map((item) => item.node?.snippet?.slice(0, 120))
        return `${a.id} ${JSON.stringify(items)}`
      }),
  }
}

/** A browser with a profile of its own on a debugging port, for Lighthouse to drive. */
async function auditedBrowser() {
  const profile = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'))
  const port = nextPort++
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...FLAGS, `--remote-debugging-port=${port}`],
    locale: 'zh-CN',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    port,
    page,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

interface Screen {
  name: string
  url: string
  /** A same-origin page that loads none of the build's files, to write the storage from. */
  storageUrl: string
  session: Session | null
  /** A build without the app's service worker (the empty app). */
  noWorker?: boolean
}

/** Width of the first column: "bill flow, warm, service worker". */
const LABEL = 32

/**
 * Cold: a first visit, or the first after a release. Each run gets a new browser with an empty
 * profile; the storage is written from a page that loads none of the hashed files, so nothing of
 * the screen is in the HTTP cache when Lighthouse loads it.
 */
async function coldRun(screen: Screen) {
  const browser = await auditedBrowser()
  try {
    await prepareStorage(browser.page, screen.storageUrl, screen.session)
    return await audit(browser.port, screen.url)
  } finally {
    await browser.close()
  }
}

/** The app's service workers of this origin go, so that only the HTTP cache is warm. */
async function dropWorkers(page: Page) {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister()
  })
}

/**
 * Warm: a returning visitor, whose browser has loaded the screen once before the runs. With the
 * HTTP cache only (the service worker dropped before each run), or through the service worker
 * that the first load installed (`worker`).
 */
async function warmRuns(screen: Screen, worker: boolean) {
  const browser = await auditedBrowser()
  try {
    await prepareStorage(browser.page, screen.storageUrl, screen.session)
    await browser.page.goto(screen.url)
    await browser.page.waitForLoadState('networkidle')
    if (worker) {
      // Installed means every file is kept; a reload shows that it answers the app's address.
      await browser.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await browser.page.reload()
      const controlled = await browser.page.evaluate(() => navigator.serviceWorker.controller !== null)
      if (!controlled) throw new Error(`${screen.name}: the service worker does not answer the app's address`)
      await browser.page.waitForLoadState('networkidle')
    }
    const runs: Figures[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      await prepareStorage(browser.page, screen.storageUrl, screen.session)
      if (!worker) await dropWorkers(browser.page)
      runs.push(await audit(browser.port, screen.url))
    }
    return runs
  } finally {
    await browser.close()
  }
}

async function lighthouseFigures(base: string, emptyBase: string | undefined, session: Session) {
  console.log(
    `\nLighthouse 12 mobile, simulated throttling (median of ${LIGHTHOUSE_RUNS}); cold: a new browser profile` +
      ' per run (first visit, or first after a release); warm: the screen loaded before in the same browser,' +
      ' from the HTTP cache alone or through the service worker (goal: LCP ≤ 0.8 s):',
  )
  console.log(
    `  ${'screen'.padEnd(LABEL)} performance  accessibility   FCP      LCP      TBT      JS before the first paint (on the wire, headers included)`,
  )
  const screens: Screen[] = SCREENS.map((s) => ({
    name: s.name,
    url: `${base}/#${s.route}`,
    storageUrl: `${base}/favicon.svg`,
    session: s.signedIn ? session : null,
  }))
  if (emptyBase)
    screens.push({
      name: 'empty app',
      url: `${emptyBase}/`,
      storageUrl: `${emptyBase}/favicon.svg`,
      session: null,
      noWorker: true,
    })
  for (const screen of screens) {
    const cold: Figures[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) cold.push(await coldRun(screen))
    const lines: [string, Figures[]][] = [
      ['cold', cold],
      ['warm', await warmRuns(screen, false)],
    ]
    if (!screen.noWorker) lines.push(['warm, service worker', await warmRuns(screen, true)])
    for (const [label, runs] of lines) {
      const pick = (key: 'perf' | 'a11y' | 'fcp' | 'lcp' | 'tbt' | 'js' | 'jsFiles') =>
        median(runs.map((r) => r[key]))
      const failing = [...new Set(runs.flatMap((r) => r.failing))]
      const js = Number.isNaN(pick('js'))
        ? 'no first-screen mark'
        : `${kb(pick('js'))} in ${pick('jsFiles')} file${pick('jsFiles') === 1 ? '' : 's'}`
      console.log(
        `  ${`${screen.name}, ${label}`.padEnd(LABEL)} ${String(pick('perf')).padStart(6)} ${String(pick('a11y')).padStart(12)}   ` +
          `${(pick('fcp') / 1000).toFixed(2)} s   ${(pick('lcp') / 1000).toFixed(2)} s   ` +
          `${`${Math.round(pick('tbt'))} ms`.padEnd(8)} ${js}` +
          (failing.length ? `\n    accessibility audits not passed: ${failing.join('\n      ')}` : ''),
      )
    }
  }
}

/**
 * JavaScript whose fetch started before the first screen was painted (the app marks that moment),
 * in a browser with an empty cache.
 */
async function scriptsBeforePaint(context: BrowserContext, base: string, session: Session) {
  console.log('\nJavaScript fetched before the first screen is painted (bytes on the wire, empty cache):')
  for (const screen of SCREENS) {
    const page = await context.newPage()
    await prepareStorage(page, `${base}/favicon.svg`, screen.signedIn ? session : null)
    await page.goto(`${base}/#${screen.route}`)
    await page.waitForFunction(() => performance.getEntriesByName('corvane:first-screen').length > 0)
    await page.waitForLoadState('networkidle')
    const { count, bytes, plain } = await page.evaluate(() => {
      const painted = performance.getEntriesByName('corvane:first-screen')[0].startTime
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => /\.js(\?|$)/.test(r.name) && r.startTime < painted,
      )
      return {
        count: scripts.length,
        bytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
        plain: scripts.filter((r) => r.encodedBodySize >= r.decodedBodySize && r.decodedBodySize > 1024)
          .length,
      }
    })
    console.log(
      `  ${screen.name.padEnd(12)} ${kb(bytes).padStart(9)} in ${count} files` +
        (plain ? ` (${plain} larger than 1 kB sent uncompressed)` : ''),
    )
    await page.close()
  }
}

/** Milliseconds from a tap until a text is painted, measured inside the page. */
async function armPaintTimer(page: Page, text: string, count = 1) {
  // The TypeScript loader names inner functions with a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)')
  // Has to be awaited before the tap. It leaves its state on the window, where paintTime and
  // requestTime read it afterwards.
  await page.evaluate(
    ({ text, count }) => {
      const w = window as unknown as { __bench: { start: number; end: number } }
      // Starts again from zero, so that paintTime cannot pick up the end of the measurement
      // before.
      w.__bench = { start: 0, end: 0 }
      // Listening in the capture phase on the document puts the start ahead of the click handlers
      // on the app's elements, so their work is included in the time. The first click after arming
      // sets the start.
      document.addEventListener('click', () => void (w.__bench.start ||= performance.now()), {
        capture: true,
        once: true,
      })
      const seen = () => {
        // The last visible frame is taken as the screen on top, so text in pages hidden beneath
        // does not count.
        const top = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden)')].pop()
        if (!top) return false
        // A text that begins with a bracket is used as a selector and its matches are counted.
        // Otherwise the elements without child elements that contain the text are counted, so
        // their ancestors do not add to the number.
        const hits = text.startsWith('[')
          ? top.querySelectorAll(text).length
          : [...top.querySelectorAll('*')].filter(
              (e) => e.childElementCount === 0 && e.textContent?.includes(text),
            ).length
        return hits >= count
      }
      const observer = new MutationObserver(() => {
        // Changes before the tap are ignored, so something already on the screen cannot end the
        // timer early.
        if (!w.__bench.start || !seen()) return
        observer.disconnect()
        // A frame callback runs just before the browser paints; the timeout queued from it runs
        // after that, so the end includes the paint.
        requestAnimationFrame(() => setTimeout(() => (w.__bench.end = performance.now()), 0))
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    },
    { text, count },
  )
}

/**
 * The end stays 0 until the text has been painted. Both times were taken inside the page, so the
 * delay of polling from here does not enter the result. After 30 seconds without a paint it
 * rejects.
 */
const paintTime = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __bench: { end: number } }).__bench.end > 0, undefined, {
      timeout: 30_000,
    })
    .then(() =>
      page.evaluate(() => {
        const b = (window as unknown as { __bench: { start: number; end: number } }).__bench
        return b.end - b.start
      }),
    )

/** How long the last request to `path` took, as Resource Timing saw it, and when it left after the tap. */
const requestTime = (page: Page, pathPart: string) =>
  page.evaluate((p) => {
    const hits = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
      r.name.includes(p),
    )
    // Several payments can be made in one load, and their requests match the same path, so the
    // latest entry is the one that belongs to this tap.
    const last = hits[hits.length - 1]
    const start = (window as unknown as { __bench: { start: number } }).__bench.start
    // When no request matches, both values are 0 and the caller subtracts nothing.
    return last
      ? { wait: last.responseEnd - last.startTime, left: last.startTime - start }
      : { wait: 0, left: 0 }
  }, pathPart)

async function interactions(context: BrowserContext, base: string, session: Session) {
  console.log(`\nWith the CPU slowed 4× (medians; "first" over ${FIRST_RUNS} loads):`)
  const page = await context.newPage()
  await page.setViewportSize({ width: 390, height: 844 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // The till: 确定 in the scanner → "收款成功" painted, minus the payment request's own wait.
  const pay = async () => {
    const till = page.locator('.page-frame:not(.page-frame--hidden)')
    for (const key of ['1', '.', '2'])
      await till.locator('.jq-keyboard').getByRole('button', { name: key, exact: true }).click()
    await till.getByRole('button', { name: '扫 码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await scanner.getByLabel('手动输入条码').fill(PAID_AT_ONCE)
    await armPaintTimer(page, '收款成功')
    await scanner.getByRole('button', { name: '确定' }).click()
    const total = await paintTime(page)
    const bar = await requestTime(page, '/memberPay/bar')
    before.push(bar.left)
    await page.goBack()
    await page.locator('.page-frame:not(.page-frame--hidden)[data-route="/pages/index/index"]').waitFor()
    return total - bar.wait
  }
  const before: number[] = []
  await prepareStorage(page, `${base}/favicon.svg`, session)
  // "First" is the first payment after a load, over several loads: one sample is mostly noise.
  const firsts: number[] = []
  const later: number[] = []
  for (let load = 0; load < FIRST_RUNS; load++) {
    // Another document first, so that each load is a whole new start of the app.
    await page.goto(`${base}/favicon.svg`)
    await page.goto(`${base}/#/pages/index/index`)
    await page.locator('.jq-keyboard').waitFor()
    await page.waitForLoadState('networkidle')
    firsts.push(await pay())
    if (load === 0) for (let i = 0; i < 5; i++) later.push(await pay())
  }
  const first = median(firsts)
  console.log(
    `  scan: 确定 → 收款成功 painted, less the payment request: first ${first.toFixed(0)} ms, later ${median(later).toFixed(0)} ms` +
      ` (the request leaves ${median(before).toFixed(0)} ms after the tap)`,
  )

  // The bill flow: tap 账单流水 → its first 20 rows painted (the payments above make sure there are 20 today).
  for (let i = 0; i < 15; i++) {
    await fetch(`${base}/api/memberPay/bar`, {
      method: 'POST',
      headers: { authorization: session.access_token },
      body: new URLSearchParams({
        barCode: PAID_AT_ONCE,
        realAmount: '0.03',
        requiredAmount: '0.03',
        remark: '',
        isDepositMode: '0',
      }),
    })
  }
  const open = async () => {
    await armPaintTimer(page, '[data-test="record"]', 20)
    await page
      .locator('.page-frame:not(.page-frame--hidden)')
      .getByRole('button', { name: '账单流水' })
      .click()
    const time = await paintTime(page)
    await page.goBack()
    await page.locator('.page-frame:not(.page-frame--hidden)[data-route="/pages/store/store"]').waitFor()
    return time
  }
  const firstFlows: number[] = []
  const laterFlow: number[] = []
  for (let load = 0; load < FIRST_RUNS; load++) {
    await page.goto(`${base}/favicon.svg`)
    await page.goto(`${base}/#/pages/store/store`)
    await page.locator('.page-frame:not(.page-frame--hidden)[data-route="/pages/store/store"]').waitFor()
    await page.waitForLoadState('networkidle')
    firstFlows.push(await open())
    if (load === 0) for (let i = 0; i < 3; i++) laterFlow.push(await open())
  }
  const firstFlow = median(firstFlows)
  console.log(
    `  bill flow: tap 账单流水 → 20 rows painted: first ${firstFlow.toFixed(0)} ms, later ${median(laterFlow).toFixed(0)} ms`,
  )
  await page.close()
}

export async function browserFigures(base: string, username: string, password: string, emptyBase?: string) {
  const session = await signIn(base, username, password)
  if (process.env.BENCH_ONLY !== 'interactions') await lighthouseFigures(base, emptyBase, session)
  if (process.env.BENCH_ONLY === 'lighthouse') return
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    const fresh = () =>
      browser.newContext({
        locale: 'zh-CN',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      })
    const first = await fresh()
    if (process.env.BENCH_ONLY !== 'interactions') await scriptsBeforePaint(first, base, session)
    await first.close()
    const second = await fresh()
    await interactions(second, base, session)
    await second.close()
  } finally {
    await browser.close()
  }
}

const [base, username = 'demo', password = 'demo1234', emptyBase] = process.argv.slice(2)
if (base) await browserFigures(base, username, password, emptyBase)
