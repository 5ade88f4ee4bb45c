/*
 * Follows earnings from the My tab into the wallet and out again as a withdrawal, comparing the
 * screens with the list the sandbox keeps. Money is credited before a page reads the balance, and
 * the withdrawals are listed before and after the taps, so the difference in length tells how many
 * were stored. Both sandbox helpers work on DEMO.user, whoever is signed in in the browser, so the
 * two withdrawal tests share one balance and one list. The last journey only reads a monthly
 * profit report and its sources.
 */
import type { APIRequestContext } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'
import { openMyTab } from '../helpers'

const WALLET = '/pageMy/profit/profit'
const WITHDRAWAL = '/pageMy/profit/withdrawal'
const RECORDS = '/pageMy/profit/applyList'

/** "1,234.56" as fen. */
const fenOf = (text: string) => Math.round(Number(text.replace(/,/g, '')) * 100)

/** Credits the merchant with earnings available at once: the money the test withdraws, and entries to page through. */
async function credit(request: APIRequestContext, amounts: number[]) {
  // Posted one after the other, so a failure stops at the amount that caused it. Amounts are in
  // fen: 20000 is 200.00 元.
  for (const amount of amounts) {
    const reply = await request.post('/sandbox/earnings', {
      data: { user: DEMO.user, amount: String(amount) },
    })
    expect((await reply.json()).code).toBe(0)
  }
}

/**
 * Amounts come back in fen. The first test relies on entry 0 being the newest.
 */
async function withdrawals(request: APIRequestContext) {
  const reply = await request.get('/sandbox/withdrawals', { params: { user: DEMO.user } })
  return (await reply.json()).data as { id: number; amount: number; status: number }[]
}

test("the wallet shows the My tab's figures and withdraws the available balance exactly once", async ({
  page,
}) => {
  const session = await signIn(page)
  // Makes twelve entries, more than the ten of a first page. The 20 expected after scrolling also
  // need at least eight entries from before.
  await credit(page.request, [20000, ...Array.from({ length: 11 }, () => 100)])
  // Earlier withdrawals may already be in the list, so later checks compare against this length
  // and not a fixed number.
  const before = await withdrawals(page.request)

  const my = await openMyTab(page)
  // Until its reply a figure reads "--": wait for the amount itself.
  await expect(my.locator('[data-test=fund]')).toHaveText(/^\d[\d,]*\.\d{2}$/)
  // The pattern above accepts 0.00 as well, so it is ruled out separately.
  await expect(my.locator('[data-test=fund]')).not.toHaveText('0.00')
  // textContent reads once without retrying, which is why the two waits have to come first.
  const fundText = (await my.locator('[data-test=fund]').textContent()) ?? ''
  await my.getByRole('button', { name: /累计收益/ }).click()
  const wallet = topPage(page)
  await expect(wallet).toHaveAttribute('data-route', WALLET)
  await expect(wallet.locator('.van-nav-bar__title')).toHaveText('我的钱包')
  await expect(wallet.getByRole('button', { name: '提现', exact: true })).toBeVisible()
  // Both figures must have arrived before they are read: fenOf would turn "--" into NaN.
  for (const figure of ['available', 'way'])
    await expect(wallet.locator(`[data-test=${figure}]`)).toHaveText(/^\d[\d,]*\.\d{2}$/)
  // Kept as displayed, because the same text is expected on the application and in the newest
  // record, and as fen in the sandbox's list.
  const availableText = (await wallet.locator('[data-test=available]').textContent()) ?? ''
  const wayText = (await wallet.locator('[data-test=way]').textContent()) ?? ''
  // 累计收益 is what is available plus what is in transit.
  expect(fenOf(availableText) + fenOf(wayText)).toBe(fenOf(fundText))
  // A lower bound, since earlier earnings may still be in the balance.
  expect(fenOf(availableText)).toBeGreaterThanOrEqual(20000)

  // The list area pages by its own scrolling.
  const entries = wallet.locator('[data-test=entries] li')
  // The first ten must be there before scrolling; an empty list has no end to scroll to.
  await expect(entries).toHaveCount(10)
  await wallet.locator('[data-test=entries]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(entries).toHaveCount(20)

  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const apply = topPage(page)
  await expect(apply).toHaveAttribute('data-route', WITHDRAWAL)
  await expect(apply.locator('[data-test=amount]')).toHaveText(`${availableText}元`)
  // Only the form is checked, as the fee follows the balance found. For 200.00 the rate gives
  // 1.20, which is below the minimum of 2元 quoted on the page.
  await expect(apply.locator('[data-test=fee]')).toHaveText(/^-0\.6%\(\d+\.\d{2}\)$/)
  await expect(apply.locator('[data-test=bankNo]')).toHaveText(/\(\*\*\*\*\d{4}\)$/)
  await expect(apply.getByText('2. 提现手续费最低按2元/笔收取')).toBeVisible()
  // Tapped twice in a row: one withdrawal.
  await apply.locator('[data-test=submit]').dblclick()

  const notice = topPage(page)
  await expect(notice).toHaveAttribute('data-route', '/pageMy/profit/withdrawaled')
  await expect(notice.getByText('已提交')).toBeVisible()
  await notice.getByRole('button', { name: '知道了' }).click()

  const records = topPage(page)
  await expect(records).toHaveAttribute('data-route', RECORDS)
  await expect(records.locator('.van-nav-bar__title')).toHaveText('提现记录')
  const newest = records.locator('[data-test=record]').first()
  await expect(newest).toContainText(availableText)
  await expect(newest).toContainText('申请待审核')
  await expect(newest).toContainText('余额提现')
  const after = await withdrawals(page.request)
  // Had the second tap gone through as well, the list would have grown by two.
  expect(after).toHaveLength(before.length + 1)
  // The whole available balance went out, so 200.00 on screen would be 20000 here. Status 1 is the
  // entry the page shows as 申请待审核.
  expect(after[0]).toMatchObject({ amount: fenOf(availableText), status: 1 })

  // Back at the application, the plan no longer allows it: "提现" looks inactive.
  await page.goBack()
  // The first step back leaves the records, this one the notice.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', WITHDRAWAL)
  const submit = topPage(page).locator('[data-test=submit]')
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  // Tapped all the same (a tap reaches it; `force` only passes over its aria-disabled), it sends nothing and says why.
  await submit.click({ force: true })
  await expect(
    page.locator('.van-toast', { hasText: '提现金额与可提现余额不一致，请刷新后重试' }),
  ).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', WITHDRAWAL)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', WALLET)
  await expect(topPage(page).locator('[data-test=available]')).toHaveText('0.00')
  // Checked after the 0.00 above, so the button is missing because of the new balance and not
  // because the figures are still loading.
  await expect(topPage(page).getByRole('button', { name: '提现', exact: true })).toHaveCount(0)

  // Sent again as the stale page had it, the server refuses it.
  const again = await page.request.post('/api/fund_acct/withdrawal/apply_submit', {
    headers: { authorization: session.access_token },
    form: { amount: String(fenOf(availableText)), bankId: '1', applyTitle: '余额提现' },
  })
  // The refusal is carried by the body's code, with a message that must mention the balance.
  expect(await again.json()).toMatchObject({ code: 4501, msg: expect.stringMatching(/余额/) })
  // Still just one above the starting length: the refused request left no entry.
  expect(await withdrawals(page.request)).toHaveLength(before.length + 1)
})

