/*
 * Checks that the about page starts with a fixed version text, replaces it on load with the name
 * the platform reports, and leads to the agreement.
 */
import { describe, expect, it } from 'vitest'
import { createFakePageContext } from '@/test/fakePage'
import { createAboutUsPage } from './aboutUs'

describe('关于我们', () => {
  it('shows the installed version name and opens the agreement', () => {
    const ctx = createFakePageContext()
    ctx.platform.fake.version = { name: '2.1.07', code: 2107 }
    const page = createAboutUsPage(ctx)
    expect(page.data.version).toBe('v2.0.0')
    page.onLoad()
    expect(page.data.version).toBe('2.1.07')
    page.openAgreement()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pages/login/privacyAgreement')
  })
})
