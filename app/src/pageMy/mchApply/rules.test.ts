/*
 * Runs the form checks one step at a time: a test typically fills a whole record, breaks or
 * changes a field, asks for that step's rule list and compares the message the checker leaves.
 * Records are built afresh because asking for the settlement step's rules writes into the record
 * of a micro merchant. Later tests cover the rules that depend on the subject type and on who
 * holds the bank account.
 */
import { describe, expect, it } from 'vitest'
import {
  createFormChecker,
  firstRule,
  isIdCardNo,
  MicroenterpriseFun,
  rulesForStep,
  secondRule,
  thirdRule,
  type ApplyRecord,
  type Rule,
} from './rules'

/**
 * Passes the check-digit test: the first 17 digits give a weighted sum of 206, and 206 mod 11 is
 * 8, which selects "4", the last digit here.
 */
const ID = '330106199003070014'

/** A record that passes every rule of every step for an individual business, settled by its legal person. */
const complete = (): ApplyRecord => ({
  industyType: '个体工商户',
  industryDetail: '餐饮，咖啡馆',
  contactRealName: '张晓明',
  mchName: '杭州晓明咖啡馆',
  areaInfo: '浙江省 杭州市 西湖区',
  address: '文三路100号',
  servicePhone: '13800571234',
  storeOuterImg: 'a.jpg',
  storeInnerImg: 'b.jpg',
  cashierImg: 'c.jpg',
  legalIdCard1Img: 'd.jpg',
  legalIdCard2Img: 'e.jpg',
  legalPersonPhone: '13800571234',
  legalPersonIdCardNo: ID,
  legalPersonIdCardDate: '2020.01.01~长期',
  businessLicenseImg: 'f.jpg',
  businessLicenseNo: '91330106MA2H3KXX1B',
  businessLicenseAddress: '文三路100号',
  businessLicenseDate: '2020.01.01~长期',
  settAccAttr: '0',
  bankCardImg: 'g.jpg',
  settAccName: '张晓明',
  acntTelphone: '13800571234',
  settAccNo: '6222021234567890128',
  settBankName: '中国工商银行',
  settBankNetName: '杭州西湖支行',
  settIdCard3Img: 'h.jpg',
  settIdCard1Img: 'i.jpg',
  settIdCard2Img: 'j.jpg',
  settIdCardNo: ID,
  settIdCardDate: '2020.01.01~2040.01.01',
})

/**
 * An empty string means the record passed, so one comparison covers both the outcome and the
 * message.
 */
const check = (record: ApplyRecord, rules: Rule[]) => {
  const checker = createFormChecker()
  return checker.check(record, rules) ? '' : checker.error
}

describe('the rule sets', () => {
  // Expected messages of the exported lists are read from the rules themselves. The extra sets are
  // not exported, so two rules of each set that applies to this record are written out by hand.
  const cases: [step: number, name: string, msg: string][] = [
    ...firstRule.map((r): [number, string, string] => [0, r.name, r.errorMsg]),
    ...secondRule.map((r): [number, string, string] => [1, r.name, r.errorMsg]),
    [1, 'businessLicenseImg', '请上传营业执照'],
    [1, 'businessLicenseDate', '请选择营业执照有效期'],
    ...thirdRule.map((r): [number, string, string] => [2, r.name, r.errorMsg]),
    [2, 'settIdCard1Img', '请上传结算人身份证正面图片'],
    [2, 'settIdCardDate', '请选择身份证有效期'],
  ]
  it.each(cases)('step %i without %s says "%s"', (step, name, msg) => {
    const record = complete()
    // Removing `settAccName` also makes it differ from `contactRealName`, which adds the rules for
    // another account holder. The expected message still wins because the base rules stand first
    // in the list.
    delete record[name]
    expect(check(record, rulesForStep(step, record))).toBe(msg)
  })

  it.each([0, 1, 2])('a complete record passes step %i', (step) => {
    const record = complete()
    expect(check(record, rulesForStep(step, record))).toBe('')
  })

  it('answers the first broken rule in list order', () => {
    const record = complete()
    delete record.cashierImg
    delete record.industryDetail
    record.servicePhone = '123'
    // The second, seventh and tenth rules are all broken here; the loop stops at the second,
    // whatever order the fields were changed in.
    expect(check(record, rulesForStep(0, record))).toBe('请选择经营行业')
  })

  // The two spaces count as blank because values are trimmed before they are tested.
  it.each([
    ['a phone of 10 digits', { legalPersonPhone: '1380057123' }, '请输入11位法人手机号'],
    ['a phone not starting with 1', { legalPersonPhone: '23800571234' }, '请输入11位法人手机号'],
    [
      'an identity number with a wrong check digit',
      { legalPersonIdCardNo: '330106199003070015' },
      '请输入18位法人身份证号',
    ],
    ['an identity number of 17 digits', { legalPersonIdCardNo: ID.slice(0, 17) }, '请输入18位法人身份证号'],
    ['a blank name', { contactRealName: '  ' }, '请输入法人姓名'],
  ])('stops the second step on %s', (_case, change, msg) => {
    const record = { ...complete(), ...change }
    expect(check(record, rulesForStep(1, record))).toBe(msg)
  })

  it('takes the personal account "0" as filled, and a final X in an identity number', () => {
    const record = { ...complete(), settAccAttr: '0' }
    expect(check(record, rulesForStep(2, record))).toBe('')
    // The weighted sum is 167, and 167 mod 11 is 2, which selects "X"; the last character is
    // upper-cased before the comparison, so "x" passes too.
    expect(isIdCardNo('11010519491231002X')).toBe(true)
    expect(isIdCardNo('11010519491231002x')).toBe(true)
    // 30 February 1949 rolls over to 2 March, so the month no longer matches and the number fails
    // before its check digit is looked at.
    expect(isIdCardNo('110105194902300021')).toBe(false)
  })
})