test('a cashier is told why 提现 does not withdraw; under 100 元 the minimum popup opens', async ({
  page,
}) => {
  await signIn(page, 'cashier1')
  // Makes sure there is something to withdraw: as the first test shows, the wallet does not offer
  // 提现 at 0.00.
  await credit(page.request, [20000])
  const before = await withdrawals(page.request)
  const my = await openMyTab(page)
  await my.getByRole('button', { name: /累计收益/ }).click()
  const wallet = topPage(page)
  await expect(wallet).toHaveAttribute('data-route', WALLET)
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const apply = topPage(page)
  await expect(apply).toHaveAttribute('data-route', WITHDRAWAL)
  // Waiting for the fee means the button is judged with the page's data in place.
  await expect(apply.locator('[data-test=fee]')).toHaveText(/^-0\.6%/)
  const submit = apply.locator('[data-test=submit]')
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  await submit.click({ force: true })
  await expect(page.locator('.van-toast', { hasText: '仅商户负责人和店长可申请提现' })).toBeVisible()
  await expect(apply).toHaveAttribute('data-route', WITHDRAWAL)

  // An amount under the minimum, as an opener might hand it: the popup, not the plan's refusal.
  await page.goBack()
  // Changing only the hash moves to the page without reloading the app. The amount is in fen: 9999
  // reads 99.99元, one fen short of the minimum.
  await page.evaluate(() => {
    location.hash = '#/pageMy/profit/withdrawal?amount=9999'
  })
  const small = topPage(page)
  await expect(small.locator('[data-test=amount]')).toHaveText('99.99元')
  // Still the cashier, who was refused above because of the role, so the popup shows that the
  // minimum is checked before that.
  await small.locator('[data-test=submit]').click({ force: true })
  const popup = page.getByRole('alertdialog', { name: '提现金额需大于等于100元' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '知道了' }).click()
  await expect(popup).toBeHidden()
  // Neither the refusal nor the popup may have stored a withdrawal.
  expect(await withdrawals(page.request)).toHaveLength(before.length)
})

// Creates no data of its own, so the sandbox must already hold at least one report under 待审月报.
test('the locked-customer profit opens a monthly report with the merchants behind it', async ({ page }) => {
  await signIn(page)
  const my = await openMyTab(page)
  await my.getByRole('button', { name: /锁客分润/ }).click()
  const overview = topPage(page)
  await expect(overview).toHaveAttribute('data-route', '/pageMy/lockGuest/lockGuest')
  // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(overview.getByRole('tab')).toHaveText(['未生成月报', '待审月报', '已发放'])
  await overview.getByRole('tab', { name: '待审月报' }).click()
  const report = overview.locator('[data-test=report]').first()
  await expect(report).toContainText(/LM\d+/)
  await report.click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pageMy/profit/lockDetail')
  await expect(detail.getByText('如在生效前未发生退款，系统将自动发放到可提现账户中。')).toBeVisible()
  await expect(detail.getByText('扫码交易月汇总来源：')).toBeVisible()
  // Anchored at the start, so a report number of the LM form cannot pass for a merchant's.
  await expect(detail.locator('[data-test=source]').first()).toContainText(/^M\d+/)
  await expect(detail.locator('.detail__row', { hasText: '锁客分润(元)' })).toContainText(/\d+\.\d{2}$/)
})
