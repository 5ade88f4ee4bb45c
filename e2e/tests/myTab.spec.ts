/*
 * Walks from the My tab into the settings: the signed-in user, the wallet, the entries and the
 * pages they open, and signing out. Steps are mostly judged by the `data-route` of the page on
 * top, and a test returns to `MY` or `SETTING` before it tries the next entry. `recordCalls` must
 * run before the first page load, because it swaps a browser method from an init script.
 * `signInElsewhere` opens a second session, against which the last test shows that signing out
 * ends one session and leaves the other.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'
import { MY_TAB as MY, openMyTab } from '../helpers'

const SETTING = '/pageMy/setting/setting'
/**
 * Grouped thousands and two decimals: "1,234.50" and "0.00" match, "1234.50" and the mask "******"
 * do not.
 */
const FIGURE = /^\d{1,3}(,\d{3})*\.\d{2}$/

/** Records the `tel:` links the app hands to the phone instead of following them. */
async function recordCalls(page: Page) {
  // An init script runs before the app's code on every load, so no link can slip past. Each load
  // also starts a new, empty list.
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __calls: string[] }).__calls = calls
    // Catches links clicked from code through `click()`, and catches them all, not just `tel:`
    // ones. It is a `function` and not an arrow so that `this` is the link being clicked.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      calls.push(this.href)
    }
  })
}

