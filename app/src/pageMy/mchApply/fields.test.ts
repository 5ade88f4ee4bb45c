/*
 * Checks which rows the form's first three steps show for a given record. Each test builds a page,
 * writes into its saveObject and passes the page to stepGroups, so the page's own view rules are
 * exercised along with the rows.
 */
import { describe, expect, it } from 'vitest'
import { createFakePageContext, DEMO_STORE } from '@/test/fakePage'
import { stepGroups, type ApplyField } from './fields'
import { createMchApplyPage } from './mchApply'

/**
 * onLoad is not run, so the record holds the page's starting values plus the overrides given here.
 */
function form(record: Record<string, string | number> = {}) {
  const page = createMchApplyPage(createFakePageContext({ store: DEMO_STORE }))
  Object.assign(page.data.saveObject, record)
  return page
}

/** What a step shows, row by row: a label, or the labels of a row of picture boxes. */
const shown = (fields: ApplyField[][]) =>
  fields.flat().map((f) => (f.kind === 'uploads' ? f.items.map((i) => i.label) : f.label))

/**
 * Picture rows are passed over because they carry no label of their own; an unknown label gives
 * undefined.
 */
const row = (fields: ApplyField[][], label: string) =>
  fields.flat().find((f) => f.kind !== 'uploads' && f.label === label)

describe('the rows each subject type sees', () => {
  it.each([
    ['小微商户', false],
    ['个体工商户', true],
    ['企业', true],
    ['事业单位', true],
  ])('%s: the licence, the settlement cards and the letter only beside a licence', (type, licensed) => {
    const page = form({ industyType: type })
    const [one, two, three] = [0, 1, 2].map((step) => shown(stepGroups(step, page)))
    expect(one.includes('企业类型')).toBe(type === '企业')
    expect(one.includes('营业执照')).toBe(false)
    expect(two.includes('营业执照编号')).toBe(licensed)
    expect(two.includes('事业单位证明函')).toBe(type === '事业单位')
    expect(three.includes('结算人身份证号')).toBe(licensed)
    expect(three.includes('非法人对私授权函')).toBe(licensed)
    // shown keeps a picture row as a nested array, so the labels are compared as a group,
    // including the blank in front of the last one.
    expect(three).toContainEqual(
      licensed ? ['结算人身份证正面', '结算人身份证反面', ' 结算人手持身份证照'] : [' 结算人手持身份证照'],
    )
  })

  it('shows the micro merchant’s name as made from the legal person’s, and locks its account type', () => {
    const page = form({ industyType: '小微商户', contactRealName: '张晓明' })
    expect(row(stepGroups(0, page), '商户全称')).toMatchObject({ kind: 'text', value: '商户_张晓明' })
    expect(stepGroups(2, page)[0][0]).toMatchObject({ label: '账户类型', disabled: true })
  })

  it('names the business account’s rows for the account, and stars the letter for another name', () => {
    const page = form({ settAccAttr: '1', settAccName: '杭州晓明咖啡馆', contactRealName: '张晓明' })
    expect(shown(stepGroups(2, page))).toEqual(expect.arrayContaining([['开户许可证'], '开户名称']))
    expect(row(stepGroups(2, page), '非法人对私授权函')).toMatchObject({ optional: false })
    page.data.saveObject.settAccName = '张晓明'
    // The rows are plain objects built on each call, so the changed name shows only after
    // stepGroups runs again. With both names equal the letter becomes optional.
    expect(row(stepGroups(2, page), '非法人对私授权函')).toMatchObject({ optional: true })
  })

  it('opens each validity picker at its own dates', () => {
    const page = form()
    // The picker works with dashed dates, while the record stores dots and a tilde: 2019-05-01
    // becomes 2019.05.01~长期.
    page.confirmValidity('business', { start: '2019-05-01', end: '长期' })
    const picker = stepGroups(1, page)
      .flat()
      .find((f) => f.kind === 'validity' && f.which === 'business')
    expect(picker).toMatchObject({ name: 'businessLicenseDate', start: '2019-05-01', end: '长期' })
    expect(page.data.saveObject.businessLicenseDate).toBe('2019.05.01~长期')
  })
})
