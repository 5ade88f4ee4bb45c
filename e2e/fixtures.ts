import { test as base, expect, type Page } from '@playwright/test'
import { clockOffset, now } from './clock'

export const DEMO = {
  user: process.env.E2E_USER ?? 'demo',
  password: process.env.E2E_PASSWORD ?? 'demo1234',
  otherUser: process.env.E2E_OTHER_USER ?? 'other',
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
    await use(context)
  },
  page: async ({ page, privacyAgreed }, use) => {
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
