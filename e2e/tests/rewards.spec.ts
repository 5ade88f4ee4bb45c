/*
 * Checks pages opened from the My tab: the Korbi account, the share code and its records, the
 * store position and the WeChat authorization. The data behind them is shared with other journeys
 * and outlives a run, so the tests avoid fixed totals: they compare figures on the screen with one
 * another, or register and search for something random. All but the Korbi test enter through
 * openEntry, which returns the opened page once its route is confirmed. Swipes are sent as raw
 * touch events, because the channel pages are meant to follow a finger.
 */
import type { Page } from '@playwright/test'
import { randomInt } from 'node:crypto'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'
import { openMyTab } from '../helpers'
import { decodeQrPicture } from '../qr'

/** A figure as the screens write it, in hundredths: "50,128.49" gives 5012849. */
const hundredths = (text: string | null) => Math.round(Number((text ?? '').replace(/[,+\s]/g, '')) * 100)

/**
 * The text may match part of a button's name, so it must fit only one button in the navigation.
 */
async function openEntry(page: Page, text: string, route: string) {
  const my = await openMyTab(page)
  await my.getByRole('navigation', { name: '功能' }).getByRole('button', { name: text }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

/** Signs in as the demo store and reads its merchant's number, which the share code names. */
async function signInMerchant(page: Page) {
  const session = await signIn(page)
  // The token is sent as it is, with no scheme such as Bearer in front.
  const current = await page.request.get('/api/mch/current', {
    headers: { authorization: session.access_token },
  })
  const { mchNo } = (await current.json()).data as { mchNo: string }
  return { session, mchNo }
}

/**
 * A horizontal finger swipe across an element, as a phone's touch screen sends it, once the
 * element has come to rest (a page still sliding in would take the touches at the wrong place).
 */
async function swipe(page: Page, target: ReturnType<Page['locator']>, dx: number) {
  // Two readings 100 ms apart must differ by less than a pixel. toPass repeats the whole block
  // until they do, and an element without a box yet merely counts as another failed try.
  await expect(async () => {
    const before = (await target.boundingBox())!
    await page.waitForTimeout(100)
    const after = (await target.boundingBox())!
    expect(Math.abs(after.x - before.x)).toBeLessThan(1)
    // At rest within the screen, not halfway in from a side.
    expect(after.x).toBeGreaterThanOrEqual(0)
    expect(after.x + after.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  }).toPass()
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 3
  // Centres the path on the element. With dx -260 on an element 390 wide at x 0, the finger goes
  // from 325 to 65; a negative dx therefore moves to the next page, a positive one back.
  const x0 = box.x + box.width / 2 - dx / 2
  // CDP sessions exist only in Chromium, so the swipe test cannot run in another browser.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd lists no points, since the finger has left the screen; the x passed with it is
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  await touch('touchStart', x0)
  // Eight equal moves, 32.5 pixels each for a swipe of 260, so the page sees a drag in progress
  // and not a single jump.
  for (let step = 1; step <= 8; step++) await touch('touchMove', x0 + (dx * step) / 8)
  await touch('touchEnd', x0 + dx)
  await cdp.detach()
}

test('Korbi from the My tab: the account adds up to the tab’s figure, and its in-transit list to the account', async ({
  page,
}) => {
  await signIn(page)
  // Payments of the merchant's other journeys may land meanwhile: then all is read again.
  await expect(async () => {
    // Each try starts again from the My tab, so the three figures compared come from the same
    // round.
    const my = await openMyTab(page)
    const wallet = my.getByRole('region', { name: '我的钱包' })
    // Read before the click, which puts the account page on top of the tab.
    const tab = await wallet.locator('[data-test=bean]').textContent()
    await wallet.getByRole('button', { name: /Korbi/ }).click()
    const bean = topPage(page)
    await expect(bean).toHaveAttribute('data-route', '/pageMy/bean/bean')
    // textContent takes whatever is there at that moment, so the amount must first have its final
    // form, such as 50,128.49.
    await expect(bean.locator('[data-test=available]')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/)
    await expect(bean.locator('.bean__entry').first()).toBeVisible()
    await expect(bean.getByRole('button', { name: '兑换' })).toBeVisible()
    await expect(bean.locator('.bean__entry-sum').first()).toHaveText(/^[+-] \d+$/)
    const available = await bean.locator('[data-test=available]').textContent()
    const way = await bean.locator('[data-test=way]').textContent()
    // Compared as whole hundredths to keep rounding errors out: 100.50 and 20.25 become 10050 and
    // 2025, which must equal 12075 for 120.75.
    expect(hundredths(available) + hundredths(way)).toBe(hundredths(tab))

    await bean.getByRole('button', { name: /在途Korbi/ }).click()
    const transit = topPage(page)
    await expect(transit).toHaveAttribute('data-route', '/pageMy/bean/wayBean')
    await expect(transit.getByText('如在生效前未发生中止，系统将自动发放到可用账户中')).toBeVisible()
    const entries = transit.locator('[data-test=entry]')
    await expect(entries.first()).toBeVisible()
    // The end mark shows that the list is complete; without it the sum below could miss entries
    // still to be loaded.
    await expect(transit.getByText('已无更多')).toBeVisible()
    await expect(entries.first()).toContainText(/生效日期 \d{4}\.\d{2}\.\d{2}/)
    const amounts = await transit.locator('.income__amount').allTextContents()
    expect(amounts.reduce((sum, a) => sum + hundredths(a), 0)).toBe(hundredths(way))
  }).toPass({ timeout: 25_000 })
})

test('the share code carries the merchant’s registration address, which names the merchant', async ({
  page,
}) => {
  const { session, mchNo } = await signInMerchant(page)
  const share = await openEntry(page, '分享二维码', '/pageMy/shareRewards/shareRewards')
  await expect(share.locator('.van-nav-bar__title')).toHaveText('分享二维码')
  const picture = share.getByRole('img', { name: '分享二维码' })
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
  const address = await decodeQrPicture(picture)
  // The expected address is built from the page's own origin and the number the API gave, so it
  // holds wherever the tests run.
  expect(address).toBe(`${new URL(page.url()).origin}/sandbox/register?inviter=${mchNo}`)

  const download = page.waitForEvent('download')
  await share.getByRole('button', { name: '保存图片到手机' }).click()
  expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()

  await share.getByRole('button', { name: '奖励说明' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/shareRewards/explanation')
  await expect(topPage(page).getByRole('row')).toHaveCount(6)

  // Opens the address decoded from the picture, which proves that the code itself leads to the
  // registration page.
  const registration = await page.request.get(address)
  // Cuts the name at its first full-width bracket, so 禾口面馆（滨江店） leaves 禾口面馆. A name without a
  // bracket stays whole.
  expect(await registration.text()).toContain(session.storeName.replace(/（.*$/, ''))
})

test('a merchant registered through the code is found in the share records by name and by phone end', async ({
  page,
}) => {
  const { mchNo } = await signInMerchant(page)
  // The upper bound is exclusive, giving 0 to 9999. Padding keeps four digits: 42 becomes 0042 and
  // the mobile number 17700000042, always eleven long.
  const tail = String(randomInt(0, 10000)).padStart(4, '0')
  const name = `测试商户${randomInt(100000, 999999)}`
  const mobile = `1770000${tail}`
  const registered = await page.request.post('/sandbox/register', {
    data: { inviter: mchNo, merchantName: name, mobile },
  })
  const { merchantNo } = (await registered.json()).data as { merchantNo: string }

  const records = await openEntry(page, '分享记录', '/pageMy/shareRewards/shareRewards')
  await expect(records.locator('.share-rewards__item').first()).toBeVisible()
  const field = records.getByPlaceholder('请输入内容搜索')
  await field.fill(name)
  await records.getByRole('button', { name: '搜索' }).click()
  const found = records.locator('.share-rewards__item')
  await expect(found).toHaveCount(1)
  await expect(found).toContainText(name)
  await expect(found).toContainText('未入网')
  // The first three and last four digits stay and the middle four are masked, which leaves the end
  // that the phone search needs.
  await expect(found.locator('[data-test=mobile]')).toHaveText(`177****${tail}`)
  await expect(records.getByText(mobile)).toHaveCount(0)

  await records.getByRole('button', { name: /商户名称/ }).click()
  await records.getByRole('option', { name: '手机后4位' }).click()
  // Changing the search kind empties the field, so the digits have to be typed after the change.
  await expect(field).toHaveValue('')
  await field.fill(tail)
  await records.getByRole('button', { name: '搜索' }).click()
  // Other registered merchants may end in the same four digits, so only the row with this name is
  // counted.
  await expect(records.locator('.share-rewards__item', { hasText: name })).toHaveCount(1)

  // In an SQL LIKE pattern these two characters match any text that is not empty. Finding nothing
  // shows they are taken literally.
  await field.fill('%_')
  await records.getByRole('button', { name: '搜索' }).click()
  await expect(found).toHaveCount(0)
  await expect(records.getByText('没有更多数据了')).toBeVisible()

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // The previous search left the list empty, so the merchant is searched for again before its
  // number can be tapped.
  await field.fill(tail)
  await records.getByRole('button', { name: '搜索' }).click()
  await records.getByRole('button', { name: merchantNo }).click()
  await expect(page.getByText('已复制')).toBeVisible()
})

test('the store position is set from where the phone is, and the store’s terminals take it', async ({
  page,
  context,
}) => {
  // 滨江店, where no other journey places devices; somewhere else on every run.
  await signIn(page, 'manager3')
  const here = { longitude: 110 + Math.random(), latitude: 25 + Math.random() }
  // The permission and the position are both set before the page asks for the phone's location.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(here)
  const store = await openEntry(page, '门店信息', '/pageMy/user/storeInfo')
  await expect(store.getByText('经营状态')).toBeVisible()
  await expect(store.getByText('正常营业')).toBeVisible()
  await expect(
    store.getByText('门店定位会同时更新本门店下所有绑定的终端设备定位地址（含关联设备）'),
  ).toBeVisible()
  const position = store.locator('[data-test=position]')
  // The screens show six decimals, trailing zeros included: 110.5 is written 110.500000.
  const lot = here.longitude.toFixed(6)
  const lat = here.latitude.toFixed(6)

  await store.getByText('门店定位/经纬度').click()
  await expect(page.getByText('确定更新经纬度吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(position).toHaveText(`${lot}/${lat}`)

  await page.goBack()
  const my = topPage(page)
  // An exact name here, unlike in openEntry, so that a longer name containing 设置 does not match
  // too.
  await my
    .getByRole('navigation', { name: '功能' })
    .getByRole('button', { name: '设置', exact: true })
    .click()
  await topPage(page).getByText('终端定位设置').click()
  const terminals = topPage(page)
  await expect(terminals).toHaveAttribute('data-route', '/pageMy/setting/posTerminal/posTerminal')
  const rows = terminals.locator('.pos-terminal__row')
  await expect(rows.first()).toBeVisible()
  // all() does not wait; it takes the rows present at that moment, which is why the first one is
  // awaited above.
  for (const row of await rows.all()) {
    await expect(row).toContainText(`经度：${lot}`)
    await expect(row).toContainText(`纬度：${lat}`)
  }
})

test('WeChat authorization: one page per channel, swiped between, the unapplied channel says so', async ({
  page,
}) => {
  await signIn(page, DEMO.user)
  const wechat = await openEntry(page, '微信认证', '/pageMy/wechat/wechat')
  const tabs = wechat.getByRole('tab')
  await expect(tabs).toHaveText(['云付通聚合支付', '汇收银扫码通道'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const first = wechat.locator('[data-channel="0"]')
  // The channels lie side by side, and one outside the screen still counts as visible to
  // Playwright. Only the viewport check tells which one is showing.
  await expect(first.getByText('请扫二维码进行认证操作')).toBeInViewport()
  await expect(first.getByRole('img', { name: '微信认证二维码' })).toHaveAttribute('src', /^data:image\/png/)
  await expect(first.getByText('商户名称：')).toBeVisible()

  await swipe(page, first, -260)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(wechat.locator('[data-channel="1"]').getByText('未申请')).toBeInViewport()

  // The touch has to start on the channel now in view; swipe waits until that one has finished
  // sliding in.
  await swipe(page, wechat.locator('[data-channel="1"]'), 260)
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await tabs.nth(1).click()
  await expect(wechat.locator('[data-channel="1"]').getByText('未申请')).toBeInViewport()
})
