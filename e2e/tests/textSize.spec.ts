import type { Page } from '@playwright/test'
import { test, expect, signIn, topPage } from '../fixtures'
import { routes } from '../../app/src/app/routes'
import { setTextSize, smallTargets, textFaults } from '../textFit'

// Every screen as a merchant with large text meets it: at twice the browser's text size, and in
// 长辈模式 at the usual size, every text shows whole, nothing lies over another text and the
// page never scrolls sideways; in 长辈模式 every control in sight offers a finger 48 × 48 px.
// A screen whose data is the demo's shows its lists.
const SIGNED_OUT = new Set(['/pages/login/login', '/pages/login/forgetPwd', '/pages/login/privacyAgreement'])
const ELDER_MODE_KEY = 'corvane.elderMode'
const ELDER_TARGET_PX = 48

// The screens do not depend on the day: the real-clock run checks them, the pinned runs do not.
test.skip(!!process.env.E2E_NOW, 'checked once, on the real clock')

const MODES = [
  { label: 'at 200 % text', textSize: 200, elder: false },
  { label: 'in 长辈模式', textSize: 100, elder: true },
]

type Mode = (typeof MODES)[number]

async function open(page: Page, mode: Mode, path: string) {
  if (mode.elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_MODE_KEY)
  if (!SIGNED_OUT.has(path)) await signIn(page)
  await setTextSize(page, mode.textSize)
  await page.goto(`/#${path}`)
  await shown(page, path)
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    `${(16 * mode.textSize * (mode.elder ? 1.3 : 1)) / 100}px`,
  )
}

async function shown(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', path)
  await page.waitForLoadState('networkidle')
  // Entry transitions end before boxes are read.
  await page.waitForTimeout(400)
}

async function checked(page: Page, mode: Mode) {
  const faults = await textFaults(page)
  expect.soft(faults, JSON.stringify(faults.slice(0, 12), null, 1)).toEqual([])
  if (mode.elder) {
    const small = await smallTargets(page, ELDER_TARGET_PX)
    expect.soft(small, JSON.stringify(small.slice(0, 12), null, 1)).toEqual([])
  }
}

for (const mode of MODES)
  test.describe(mode.label, () => {
    for (const { path } of routes) {
      test(`${path} shows its texts whole ${mode.label}`, async ({ page }) => {
        await open(page, mode, path)
        await checked(page, mode)
      })
    }

    // Opened on their own, the detail screens lack what they show: reached from the list, they have it.
    test(`a payment's detail and the bill flow's filter show their texts whole ${mode.label}`, async ({
      page,
    }) => {
      await open(page, mode, '/pageStore/billFlow/billFlow')
      const flow = topPage(page)
      await flow.getByRole('button', { name: '筛选' }).click()
      await expect(page.locator('.drawer')).toBeVisible()
      await page.waitForTimeout(400)
      await checked(page, mode)
      await page.locator('.drawer').getByRole('button', { name: '确定' }).click()
      await expect(page.locator('.drawer')).toBeHidden()
      await flow.locator('[data-test="record"]').first().click()
      await shown(page, '/pageStore/billFlow/billFlowDetail')
      await expect(topPage(page).locator('[data-test="amount"]')).toContainText('￥')
      await checked(page, mode)
    })
  })

test('长辈模式 is switched in 设置, takes effect at once, is there before the next start draws, and outlives sign-out', async ({
  page,
}) => {
  const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  // Whether the root was in 长辈模式 when the app first put something on the screen.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const app = document.getElementById('app')
      if (!app?.firstElementChild) return
      observer.disconnect()
      ;(window as unknown as { elderAtFirstDraw: boolean }).elderAtFirstDraw =
        document.documentElement.classList.contains('elder-mode')
    }).observe(document, { childList: true, subtree: true })
  })
  await signIn(page)
  await page.goto('/#/pageMy/setting/setting')
  await shown(page, '/pageMy/setting/setting')
  expect(await rootSize()).toBe('16px')
  const elder = topPage(page).getByRole('switch', { name: '长辈模式' })
  await expect(elder).toHaveAttribute('aria-checked', 'false')

  await elder.click()
  await expect(elder).toHaveAttribute('aria-checked', 'true')
  expect(await rootSize()).toBe('20.8px')

  await page.reload()
  await shown(page, '/pageMy/setting/setting')
  expect(
    await page.evaluate(() => (window as unknown as { elderAtFirstDraw: boolean }).elderAtFirstDraw),
  ).toBe(true)
  await expect(topPage(page).getByRole('switch', { name: '长辈模式' })).toHaveAttribute(
    'aria-checked',
    'true',
  )

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.jq-popup').getByRole('button', { name: '确定' }).click()
  await shown(page, '/pages/login/login')
  expect(await rootSize()).toBe('20.8px')
  expect(await page.evaluate((key) => localStorage.getItem(key), ELDER_MODE_KEY)).toBe('true')
})

test('长辈模式 switched off gives back the usual sizes at once', async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_MODE_KEY)
  await signIn(page)
  await page.goto('/#/pageMy/setting/setting')
  await shown(page, '/pageMy/setting/setting')
  const elder = topPage(page).getByRole('switch', { name: '长辈模式' })
  await expect(elder).toHaveAttribute('aria-checked', 'true')
  await elder.click()
  await expect(elder).toHaveAttribute('aria-checked', 'false')
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px')
  expect(await page.evaluate((key) => localStorage.getItem(key), ELDER_MODE_KEY)).toBe('false')
})

// The checks themselves, on a page made to hold each fault once, beside what they must let be.
test('the checks find a cut, a text out of its box, an overlap, a squeezed word, a sideways page and a small control', async ({
  page,
}) => {
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>body { margin: 0; font: 16px sans-serif } p { margin: 0 0 8px }</style>
    <section class="page-frame"><div class="page-frame__body" style="height: 800px; overflow-y: auto">
      <p style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">一段很长很长的文字</p>
      <p style="width: 60px; height: 20px; white-space: nowrap">伸出盒子的文字</p>
      <p style="position: relative; height: 20px"><span>上面的字</span><span style="position: absolute; left: 0">叠在上面</span></p>
      <p style="width: 20px">挤成一列的字</p>
      <div style="width: 40px; overflow: hidden; white-space: nowrap"><div style="transform: translateX(100px)">藏起的幻灯片</div></div>
      <div style="height: 30px; overflow-y: auto"><p>滚动区域里的第一行</p><p>滚动区域里的第二行</p></div>
      <button style="width: 30px; height: 30px">小</button>
      <button style="width: 60px; height: 60px">大</button>
      <div style="width: 500px; height: 4px"></div>
    </div></section>`)
  const faults = await textFaults(page)
  expect(faults.map((f) => [f.kind, f.text])).toEqual([
    ['cut', '一段很长很长的文字'],
    ['outside its box', '伸出盒子的文字'],
    ['squeezed into a column', '挤成一列的字'],
    ['overlaps', '上面的字'],
    ['page scrolls sideways', expect.any(String)],
  ])
  expect((await smallTargets(page, 48)).map((t) => t.control)).toEqual(['小'])
})