describe('the subject-type extras', () => {
  it('lets a micro merchant leave the certificates without a licence; others are stopped', () => {
    const record = complete()
    delete record.businessLicenseImg
    expect(check(record, rulesForStep(1, record))).toBe('请上传营业执照')
    record.industyType = '小微商户'
    expect(check(record, rulesForStep(1, record))).toBe('')
  })

  it('fills a micro merchant’s settlement identity from the legal person and asks only the base set', () => {
    const record = complete()
    record.industyType = '小微商户'
    for (const name of ['settIdCard1Img', 'settIdCard2Img', 'settIdCardNo', 'settIdCardDate'])
      delete record[name]
    // For other subject types a differing name would demand the authorisation letter; the micro
    // merchant branch returns before names are compared.
    record.settAccName = '李四'
    const rules = rulesForStep(2, record)
    expect(rules.map((r) => r.name)).toEqual(thirdRule.map((r) => r.name))
    expect(record).toMatchObject({
      settIdCard1Img: 'd.jpg',
      settIdCard2Img: 'e.jpg',
      settIdCardNo: ID,
      settIdCardDate: '2020.01.01~长期',
    })
    // The hand-held photo is not among the four copied fields, so a micro merchant must still
    // supply it.
    delete record.settIdCard3Img
    expect(check(record, rulesForStep(2, record))).toBe('请上传结算人手持身份证照片')
  })

  it('asks for the authorisation letter only when someone else holds the account', () => {
    const record = complete()
    expect(check(record, rulesForStep(2, record))).toBe('')
    record.settAccName = '李四'
    expect(check(record, rulesForStep(2, record))).toBe('请上传非法人对私授权函')
    record.pubInstProofLetterImg = 'k.jpg'
    expect(check(record, rulesForStep(2, record))).toBe('')
  })

  it('never changes the base sets, and adds nothing for other steps or micro merchants', () => {
    const before = JSON.stringify([firstRule, secondRule, thirdRule])
    const list: Rule[] = []
    MicroenterpriseFun(3, list, '')
    MicroenterpriseFun(5, list, '')
    MicroenterpriseFun(2, list, '小微商户')
    expect(list.map((r) => r.name)).toEqual([
      'settIdCard1Img',
      'settIdCard2Img',
      'settIdCardNo',
      'settIdCardDate',
    ])
    // This write works only because the list holds copies: the shared rules are frozen, and
    // assigning to one in module code throws.
    list[0].errorMsg = 'changed'
    rulesForStep(2, { ...complete(), settAccName: '李四' })
    expect(JSON.stringify([firstRule, secondRule, thirdRule])).toBe(before)
    expect(rulesForStep(3, complete())).toEqual([])
  })
})
