/*
 * Saves one screenshot per listed route at the chosen text size, signing in first except for login
 * routes.
 */
import { test, signIn, topPage, expect } from '../fixtures'
import { setTextSize } from '../textFit'
const routes = (process.env.SHOT_ROUTES ?? '/pages/store/store').split(',')
const size = Number(process.env.SHOT_SIZE ?? 200)
const elder = process.env.SHOT_ELDER === '1'
for (const path of routes)
  test(`shot ${path}`, async ({ page }) => {
    // Registered before any navigation, so the flag is stored before the app's scripts run.
    if (elder) await page.addInitScript(() => localStorage.setItem('corvane.elderMode', 'true'))
    if (!path.startsWith('/pages/login')) await signIn(page)
    await setTextSize(page, size)
    await page.goto(`/#${path}`)
    await expect(topPage(page)).toHaveAttribute('data-route', path)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    // At size 200, `/pages/store/store` becomes `200_pages_store_store.png`.
    await page.screenshot({ path: `/tmp/shots/${elder ? 'elder' : size}${path.replace(/\//g, '_')}.png` })
  })
