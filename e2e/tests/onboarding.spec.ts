/*
 * Takes a new merchant through the four-step application form in a browser, once up to approval
 * and once with an identity card picture that yields no number. Each test creates its own merchant
 * through the sandbox and signs in as it, so neither relies on what the other leaves behind. A
 * step is filled field by field and picture by picture, then saved, which moves the form to the
 * next tab. Order matters within a step, because several rows are filled by the form itself from
 * an earlier upload or choice. Both tests reopen the form midway to compare it with what was
 * saved.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'
import { openMyTab } from '../helpers'

const FORM = '/pageMy/mchApply/mchApply'
/**
 * Shared by the check that the banner is there before applying and the check that it is gone after
 * approval, so the absence check cannot pass merely because the two texts differ.
 */
const BANNER = '未进件，开启后解锁店铺收款功能。'

/**
 * The bytes are fetched from the sandbox and handed to the file chooser in memory, so no picture
 * has to lie on the test machine's disk.
 */
const sample = async (page: Page, kind: string) => ({
  name: `${kind}.jpg`,
  mimeType: 'image/jpeg',
  buffer: await (await page.request.get(`/sandbox/samples/${kind}.jpg`)).body(),
})

/** Chooses a sample picture for the upload box of a label and waits for it to be stored. */
async function upload(page: Page, scope: Locator, label: string, kind: string) {
  // The label locator is built from page, yet Playwright looks for it inside each .jq-upload.
  // Built from scope, it would look for the whole step within the box and match nothing.
  const box = scope
    .locator('.jq-upload')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.jq-upload__box')
  // Listening starts before the click and is awaited after it; the chooser could otherwise open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(await sample(page, kind))
  // Only storage is awaited here. Values recognised from the picture may arrive later, so callers
  // check those themselves.
  await expect(box).toHaveAttribute('data-field-state', 'uploaded', { timeout: 15_000 })
}

/**
 * Zero-based. The slide is looked up again at each use, so a step kept in a variable works again
 * once a chooser page above the form has closed.
 */
const step = (page: Page, index: number) => topPage(page).locator('.van-swipe-item').nth(index)

/**
 * Turns no column: it accepts the picker's starting choice, which reads 北京市 北京市 东城区 in the form.
 * The wait for 东城区 keeps the confirmation from coming before the options are there.
 */
async function confirmRegion(page: Page) {
  const sheet = page.locator('.van-popup:visible')
  await expect(sheet.getByText('东城区')).toBeVisible()
  await sheet.locator('.van-picker__confirm').click()
}

/**
 * Valid for 0 to 2, as the last step has 提交 instead of 下一步. The list is indexed by the step being
 * left but holds the names of the steps arrived at: from 0 expects 证件信息.
 */
async function next(page: Page, from: number) {
  await step(page, from).getByRole('button', { name: '下一步' }).click()
  // The toast of an earlier save may still be in the page, hence last(). For the same reason the
  // toast alone does not prove this save, and the selected tab is checked as well.
  await expect(page.locator('.van-toast', { hasText: '保存成功' }).last()).toBeVisible()
  await expect(topPage(page).getByRole('tab', { selected: true })).toHaveText(
    ['证件信息', '结算账户', '商户费率'][from],
  )
}

/** The height of a row's label text on the screen. */
async function labelHeight(scope: Locator, label: string) {
  // boundingBox gives null for an element that is not shown; reading its height then throws and
  // fails the test.
  const box = await scope.locator('.apply-form__label-text', { hasText: label }).first().boundingBox()
  return box!.height
}

/**
 * Works only while the merchant has not submitted, since it expects the banner. It always starts
 * from the My tab, so it also serves to leave a half-filled form and reopen it.
 */
async function openForm(page: Page) {
  const my = await openMyTab(page)
  await expect(my.getByRole('button', { name: BANNER })).toBeVisible()
  await my.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '商户进件' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', FORM)
}