test('the My tab shows who is signed in, the wallet figures behind the eye, and the entries', async ({
  page,
}) => {
  const session = await signIn(page)
  const my = await openMyTab(page)
  // The name comes from the session's sign-in, so the button must belong to the store that was
  // signed in; the code after it is checked only by its shape.
  await expect(my.getByRole('button', { name: session.storeName })).toContainText(/\(S\d{8}\)/)
  await expect(my.getByRole('button', { name: /陈禾/ })).toContainText(/1\d{10}/)
  // The chain's application is approved: no banner.
  await expect(my.getByText('查看详情>')).toHaveCount(0)

  const wallet = my.getByRole('region', { name: '我的钱包' })
  for (const figure of ['fund', 'bean', 'reward', 'lock', 'ecology']) {
    await expect(wallet.locator(`[data-test=${figure}]`)).toHaveText(FIGURE)
  }
  // `FIGURE` accepts "0.00" as well, so one figure has to be different from zero to show that real
  // amounts arrived.
  await expect(wallet.locator('[data-test=fund]')).not.toHaveText('0.00')

  await wallet.getByRole('button', { name: '隐藏金额' }).click()
  for (const figure of ['fund', 'bean', 'reward', 'lock', 'ecology']) {
    // Each figure gets the same six asterisks, so not even the length of an amount shows.
    await expect(wallet.locator(`[data-test=${figure}]`)).toHaveText('******')
  }
  // Hiding the amounts also closes the way to the earnings, where they could be read; 显示金额 brings
  // the figures back.
  await expect(wallet.getByRole('button', { name: /累计收益/ })).toBeDisabled()
  await wallet.getByRole('button', { name: '显示金额' }).click()
  await expect(wallet.locator('[data-test=fund]')).toHaveText(FIGURE)

  const grid = my.getByRole('navigation', { name: '功能' })
  // Given an array, `toHaveText` wants exactly these entries in this order; an added, missing or
  // moved one fails.
  await expect(grid.getByRole('button')).toHaveText([
    '商户进件',
    '微信认证',
    '支付宝认证',
    '分享二维码',
    '分享记录',
    '门店信息',
    '收款码设置',
    '云喇叭播报',
    '手机播报',
    '电子发票',
    '手机信息',
    '交班',
    '设置',
  ])
  await grid.getByRole('button', { name: '商户进件' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/mchApply/applyResult')
  // The address carries the application's status: 10 for this approved one, 11 for the refused one
  // in the next test.
  expect(page.url()).toContain('status=10')
  await page.goBack()
  // 人民路店 has invoice information registered.
  await grid.getByRole('button', { name: '电子发票' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/setting/invoiceSet/invoiceSet')
  await page.goBack()

  const partners = my.getByRole('navigation', { name: '合作应用' })
  await expect(partners.getByRole('button')).toHaveText(['经营贷', '点餐小程序'])
  await partners.getByRole('button', { name: '点餐小程序' }).click()
  // This entry opens no page of the app, so the My tab must still be on top after the tap.
  await expect(topPage(page)).toHaveAttribute('data-route', MY)
  await partners.getByRole('button', { name: '经营贷' }).click()
  const partner = topPage(page)
  await expect(partner).toHaveAttribute('data-route', '/pages/componets/com-webview/com-webview')
  // The partner's page is on the app's own site: it opens inside the frame.
  await expect(partner.getByText('该页面地址无法打开')).toHaveCount(0)
  // The partner's page is a document of its own, so its contents are reached through the frame;
  // `partner` alone would not find them.
  const loan = partner.frameLocator('iframe[title=合作应用]')
  await expect(loan.getByRole('heading', { name: '经营贷' })).toBeVisible()
  await expect(loan.getByText('凭门店流水申请，最快当天到账')).toBeVisible()
})

test('a refused application shows its banner, which leads to the result', async ({ page }) => {
  await signIn(page, DEMO.otherUser)
  const my = await openMyTab(page)
  // A locator is looked up afresh on each use, so `banner` still works after the page has been
  // left and returned to, as the loop below needs.
  const banner = my.getByRole('button', { name: '商户进件审核失败，查看详情>' })
  await banner.click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/mchApply/applyResult')
  const result = topPage(page)
  await expect(result.locator('.van-nav-bar__title')).toHaveText('提交结果')
  expect(page.url()).toContain('status=11')
  await expect(result.getByText('审核失败')).toBeVisible()
  // The reason the service gives.
  await expect(result.getByText('营业执照照片不清晰，请重新上传')).toBeVisible()

  // The phone's back button reaches 我的 in one press, as the title bar's 返回 does, and leaves
  // no entry of the result behind for a second press to go through.
  for (const back of [
    () => page.goBack(),
    () => result.getByRole('button', { name: '返回', exact: true }).click(),
  ]) {
    // One round goes back by the browser's history and the other by the title bar. The banner is
    // tapped again at the end of each round, so the second starts from the result page as the
    // first did.
    await back()
    await expect(topPage(page)).toHaveAttribute('data-route', MY)
    // Polled, because the address can settle a moment after the page on top has changed. An entry
    // of the result left in the history would show here as another hash.
    await expect.poll(() => new URL(page.url()).hash).toBe('#' + MY)
    await banner.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/mchApply/applyResult')
  }
})

test('from 设置 every row leads to its page, customer service places calls, 检测更新 answers', async ({
  page,
}) => {
  // Comes before `signIn` and `openMyTab`, so the replaced `click` is in place from the first
  // load.
  await recordCalls(page)
  await signIn(page)
  const my = await openMyTab(page)
  await my.getByRole('button', { name: '设置', exact: true }).click()
  const setting = topPage(page)
  await expect(setting).toHaveAttribute('data-route', SETTING)
  await expect(setting.locator('.van-nav-bar__title')).toHaveText('设置')
  // The whole list in its order, so a new row in the settings has to be added here as well.
  await expect(setting.locator('.setting__group .van-cell__title')).toHaveText([
    '显示',
    '支付渠道设置',
    '手机播报与打印',
    '收款码设置',
    '终端定位设置',
    '电子发票设置',
    '修改登录密码',
    '修改退款操作密码',
    '客服小蜜',
    '检测更新',
    '退出登录',
    '关于我们',
  ])
  await expect(setting.getByRole('button', { name: /检测更新/ })).toContainText('v2.1.06')

  // Row text, route and title of the page it opens. The title is kept apart because it can differ
  // from the row: 收款码设置 opens 本店收款码. 客服小蜜, 检测更新 and 退出登录 open a panel, a message or a question
  // instead of such a page.
  const rows: [string, string, string][] = [
    ['支付渠道设置', '/pageMy/setting/paymentChannel/paymentChannel', '支付渠道设置'],
    ['手机播报与打印', '/pageMy/setting/broadcast/broadcast', '手机播报与打印'],
    ['收款码设置', '/pageMy/setting/collectionCode/collectionCode', '本店收款码'],
    ['终端定位设置', '/pageMy/setting/posTerminal/posTerminal', '本店终端定位设置'],
    ['电子发票设置', '/pageMy/setting/invoiceSet/invoiceSet', '电子发票设置'],
    ['修改登录密码', '/pageMy/setting/modifyLoginPassword/modifyLoginPassword', '修改登录密码'],
    ['修改退款操作密码', '/pageMy/setting/modifyRefundPassword/modifyRefundPassword', '修改退款密码'],
    ['关于我们', '/pageMy/setting/aboutUs/aboutUs', '关于我们'],
  ]
  for (const [text, route, title] of rows) {
    // A plain string would match any cell that merely contains it. The anchored pattern wants the
    // cell's whole text, so each row is hit by its own name only.
    await setting.locator('.van-cell', { hasText: new RegExp(`^${text}$`) }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText(title)
    await page.goBack()
    // Being back on the settings is confirmed before the next round, or the next tap could fall on
    // the page that is just closing.
    await expect(topPage(page)).toHaveAttribute('data-route', SETTING)
  }
  // A row answers a keyboard's Enter as it answers a tap.
  await setting.locator('.van-cell', { hasText: /^关于我们$/ }).press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/setting/aboutUs/aboutUs')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTING)

  await setting.locator('.van-cell', { hasText: /^客服小蜜$/ }).click()
  const panel = page.getByRole('dialog', { name: '客服小蜜' })
  await expect(panel).toContainText('统一客服:')
  await expect(panel).toContainText('客服经理:')
  await panel.getByRole('button', { name: '400-820-2106' }).click()
  // The manager's number is matched by its shape, a 1 and ten more digits, and not by a fixed
  // value.
  await panel.getByRole('button', { name: /^1\d{10}$/ }).click()
  const calls = await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)
  // The list keeps the order of the taps and must hold exactly two links; a double call from one
  // tap would fail here.
  expect(calls).toEqual(['tel:400-820-2106', expect.stringMatching(/^tel:1\d{10}$/)])
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(panel).toBeHidden()

  // The sandbox offers the installed version: it is the latest.
  await setting.getByRole('button', { name: /检测更新/ }).click()
  await expect(page.locator('.van-toast', { hasText: '已是最新版本' })).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // The next check expects a toast with the same words, so this one must be gone first, or the old
  // toast would pass for the new answer.
  await expect(page.locator('.van-toast', { hasText: '已是最新版本' })).toBeHidden()
  // So is an empty answer.
  let asked = 0
  // Answers in the server's place with a success that names no version, and counts the requests.
  // `asked` being 1 then shows that the second toast came from a fresh query.
  await page.route('**/api/clientVersion', async (route) => {
    asked++
    await route.fulfill({ json: { code: 0, msg: '成功', data: {} } })
  })
  await setting.getByRole('button', { name: /检测更新/ }).click()
  await expect(page.locator('.van-toast', { hasText: '已是最新版本' })).toBeVisible()
  expect(asked).toBe(1)
  // The handler with the empty answer is taken off before another one is set for the same path.
  await page.unroute('**/api/clientVersion')
  await page.route('**/api/clientVersion', (route) =>
    route.fulfill({
      json: {
        code: 0,
        msg: '成功',
        data: {
          versionSN: 2107,
          versionName: '2.1.07',
          versionDesc: '修复已知问题',
          forceUpdate: 0,
          downloadUrl: '',
        },
      },
    }),
  )
  await setting.getByRole('button', { name: /检测更新/ }).click()
  const dialog = page.locator('.van-dialog')
  // The offered 2.1.07 is one above the v2.1.06 shown in the row, so this time a dialog must open
  // in place of the toast.
  await expect(dialog).toContainText('发现新版本：2.1.07')
  // `forceUpdate` is 0 in the reply, and the dialog lets the user put the update off and stay in
  // the settings.
  await dialog.getByRole('button', { name: '下次再说' }).click()
  await expect(dialog).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTING)
})

/** A second session of the demo user, as another phone would hold: its token. */
async function signInElsewhere(page: Page) {
  // Goes straight to the API and not through the login page, so the page's own storage keeps the
  // first session's token.
  const reply = await page.request.post('/api/auth', {
    form: { username: DEMO.user, password: DEMO.password, loginType: 'CRV_APP' },
  })
  return (await reply.json()).data.access_token as string
}

test('退出登录 removes the session and leaves the login page alone: back leads nowhere', async ({ page }) => {
  const { access_token: token } = await signIn(page)
  // Returns the `code` of the reply: 0 while a token is valid, 1001 once its session has ended.
  const codeFor = async (authorization: string) =>
    (await (await page.request.get('/api/app/currentUser', { headers: { authorization } })).json()).code
  // Asks for the mall's address under the given token and drops the origin, keeping path and
  // query, so `opens` requests it from the server under test.
  const mallOf = async (authorization: string) => {
    const reply = await page.request.get('/api/app/redirect/Emporell', { headers: { authorization } })
    const url = new URL((await reply.json()).data.url)
    return url.pathname + url.search
  }
  const opens = async (mall: string) => (await page.request.get(mall)).status()
  // Fetched while the session is alive, since the token can no longer ask for it after signing
  // out. Whether the address still opens is checked at the end.
  const mall = await mallOf(token)
  // The same user signed in elsewhere, with the mall open there too.
  const elsewhere = await signInElsewhere(page)
  const elsewhereMall = await mallOf(elsewhere)
  const my = await openMyTab(page)
  // Puts two entries into the phone's storage that belong to the device and not to the session;
  // signing out must leave both.
  await page.evaluate(() => {
    localStorage.setItem('nameList', JSON.stringify([{ userName: 'demo' }]))
    localStorage.setItem('deviceNo', JSON.stringify('reg-kept'))
  })
  await my.getByRole('button', { name: '设置', exact: true }).click()
  const setting = topPage(page)
  await setting.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.jq-popup')).toContainText('确定退出吗？')
  // Cancelling is tried first: the question must close with the settings still on top, ready for
  // the second tap.
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.jq-popup')).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTING)

  await setting.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.jq-popup').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  // The spread copies the storage into a plain object that can be handed back to the test. A
  // removed key is then simply undefined.
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(stored.tokenName).toBeUndefined()
  expect(stored.storeObject).toBeUndefined()
  expect(stored.nameList).toContain('demo')
  // Compared with the JSON form, quotes included, because that is how it was stored above.
  expect(stored.deviceNo).toBe(JSON.stringify('reg-kept'))
  // One frame left means the My tab and the settings are gone from the document, not merely hidden
  // under the login page.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.locator('.van-tabbar')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()

  // The sandbox ended the token and its mall ticket, and only those.
  await expect.poll(() => codeFor(token)).toBe(1001)
  expect(await opens(mall)).toBe(403)
  expect(await codeFor(elsewhere)).toBe(0)
  expect(await opens(elsewhereMall)).toBe(200)

  // The login page stands at the bottom of the app's history: back leaves the app, as it
  // closes the app on a phone, and never returns to a page of the signed-out session.
  expect(await page.evaluate(() => (history.state as { depth: number }).depth)).toBe(0)
  await page.goBack()
  // The blank page is what the browser tab held before the app was first opened, so one step back
  // has left the app entirely.
  expect(page.url()).toBe('about:blank')
})
