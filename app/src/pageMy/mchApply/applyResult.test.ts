/*
 * Checks, status by status, what the result page shows and where back leads. opened creates the
 * page and runs onLoad with a route query, which is all the page needs to settle its result.
 */
import { describe, expect, it } from 'vitest'
import { createFakePageContext } from '@/test/fakePage'
import { createApplyResultPage } from './applyResult'

function opened(query: Record<string, string>) {
  const ctx = createFakePageContext()
  const page = createApplyResultPage(ctx)
  page.onLoad(query)
  return { ctx, page }
}

describe('apply result', () => {
  it.each([
    ['0', '初提交成功', '我们将在1个工作日内反馈审核结果', true, false, true],
    ['1', '审核中', '我们将在15分钟内反馈审核结果', true, false, true],
    ['2', '提交失败', '资料不全', false, true, false],
    ['10', '审核通过', null, false, false, false],
    ['11', '审核失败', '资料不全', false, true, true],
  ])('status %s shows %s', (status, text, description, keepPhone, modify, backToMy) => {
    // The remark is passed with each status, so the table also shows that only 2 and 11 use it as
    // their description.
    const { ctx, page } = opened({ status, entryRemark: '资料不全' })
    expect(page.data.result).toMatchObject({ text, description, keepPhone, modify, backToMy })
    expect(page.onBackPress()).toBe(backToMy)
    // The tab switch must agree with the returned value: statuses 2 and 10 return false and must
    // not navigate.
    expect(ctx.platform.fake.nav.some((n) => n.kind === 'switchTab' && n.url === '/pages/my/my')).toBe(
      backToMy,
    )
    expect(ctx.titles).toEqual(status === '1' ? ['商户进件'] : [])
  })

  it('status 2 from the My tab has an empty description and the button back to the form', () => {
    const { ctx, page } = opened({ status: '2' })
    expect(page.data.result).toMatchObject({ text: '提交失败', description: '', modify: true })
    page.modify()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/mchApply')
  })

  // A missing status and an unknown one both end in a null result.
  it.each<Record<string, string>>([{}, { status: '7' }])('shows nothing for %j', (query) => {
    expect(opened(query).page.data.result).toBeNull()
  })
})
