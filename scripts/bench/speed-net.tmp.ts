/*
 * Times one visit to an app route in a phone-sized Chromium and prints when each request started
 * and ended. It signs in over the API, puts the session into localStorage, then loads the route
 * while DevTools network events fill `reqs`. The mark counts from the start of navigation, the
 * request times from the first request.
 */
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium.js'
const base = process.argv[2]
const route = process.argv[3] ?? '/pages/store/store'
const reply = await fetch(`${base}/api/auth`, { method: 'POST', body: new URLSearchParams({ username: 'demo', password: 'demo1234', loginType: 'CRV_APP' }) })
const s = ((await reply.json()) as any).data
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
const ctx = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable')
const t0 = { t: 0 }
const reqs: any[] = []
cdp.on('Network.requestWillBeSent', (e: any) => { if (!t0.t) t0.t = e.timestamp; reqs.push({ id: e.requestId, url: e.request.url.replace(base, ''), prio: e.request.initialPriority, t: e.timestamp }) })
cdp.on('Network.loadingFinished', (e: any) => { const r = reqs.find((x) => x.id === e.requestId); if (r) r.end = e.timestamp })
// A static file opens the origin, so localStorage can be filled before the app's code runs.
await page.goto(`${base}/favicon.svg`)
await page.evaluate((s) => { localStorage.clear(); localStorage.setItem('corvane.privacyAgreed', '1'); if (s) { localStorage.setItem('tokenName', JSON.stringify(s.access_token)); localStorage.setItem('storeObject', JSON.stringify({ storeId: s.storeId, storeName: s.storeName, userId: s.userId, mchId: s.mchId })) } }, route.includes('login') ? null : s)
// Drops the favicon's request, so that zero is the first request of the measured visit.
reqs.length = 0; t0.t = 0
await page.goto(`${base}/#${route}`)
await page.waitForTimeout(4000)
const mark = await page.evaluate(() => performance.getEntriesByName('corvane:first-screen')[0]?.startTime)
console.log('mark', mark)
// Timestamps are in seconds: a request sent 0.25 s after the first prints 250. One still
// unfinished prints its start as its end.
for (const r of reqs) console.log(((r.t - t0.t) * 1000).toFixed(0).padStart(6), (((r.end ?? r.t) - t0.t) * 1000).toFixed(0).padStart(6), r.prio.padEnd(9), r.url.slice(0, 90))
await page.screenshot({ path: '/tmp/speed/shot.png' })
await browser.close()
