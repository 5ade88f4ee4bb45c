/*
 * Checks that a pull-down on the reward rules page is stopped once without a request, and that the
 * rows run from "1" to "≥5".
 */
import { describe, expect, it } from 'vitest'
import { createFakePageContext } from '@/test/fakePage'
import { createExplanationPage } from './explanation'

describe('the reward rules', () => {
  it('ends a pull-down at once and fetches nothing', () => {
    const ctx = createFakePageContext()
    const page = createExplanationPage(ctx)
    page.onPullDownRefresh()
    expect(ctx.pullDownStopped).toBe(1)
    expect(ctx.platform.fake.requests).toEqual([])
    expect(page.rules.map(([merchants]) => merchants)).toEqual(['1', '2', '3', '4', '≥5'])
  })
})
