/*
 * Checks the screens tied to devices: the framed mall, the position of a terminal, and the payment
 * channel and keep-alive switch of this phone. Screens deep in the settings are reached through
 * openRoute, which puts them above the store tab, and saving the channel returns there. Location
 * permission belongs to the browser context, so the test for a missing permission relies on
 * starting without the grant made in the test before it. The last test opens a list of routes and
 * expects markup of the screen itself.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'
import { deviceNoOf, openByAddress, openStoreTab } from '../helpers'

/** Opens a route above the store tab, as after a reload. */
async function openRoute(page: Page, route: string) {
  // The store tab has to be opened first, so that there is a page underneath to return to.
  await openStoreTab(page)
  await openByAddress(page, route)
}

test('the mall tab shows the sandbox’s mall page for this merchant, framed apart from the app', async ({
  page,
}) => {
  const session = await signIn(page)
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '商城' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/shop')
  await expect(page.locator('.van-tabbar')).toBeHidden()

  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/sandbox\/mall\?/)
  // The framed page can read its own address, so the merchant's token must not travel in it.
  expect(await frame.getAttribute('src')).not.toContain(session.access_token)
  const mall = page.frameLocator('.page-frame:not(.page-frame--hidden) iframe')
  // Also makes sure that the frame has loaded before page.frames() is searched below, because that
  // search does not wait.
  await expect(mall.locator('h1')).toHaveText('Emporell 商城')
  await expect(mall.getByTestId('mall-visitor')).toContainText(session.storeName)

  // The mall runs its scripts but cannot read the app's storage or move the app.
  const inside = page.frames().find((f) => f.url().includes('/sandbox/mall'))!
  expect(
    await inside.evaluate(() => {
      // Reading localStorage throws in a frame that is sandboxed away from its origin. 'no token'
      // would mean that the storage could be reached, so that answer fails the test as well.
      try {
        return localStorage.getItem('tokenName') ?? 'no token'
      } catch {
        return 'blocked'
      }
    }),
  ).toBe('blocked')
  await inside.evaluate(() => {
    try {
      window.top!.location.href = 'about:blank'
    } catch {
      // Refused by the sandbox.
    }
  })
  // The catch above swallows the outcome of the attempt, so the proof is that the app still stands
  // on the shop route.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/shop')

  await topPage(page).getByLabel('关闭').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('a terminal’s position is updated from where the phone is, after the question', async ({
  page,
  context,
}) => {
  await signIn(page)
  // Somewhere no seeded terminal stands, different on every run.
  const here = { longitude: 100 + Math.random(), latitude: 20 + Math.random() }
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(here)
  await openRoute(page, '/pageMy/setting/posTerminal/posTerminal')
  const rows = topPage(page).locator('.pos-terminal__row')
  await expect(rows.first()).toBeVisible()
  // At least one terminal without a position must exist. The update is kept by the server, so a
  // run uses up one of them.
  await expect(rows.filter({ hasText: '经度：--' }).first()).toBeVisible()

  const row = rows.filter({ hasText: '经度：--' }).first()
  // The row was found by its missing longitude, which the update fills in, so the serial number is
  // kept to find it again. It is the part after the full-width colon.
  const serial = (await row.locator('.pos-terminal__name').textContent())!.split('：')[1]
  await row.getByRole('button', { name: '点击刷新' }).click()
  await expect(page.getByText('确定更新经纬度吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('更新成功')).toBeVisible()
  const updated = rows.filter({ hasText: serial })
  // Directly after the update the screen shows six decimals: 100.1234567 appears as 100.123457.
  await expect(updated).toContainText('经度：' + here.longitude.toFixed(6))
  await expect(updated).toContainText('纬度：' + here.latitude.toFixed(6))

  // The server has it: a fresh list shows the same degrees, as the server writes them.
  await page.reload()
  // Number() drops trailing zeros, so 100.120000 is looked for as 100.12.
  await expect(rows.filter({ hasText: serial })).toContainText('经度：' + Number(here.longitude.toFixed(6)))
})

test('without the location permission the merchant is told and nothing is sent', async ({ page }) => {
  await signIn(page)
  await openRoute(page, '/pageMy/setting/posTerminal/posTerminal')
  const sent: string[] = []
  // Listens before the first click, so no update request can slip by unrecorded. The void discards
  // the value of the expression, as the handler has nothing to return.
  page.on('request', (r) => void (r.url().includes('updatePosition') && sent.push(r.url())))
  await topPage(page).getByRole('button', { name: '批量更新' }).click()
  // With no terminal ticked, the button answers with a request to choose a device and the question
  // about updating is not reached.
  await expect(page.getByText('请选择设备')).toBeVisible()

  await topPage(page).locator('.van-checkbox').first().click()
  await topPage(page).getByRole('button', { name: '批量更新' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('未获得定位权限，请在设置中允许访问位置信息后重试')).toBeVisible()
  // The loading toast must be gone and the button usable again before the list of sent requests is
  // examined; checked earlier, an empty list could just mean that the attempt was still running.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(topPage(page).getByRole('button', { name: '批量更新' })).toBeEnabled()
  expect(sent).toEqual([])
})

test('the payment channel chosen for this phone is kept for it', async ({ page }) => {
  await signIn(page)
  await openRoute(page, '/pageMy/setting/paymentChannel/paymentChannel')
  await deviceNoOf(page)
  const scan = topPage(page).locator('section', { hasText: '扫码支付' }).getByRole('radio')
  // There must be exactly two channels, one of them chosen, for the next locator to match a single
  // radio.
  await expect(scan).toHaveCount(2)
  const unchosen = scan.and(page.locator('[aria-checked="false"]'))
  // The name is read before the click, because the locator is evaluated at each use and would
  // point to the other channel afterwards.
  const name = (await unchosen.locator('.pay-channel__name').textContent())!
  await unchosen.click()
  await expect(scan.and(page.locator('[aria-checked="true"]'))).toContainText(name)
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')

  // Opens the screen anew, so the chosen radio has to come from what was saved and not from the
  // earlier click.
  await openRoute(page, '/pageMy/setting/paymentChannel/paymentChannel')
  await expect(
    topPage(page).locator('section', { hasText: '扫码支付' }).locator('[aria-checked="true"]'),
  ).toContainText(name)
})

test('the phone information page shows this phone and its keep-alive switch', async ({ page }) => {
  await signIn(page, DEMO.user)
  await openRoute(page, '/pageMy/equipment/equipment')
  const deviceNo = await deviceNoOf(page)
  await expect(topPage(page).getByText(deviceNo)).toBeVisible()
  await expect(topPage(page).getByText('允许访问地理位置权限')).toBeVisible()
  const keepAlive = topPage(page).locator('.van-cell', { hasText: '设置保活' })
  // The switch has to start off, which holds as long as this browser's storage has no earlier
  // choice in it.
  await expect(keepAlive).toContainText('去开启')
  await keepAlive.click()
  await expect(page.getByText('是否开启保活功能')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(keepAlive).toContainText('已开启')
  // The choice is kept in the phone's own storage, as the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('iskeepLive'))).toBe('true')
})

test('none of the device and mall screens is left unbuilt', async ({ page }) => {
  await signIn(page)
  for (const [route, drawn] of [
    ['/pageMy/setting/posTerminal/posTerminal', '.pos-terminal'],
    ['/pageMy/equipment/equipment', '.equipment'],
    ['/pageMy/setting/paymentChannel/paymentChannel', '.pay-channel'],
    ['/pages/shop/oldshop', '.old-shop'],
    ['/pages/shop/webViewPage', '.web-frame'],
    ['/pages/componets/com-webview/com-webview', '.web-frame'],
  ]) {
    await openRoute(page, route)
    // Waiting for the screen's own element first gives the count of 0 below its meaning, since a
    // blank page would satisfy that too.
    await expect(topPage(page).locator(drawn)).toBeVisible()
    await expect(topPage(page).getByText('该功能暂未开放')).toHaveCount(0)
  }
})
