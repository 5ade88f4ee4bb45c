/*
 * Checks in a browser that the address and the page on screen agree when a screen's code cannot be
 * fetched, when a route is typed into the open tab, and after a reload. Each test signs in,
 * reaches the store tab or the till, and lets the network fall idle before anything is cut off, so
 * that a failure meets the screen asked for next. The scanner tests look at the dialog and its
 * message instead of the address.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'

const STORE_TAB = '/pages/store/store'
const BILL_FLOW = '/pageStore/billFlow/billFlow'
const DETAIL = '/pageStore/billFlow/billFlowDetail'
const PAID_AT_ONCE = '134567890123450001'

/** The route the address shows, as the page stack writes it. */
const addressRoute = (page: Page) =>
  decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0])

/**
 * Both halves retry until they match the route, so a page that opens after a fetch needs no pause
 * before the call. Where the route should stay the same, the offline and refused-chunk tests wait
 * for the toast first; otherwise the check could pass before the tap took effect.
 */
async function expectAddressAndScreen(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect.poll(() => addressRoute(page)).toBe(route)
}

async function openStoreTab(page: Page) {
  await page.goto('/')
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  // The tabs are fetched ahead; the screens opened below are not.
  await page.waitForLoadState('networkidle')
}

test.describe('a screen that cannot be fetched', () => {
  test('says 网络连接不可用！, leaves the merchant where they were, and opens once the network is back', async ({
    page,
    context,
  }) => {
    await signIn(page)
    await openStoreTab(page)
    await context.setOffline(true)
    await topPage(page).getByRole('button', { name: '账单流水' }).click()
    await expect(page.locator('.van-toast')).toContainText('网络连接不可用！')
    await expectAddressAndScreen(page, STORE_TAB)
    // A screen that failed to open may not leave an empty frame on the stack above the store tab.
    await expect(page.locator('.page-frame')).toHaveCount(1)

    await context.setOffline(false)
    // Nothing is tapped again: the bill flow asked for while offline opens by itself.
    await expectAddressAndScreen(page, BILL_FLOW)
    const flow = topPage(page)
    await expect(flow.locator('.van-nav-bar__title')).toHaveText('账单流水')
    // Styled as well: its stylesheet is fetched again with it.
    await expect(flow.locator('.bill-flow')).toHaveCSS('display', 'flex')
    // One step back reaches the store tab, so the failed try left no extra history entry behind.
    await page.goBack()
    await expectAddressAndScreen(page, STORE_TAB)
  })

  test('whose chunk is refused stays unopened; a later tap opens it', async ({ page }) => {
    await signIn(page)
    await openStoreTab(page)
    // The hyphen right after the name keeps the match narrow: billFlow-abc.js is refused,
    // billFlowDetail-abc.js and the stylesheet are not.
    await page.route(/\/assets\/billFlow-[^/]*\.js$/, (route) => route.abort())
    await topPage(page).getByRole('button', { name: '账单流水' }).click()
    await expect(page.locator('.van-toast')).toContainText('网络连接不可用！')
    await expectAddressAndScreen(page, STORE_TAB)
    await page.unroute(/\/assets\/billFlow-[^/]*\.js$/)
    // The browser stayed online throughout, so no return of the network can retry the fetch; the
    // second tap must do it.
    await topPage(page).getByRole('button', { name: '账单流水' }).click()
    await expectAddressAndScreen(page, BILL_FLOW)
  })
})

test.describe('the scanner', () => {
  async function tillWithAmount(page: Page) {
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '收银台' }).click()
    const till = topPage(page)
    await expect(till).toHaveAttribute('data-route', '/pages/index/index')
    await page.waitForLoadState('networkidle')
    await till.locator('.jq-keyboard').getByRole('button', { name: '5', exact: true }).click()
    return till
  }

  test('opened for the first time offline says so; with the network back it opens', async ({
    page,
    context,
  }) => {
    await signIn(page)
    const till = await tillWithAmount(page)
    await context.setOffline(true)
    await till.getByRole('button', { name: '扫 码' }).click()
    await expect(page.locator('.van-toast')).toContainText('网络连接不可用！')
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
    await context.setOffline(false)
    await till.getByRole('button', { name: '扫 码' }).click()
    await expect(page.getByRole('dialog', { name: '扫码' })).toBeVisible()
  })

  test('whose decoder cannot be fetched says so, takes a typed code, and starts the camera once online', async ({
    page,
    context,
  }) => {
    await signIn(page)
    const till = await tillWithAmount(page)
    await page.route(/\/assets\/scannerDecoder-[^/]*\.js$/, (route) => route.abort())
    await till.getByRole('button', { name: '扫 码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner).toContainText('网络连接不可用！')
    await expect(scanner.getByLabel('手动输入条码')).toBeEditable()

    await page.unroute(/\/assets\/scannerDecoder-[^/]*\.js$/)
    // The browser was never offline here, so it is switched off and on to make the page see the
    // network return. The refusal is lifted first, or the retry would fail again.
    await context.setOffline(true)
    await context.setOffline(false)
    // No camera in the test browser: the decoder loads and finds none.
    await expect(scanner).toContainText('无法使用摄像头')
  })
})

test.describe('the address', () => {
  test('typed into the open tab opens its page on top; back closes it', async ({ page }) => {
    await signIn(page)
    await openStoreTab(page)
    // Only the hash differs from the open address, so the app keeps running and has to react
    // without a new load.
    await page.goto('/#' + BILL_FLOW)
    await expectAddressAndScreen(page, BILL_FLOW)
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('账单流水')
    await page.goto('/#/pages/my/my')
    await expectAddressAndScreen(page, '/pages/my/my')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('我的')
    await page.goto('/#/pages/nowhere/nowhere')
    await expectAddressAndScreen(page, '/pages/my/my')
    await page.goto('/#' + BILL_FLOW)
    await expectAddressAndScreen(page, BILL_FLOW)
    // Back goes straight to the 我的 tab: the rejected address may not remain as an entry in
    // between.
    await page.goBack()
    await expectAddressAndScreen(page, '/pages/my/my')
  })

  test('after a reload on a detail page, each back keeps the address and the screen in agreement', async ({
    page,
  }) => {
    const session = await signIn(page)
    const paid = await page.request.post('/api/memberPay/bar', {
      headers: { authorization: session.access_token },
      form: {
        barCode: PAID_AT_ONCE,
        realAmount: '0.37',
        requiredAmount: '0.37',
        remark: '',
        isDepositMode: '0',
      },
    })
    const { tradeOrderId } = (await paid.json()).data as { tradeOrderId: string }

    await openStoreTab(page)
    await topPage(page).getByRole('button', { name: '账单流水' }).click()
    await expectAddressAndScreen(page, BILL_FLOW)
    await topPage(page).locator('[data-test="record"]', { hasText: tradeOrderId }).click()
    await expectAddressAndScreen(page, DETAIL)

    // The stack before the reload was store tab, bill flow, detail. Afterwards the detail lies
    // directly over the store tab, which is why the first back skips the bill flow.
    await page.reload()
    await expectAddressAndScreen(page, DETAIL)
    await page.goBack()
    await expectAddressAndScreen(page, STORE_TAB)
    // The tab's entries mirror the stack rebuilt at the reload: the next back leaves the app, as
    // from the store tab at any time, and lands on no address of a page that is not shown.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await page.goForward()
    await expectAddressAndScreen(page, STORE_TAB)
  })
})
