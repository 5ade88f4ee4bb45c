import { test as base, expect, type CDPSession, type Page } from '@playwright/test'
import { clockOffset, now } from './clock'

export const DEMO = {
  user: process.env.E2E_USER ?? 'demo',
  password: process.env.E2E_PASSWORD ?? 'demo1234',
  otherUser: process.env.E2E_OTHER_USER ?? 'other',
}

/**
 * The page's network as the test sets it, online unless the test takes it offline. Chromium on
 * a machine with no network interface up (only loopback, as in a container without network)
 * reports itself offline although the sandbox answers on 127.0.0.1, and the app then says
 * 网络连接不可用！ on every tab. Network conditions that name a throughput put the browser's
 * online state in the test's hands (the throughput is far above anything a test loads).
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>()
async function network(page: Page, offline = false) {
  let session = sessions.get(page)
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)))
  await (
    await session
  ).send(
    'Network.emulateNetworkConditions',
    offline
      ? { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
      : { offline: false, latency: 0, downloadThroughput: 1e8, uploadThroughput: 1e8 },
  )
}

/**
 * Pages start past the first-start privacy prompt unless a test asks for it. When E2E_NOW pins
 * the clock, every page of the test reads the sandbox's time: only Date moves, timers keep
 * real time.
 */
export const test = base.extend<{ privacyAgreed: boolean }>({
  privacyAgreed: [true, { option: true }],
  context: async ({ context }, use) => {
    if (clockOffset() !== 0) await context.clock.setSystemTime(now())
    // Offline and back through the one session, so that the page is never told it is online
    // while another session still holds its requests back.
    let offline = false
    context.setOffline = async (value: boolean) => {
      offline = value
      await Promise.all(context.pages().map((p) => network(p, value)))
    }
    context.on('page', (opened) => void network(opened, offline).catch(() => undefined))
    await use(context)
  },
  page: async ({ page, privacyAgreed }, use) => {
    await network(page)
    if (privacyAgreed) await page.addInitScript(() => localStorage.setItem('corvane.privacyAgreed', '1'))
    // The sandbox's Content-Security-Policy must let the app do all it does: any refusal the
    // browser reports, in the app or a frame of it, fails the test.
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await use(page)
    expect(refused, 'refused by the Content-Security-Policy').toEqual([])
  },
})

/** Signs in through the API and stores the session the way the login page does. */
export async function signIn(page: Page, user = DEMO.user, password = DEMO.password) {
  const reply = await page.request.post('/api/auth', {
    form: { username: user, password, loginType: 'CRV_APP', deviceNo: '', cid: '' },
  })
  const { data } = await reply.json()
  await page.addInitScript(
    (d) => {
      if (localStorage.getItem('tokenName')) return
      localStorage.setItem('tokenName', JSON.stringify(d.access_token))
      localStorage.setItem('userName', JSON.stringify(d.user))
      localStorage.setItem(
        'storeObject',
        JSON.stringify({ storeId: d.storeId, storeName: d.storeName, userId: d.userId, mchId: d.mchId }),
      )
    },
    { ...data, user },
  )
  return data as { access_token: string; storeId: number; storeName: string; userId: number; mchId: number }
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

export { expect }
export { localDay, now } from './clock'