test('a new merchant fills the application with sample pictures, leaves, continues, submits and is approved', async ({
  page,
}) => {
  // One limit for the whole journey. The ten uploads may each wait 15 seconds, which together is
  // more than this, so those waits are ceilings and not expected times.
  test.setTimeout(120_000)
  // A fresh merchant on every run, because this test ends with it approved and openForm needs one
  // that has not applied.
  const created = await (await page.request.post('/sandbox/merchants', { data: {} })).json()
  const { username, password } = created.data as { username: string; password: string }
  await signIn(page, username, password)
  await openForm(page)

  // Step 1.
  const one = step(page, 0)
  // The form's choices work from a keyboard as from a tap.
  await one.getByRole('button', { name: '经营行业' }).press('Enter')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('选择经营行业')
  await topPage(page).getByRole('button', { name: '咖啡馆' }).click()
  // Only 咖啡馆 was tapped; the row puts the group 餐饮 in front of it.
  await expect(one.getByRole('button', { name: '经营行业' })).toHaveText('餐饮，咖啡馆')
  await one.getByLabel('法人姓名').fill('张晓明')
  await one.getByLabel('商户全称').fill('杭州晓明咖啡馆')
  await one.getByLabel('商户简称').fill('晓明咖啡')
  await one.getByRole('button', { name: '所在地区' }).click()
  await confirmRegion(page)
  await expect(one.getByRole('button', { name: '所在地区' })).toHaveText('北京市 北京市 东城区')
  await one.getByLabel('详细地址').fill('东长安街1号')
  await one.getByLabel('客服电话').fill('13800571234')
  // One after another, since each upload waits for the page's next file chooser and parallel ones
  // could take each other's.
  for (const label of ['店面照', '经营场所照', '收银台照']) await upload(page, one, label, 'store')
  await next(page, 0)

  // Step 2: the recognised numbers appear in their rows.
  const two = step(page, 1)
  await upload(page, two, '法人身份证正面', 'idcard')
  await expect(two.getByLabel('法人身份证号')).toHaveValue('330106199003070014')
  await upload(page, two, '法人身份证反面', 'idcard_back')
  await expect(two.getByRole('button', { name: '身份证有效期' })).toHaveText('2020.01.01~2040.01.01')
  await two.getByLabel('法人手机号').fill('13800571234')
  await upload(page, two, '营业执照', 'business_license')
  await expect(two.getByLabel('营业执照编号')).toHaveValue('91330106MA2H3KXX1B')
  await expect(two.getByLabel('营业执照地址')).toHaveValue('浙江省杭州市西湖区文三路100号')
  // A licence without an end date shows 长期 where the identity card has its second date.
  await expect(two.getByRole('button', { name: '执照有效期' })).toHaveText('2020.01.01~长期')
  await next(page, 1)

  // Leave, come back: the form reads back what the server holds.
  await openForm(page)
  await expect(step(page, 0).getByLabel('法人姓名')).toHaveValue('张晓明')
  await expect(step(page, 0).getByRole('button', { name: '所在地区' })).toHaveText('北京市 北京市 东城区')
  await expect(step(page, 0).getByRole('button', { name: '查看店面照' })).toBeVisible()
  // The form reopens at its first step although two were saved. Passing them again unchanged also
  // shows that the data read back is accepted as it stands.
  await next(page, 0)
  await expect(step(page, 1).getByRole('button', { name: '执照有效期' })).toHaveText('2020.01.01~长期')
  await next(page, 1)

  // Step 3.
  const three = step(page, 2)
  await upload(page, three, '银行卡正面照', 'bankcard')
  await expect(three.getByLabel('结算账号')).toHaveValue('6222021234567890128')
  await expect(three.getByRole('button', { name: '开户银行' })).toHaveText('中国工商银行')
  await three.getByLabel('持卡人姓名').fill('张晓明')
  await three.getByLabel('银行预留手机号').fill('13800571234')
  await three.getByRole('button', { name: '开户行所在地' }).click()
  await confirmRegion(page)
  // The branches offered are those of the bank's region (北京) alone.
  await three.getByRole('button', { name: '开户支行' }).click()
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('选择开户银行与支行')
  const branches = topPage(page).locator('.jq-list__children')
  await expect(branches.getByRole('button', { name: '中国工商银行股份有限公司北京东城支行' })).toBeVisible()
  // A count of zero would also hold for a list still loading, so the visible 东城 branch has to be
  // checked first.
  await expect(branches.getByRole('button', { name: /杭州|上海|深圳/ })).toHaveCount(0)
  await branches.getByRole('button', { name: '中国工商银行股份有限公司北京东城支行' }).click()
  await expect(three.getByRole('button', { name: '开户支行' })).toHaveText(
    '中国工商银行股份有限公司北京东城支行',
  )
  // Filled in by the choice of branch and checked by shape only: 102 and nine more digits, twelve
  // in all.
  await expect(three.getByLabel('银联号')).toHaveValue(/^102\d{9}$/)
  await upload(page, three, '结算人身份证正面', 'idcard')
  await expect(three.getByLabel('结算人身份证号')).toHaveValue('330106199003070014')
  await upload(page, three, '结算人身份证反面', 'idcard_back')
  await expect(three.getByRole('button', { name: '结算人身份证有效期' })).toHaveText('2020.01.01~2040.01.01')
  await upload(page, three, ' 结算人手持身份证照', 'store')
  // Labels stay on one line, however long ("结算人身份证有/效期" once).
  const oneLine = await labelHeight(three, '开户银行')
  // The four-character 开户银行 serves as the measure of one line. If it is 20 high, the limit is 30,
  // and a label wrapped onto a second line, at about 40, fails under its own name.
  for (const label of ['结算人身份证有效期', '非法人对私授权函'])
    expect(await labelHeight(three, label), label).toBeLessThan(oneLine * 1.5)
  await next(page, 2)

  // Step 4: the fee package; a rate row opens its templates and the chosen one is submitted.
  const four = step(page, 3)
  await expect(four.getByText('T1')).toBeVisible()
  await expect(four.getByText('20.00')).toBeVisible()
  await four.getByRole('button', { name: '贷记卡 标准费率（%）' }).click()
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('选择贷记卡费率')
  await topPage(page).getByText('0.55%', { exact: true }).click()
  await expect(four.getByRole('button', { name: '贷记卡 标准费率（%）' })).toContainText('0.55')
  await four.getByRole('button', { name: '提交' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/mchApply/applyResult')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('提交结果')
  await expect(topPage(page).getByText('初提交成功')).toBeVisible()

  // In review until the sandbox approves it; then the My tab carries no banner.
  await openMyTab(page)
  await expect(topPage(page).getByRole('button', { name: '商户进件审核中，查看详情>' })).toBeVisible()
  const approved = await page.request.post('/sandbox/entry', { data: { username, status: '10' } })
  expect((await approved.json()).code).toBe(0)
  await openMyTab(page)
  // Waits for the approved state of the tab; the two absence checks after it would pass at once on
  // a page not yet filled.
  await expect(topPage(page).getByRole('button', { name: /总店/ })).toBeVisible()
  await expect(topPage(page).getByText('查看详情>')).toHaveCount(0)
  await expect(topPage(page).getByText(BANNER)).toHaveCount(0)
})

test('a micro merchant whose card is read without a name keeps it, types the number and goes on; its shown full name is saved', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const created = await (await page.request.post('/sandbox/merchants', { data: {} })).json()
  const { username, password } = created.data as { username: string; password: string }
  await signIn(page, username, password)
  await openForm(page)

  const one = step(page, 0)
  await one.getByRole('button', { name: '主体类型' }).click()
  await page.locator('.van-popup:visible').getByText('小微商户', { exact: true }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await one.getByRole('button', { name: '经营行业' }).click()
  await topPage(page).getByRole('button', { name: '咖啡馆' }).click()
  await one.getByLabel('法人姓名').fill('张晓明')
  // For 小微商户 the full name is not typed: the form shows 商户_ followed by the name of the legal
  // person.
  await expect(one.getByText('商户_张晓明')).toBeVisible()
  await one.getByLabel('商户简称').fill('晓明咖啡')
  await one.getByRole('button', { name: '所在地区' }).click()
  await confirmRegion(page)
  await one.getByLabel('详细地址').fill('东长安街1号')
  await one.getByLabel('客服电话').fill('13800571234')
  for (const label of ['店面照', '经营场所照', '收银台照']) await upload(page, one, label, 'store')
  await next(page, 0)

  // A picture without a readable name or number stays; the number is typed.
  const two = step(page, 1)
  // A shop picture stands in for the identity card, so that recognition finds no number.
  await upload(page, two, '法人身份证正面', 'store')
  await expect(page.locator('.van-toast', { hasText: '未能识别身份证号，请手动填写' })).toBeVisible()
  // Checked once the recognition notice is up, so the form has already reacted to the picture when
  // the count is taken.
  await expect(page.locator('.van-toast:visible', { hasText: '请上传法人身份证' })).toHaveCount(0)
  await expect(two.getByRole('button', { name: '查看法人身份证正面' })).toBeVisible()
  await two.getByLabel('法人身份证号').fill('330106199003070014')
  await upload(page, two, '法人身份证反面', 'idcard_back')
  await two.getByLabel('法人手机号').fill('13800571234')
  // No business licence was uploaded, and the step is still expected to save for this merchant
  // type.
  await next(page, 1)

  // Read back: the full name the form showed is the one the server keeps.
  await openForm(page)
  const again = step(page, 0)
  await expect(again.getByText('商户_张晓明')).toBeVisible()
  // Switching the type turns the full name from plain text into a field, whose value can then be
  // compared. The switch itself is never saved.
  await again.getByRole('button', { name: '主体类型' }).click()
  await page.locator('.van-popup:visible').getByText('个体工商户', { exact: true }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(again.getByLabel('商户全称')).toHaveValue('商户_张晓明')
  // The form is still on its first step, so the picture on the second is only required to be
  // present.
  await expect(step(page, 1).getByRole('button', { name: '查看法人身份证正面' })).toBeAttached()
})
