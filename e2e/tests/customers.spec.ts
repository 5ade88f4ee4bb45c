import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'

// A store no other journey uses: its customers are the ones this journey adds.
const USER = process.env.E2E_CUSTOMER_USER ?? 'manager3'

interface Joined {
  memberNo: string
  joinedTime: string
}

/**
 * Returns the joining time as the server recorded it, and the test takes its day and month from
 * there instead of from its own clock. On a refusal, the server's msg appears in the failure.
 */
async function join(request: APIRequestContext, member: Record<string, unknown>): Promise<Joined> {
  const reply = await (await request.post('/sandbox/members', { data: member })).json()
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as Joined
}

const monthBounds = (month: string) => {
  const [y, m] = month.split('-').map(Number)
  // Date counts months from 0, so the 1-based m already points to the next month, and day 0 steps
  // back to the last day of the wanted one. "2024-02" gives 29, hence the bounds 20240201 and
  // 20240229.
  const last = new Date(y, m, 0).getDate()
  return {
    startDate: `${y}${String(m).padStart(2, '0')}01`,
    endDate: `${y}${String(m).padStart(2, '0')}${last}`,
  }
}

/**
 * The kind picks the endpoint whose figures a tab shows: user1 for the first tab, locked1 for the
 * second.
 */
async function report(request: APIRequestContext, token: string, kind: 'user1' | 'locked1', month: string) {
  const reply = await request.get(`/api/private_domain/list_${kind}`, {
    headers: { authorization: token },
    params: { page: '1', limit: '31', ...monthBounds(month) },
  })
  const body = await reply.json()
  expect(body.code, body.msg).toBe(0)
  return body.data as { allCount: number; newMonthCount: number; lastMonthCount: number }
}

const previousMonth = (month: string) => {
  const [y, m] = month.split('-').map(Number)
  // January steps into the year before: "2025-01" gives "2024-12", and "2025-10" gives "2025-09".
  // The padding matters because the result is compared as a string and also used to find the
  // wheel's label.
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

/** Chooses a month on the year-and-month wheel and confirms. */
async function pickMonth(page: Page, month: string) {
  const [year, mm] = month.split('-')
  const picker = page.locator('.van-popup .van-picker').filter({ hasText: '选择月份' })
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  // The click event is sent straight to the entry, because an ordinary click needs it visible and
  // within reach, and a wheel keeps distant entries out of view.
  await columns.nth(0).getByText(`${year}年`, { exact: true }).dispatchEvent('click')
  await columns.nth(1).getByText(`${mm}月`, { exact: true }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  // Waits until the popup has gone, so that it cannot catch the next click on the screen.
  await expect(picker).toBeHidden()
}

async function expectFigures(
  screen: Locator,
  figures: { allCount: number; newMonthCount: number; lastMonthCount: number },
) {
  // Counts as the server gives them, without separators.
  await expect(screen.locator('[data-test="allCount"]')).toHaveText(String(figures.allCount))
  await expect(screen.locator('[data-test="newMonthCount"]')).toHaveText(String(figures.newMonthCount))
  await expect(screen.locator('[data-test="lastMonthCount"]')).toHaveText(String(figures.lastMonthCount))
}

test('私域流量: tabs and months agree with the store’s customers; a day opens the customers who joined', async ({
  page,
}) => {
  const session = await signIn(page, USER)
  const token = session.access_token
  // Makes the names differ from run to run, since the rows are later found by name. Five base-36
  // digits repeat after 60,466,176 ms, almost 17 hours.
  const stamp = Date.now().toString(36).slice(-5)
  const newcomer = `新客${stamp}`
  const locked = `锁客${stamp}`
  await join(page.request, {
    storeId: session.storeId,
    nickName: newcomer,
    channel: 'alipay',
    registerReason: 'coupon_center',
  })
  const joined = await join(page.request, {
    storeId: session.storeId,
    nickName: locked,
    channel: 'unionpay',
    locked: true,
    purchaseCount: 3,
  })
  // Relies on the time starting with "YYYY-MM-DD": ten characters give the day as the rows show
  // it, seven give the month.
  const joinedDay = joined.joinedTime.slice(0, 10)
  const joinedMonth = joinedDay.slice(0, 7)

  await page.goto('/')
  await topPage(page).getByRole('button', { name: '私域流量' }).click()
  const info = topPage(page)
  await expect(info).toHaveAttribute('data-route', '/pageStore/userInformation/userInformation')
  await expect(info.getByRole('tab', { name: '私域流量' })).toHaveAttribute('aria-selected', 'true')

  // The phone's month (which can be a month ahead of the server's around midnight).
  const shownMonth = (await info.locator('[data-test="month"]').innerText()).trim().replace('.', '-')
  await expectFigures(info, await report(page.request, token, 'user1', shownMonth))
  await expect(info.getByText('累计流量')).toBeVisible()

  const earlier = previousMonth(shownMonth)
  await info.locator('[data-test="month"]').click()
  await pickMonth(page, earlier)
  // The screen writes the month with a dot, while the API helpers and the wheel work from the form
  // with a dash.
  await expect(info.locator('[data-test="month"]')).toHaveText(earlier.replace('-', '.'))
  await expectFigures(info, await report(page.request, token, 'user1', earlier))

  // If the phone is already in April while the server recorded March, the month before the shown
  // one is the month of joining, and nothing has to be picked.
  if (joinedMonth !== earlier) {
    await info.locator('[data-test="month"]').click()
    await pickMonth(page, joinedMonth)
    await expect(info.locator('[data-test="month"]')).toHaveText(joinedMonth.replace('-', '.'))
  }
  await info.locator('[data-test="day"]', { hasText: joinedDay }).click()
  const users = topPage(page)
  await expect(users).toHaveAttribute('data-route', '/pageStore/userInformation/userList')
  await expect(topPage(page).locator('.van-nav-bar__title')).toContainText('私域流量')
  const newRow = users.locator('[data-test="user"]', { hasText: newcomer })
  // The reason and the channel were given to the sandbox as codes and must appear in the words the
  // merchant reads.
  await expect(newRow).toContainText('领券中心')
  await expect(newRow.locator('.user-list__icon')).toHaveAttribute('alt', '支付宝')
  // The sandbox serves the customer's picture itself.
  await expect
    .poll(() => newRow.locator('.user-list__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  // Brings the traffic screen back on top, where the second tab can be reached.
  await page.goBack()

  await info.getByRole('tab', { name: '锁客流量' }).click()
  await expect(info.getByRole('tab', { name: '锁客流量' })).toHaveAttribute('aria-selected', 'true')
  await expect(info.getByText('累计锁客数')).toBeVisible()
  // The month stays when the tab changes.
  await expect(info.locator('[data-test="month"]')).toHaveText(joinedMonth.replace('-', '.'))
  await expectFigures(info, await report(page.request, token, 'locked1', joinedMonth))
  await info.locator('[data-test="day"]', { hasText: joinedDay }).click()
  const lockers = topPage(page)
  await expect(topPage(page).locator('.van-nav-bar__title')).toContainText('锁客用户')
  const lockedRow = lockers.locator('[data-test="user"]', { hasText: locked })
  await expect(lockedRow).toContainText('追购')
  await expect(lockedRow.locator('.user-list__icon')).toHaveAttribute('alt', '云闪付')
  // Comes after the locked customer's row has been found, because a count of 0 would also hold on
  // a list that has not loaded.
  await expect(lockers.locator('[data-test="user"]', { hasText: newcomer })).toHaveCount(0)
})
