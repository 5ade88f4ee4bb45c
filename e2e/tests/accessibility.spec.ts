import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test, expect, signIn, topPage } from '../fixtures'
import { routes } from '../../app/src/app/routes'

// Every screen, as a screen reader and a low-vision reader meet it: the WCAG A and AA rules that
// axe can check, on the screen's own frame. A screen whose data is the demo's shows its lists.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const SIGNED_OUT = new Set(['/pages/login/login', '/pages/login/forgetPwd', '/pages/login/privacyAgreement'])

interface Violation {
  id: string
  impact: string
  help: string
  nodes: { html: string; failureSummary: string; element?: Element }[]
}
interface Axe {
  run(context: unknown, options: unknown): Promise<{ violations: Violation[] }>
}

// The screens do not depend on the day: the real-clock run checks them, the pinned runs do not.
test.skip(!!process.env.E2E_NOW, 'checked once, on the real clock')

// In light, and in dark as a phone set to dark shows it with 显示 on 跟随系统 (the setting's default).
const SCHEMES = [
  { scheme: 'light', named: '' },
  { scheme: 'dark', named: ' in dark' },
] as const

for (const { path, scheme, named } of routes.flatMap(({ path }) => SCHEMES.map((s) => ({ path, ...s })))) {
  test(`${path} passes the accessibility rules${named}`, async ({ page }) => {
    if (!SIGNED_OUT.has(path)) await signIn(page)
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto(`/#${path}`)
    await expect(topPage(page)).toHaveAttribute('data-route', path)
    // Else the check would pass in light and say nothing about dark.
    if (scheme === 'dark') await expect(page.locator('html')).toHaveClass(/\bvan-theme-dark\b/)
    await page.waitForLoadState('networkidle')
    // Entry transitions end before colours are read.
    await page.waitForTimeout(400)
    await page.evaluate(axeSource)
    const violations = await page.evaluate(async () => {
      const frame = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden)')].pop()
      const axe = (window as unknown as { axe: Axe }).axe
      const result = await axe.run(frame ?? document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        iframes: false,
        elementRef: true,
      })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          ...v,
          // A colour the screen's own rules fix (a state's colour) is kept even below 4.5:1.
          nodes: v.nodes.filter(
            (n) => v.id !== 'color-contrast' || !n.element?.closest('[data-fixed-colour]'),
          ),
        }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          id: v.id,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => ({ html: n.html.slice(0, 160), why: n.failureSummary })),
        }))
    })
    expect(violations, JSON.stringify(violations, null, 1)).toEqual([])
  })
}
