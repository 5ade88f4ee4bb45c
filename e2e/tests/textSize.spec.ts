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

for (const mode of MODES)
  test.describe(mode.label, () => {
    for (const { path } of routes) {
      test(`${path} shows its texts whole ${mode.label}`, async ({ page }) => {
        if (mode.elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_MODE_KEY)
        if (!SIGNED_OUT.has(path)) await signIn(page)
        await setTextSize(page, mode.textSize)
        await page.goto(`/#${path}`)
        await expect(topPage(page)).toHaveAttribute('data-route', path)
        await page.waitForLoadState('networkidle')
        // Entry transitions end before boxes are read.
        await page.waitForTimeout(400)
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${(16 * mode.textSize * (mode.elder ? 1.3 : 1)) / 100}px`,
        )
        const faults = await textFaults(page)
        expect.soft(faults, JSON.stringify(faults.slice(0, 12), null, 1)).toEqual([])
        if (mode.elder) {
          const small = await smallTargets(page, ELDER_TARGET_PX)
          expect(small, JSON.stringify(small.slice(0, 12), null, 1)).toEqual([])
        }
      })
    }
  })
