// The rule sets the application form checks a step against before it saves it, and the checker.

export type CheckType = 'notnull' | 'phoneno' | 'idcard'

export interface Rule {
  name: string
  checkType: CheckType
  checkRule: string
  errorMsg: string
}

export type ApplyRecord = Record<string, string | number | undefined>

const rule = (name: string, checkType: CheckType, errorMsg: string): Readonly<Rule> =>
  Object.freeze({ name, checkType, checkRule: '', errorMsg })

export const MICRO = '小微商户'

export const firstRule: readonly Readonly<Rule>[] = Object.freeze([
  rule('industyType', 'notnull', '请选择主体类型'),
  rule('industryDetail', 'notnull', '请选择经营行业'),
  rule('contactRealName', 'notnull', '请输入法人姓名'),
  rule('mchName', 'notnull', '请输入商户全称'),
  rule('areaInfo', 'notnull', '请选择地区'),
  rule('address', 'notnull', '请选择详细地址'),
  rule('servicePhone', 'phoneno', '请填写客服电话'),
  rule('storeOuterImg', 'notnull', '请选择店面照'),
  rule('storeInnerImg', 'notnull', '请选择经营场所照片'),
  rule('cashierImg', 'notnull', '请选择收银台照'),
])

export const secondRule: readonly Readonly<Rule>[] = Object.freeze([
  rule('legalIdCard1Img', 'notnull', '请上传法人身份证正面'),
  rule('legalIdCard2Img', 'notnull', '请上传法人身份证背面'),
  rule('contactRealName', 'notnull', '请输入法人姓名'),
  rule('legalPersonPhone', 'phoneno', '请输入11位法人手机号'),
  rule('legalPersonIdCardNo', 'idcard', '请输入18位法人身份证号'),
  rule('legalPersonIdCardDate', 'notnull', '请选择身份证有效期'),
])

export const thirdRule: readonly Readonly<Rule>[] = Object.freeze([
  rule('settAccAttr', 'notnull', '请选择账户类型'),
  rule('bankCardImg', 'notnull', '请上传银行卡正面照'),
  rule('settAccName', 'notnull', '请填写持卡人姓名'),
  rule('acntTelphone', 'phoneno', '请填写银行预留手机号'),
  rule('settAccNo', 'notnull', '请输入结算账号'),
  rule('settBankName', 'notnull', '请选择开户银行'),
  rule('settBankNetName', 'notnull', '请选择开服支行'),
  rule('settIdCard3Img', 'notnull', '请上传结算人手持身份证照片'),
])

const extraSets: Record<number, readonly Readonly<Rule>[]> = {
  // The business licence.
  2: [
    rule('businessLicenseImg', 'notnull', '请上传营业执照'),
    rule('businessLicenseNo', 'notnull', '请填写营业执照编号'),
    rule('businessLicenseAddress', 'notnull', '请填写营业执照地址'),
    rule('businessLicenseDate', 'notnull', '请选择营业执照有效期'),
  ],
  // The settlement person's identity card.
  3: [
    rule('settIdCard1Img', 'notnull', '请上传结算人身份证正面图片'),
    rule('settIdCard2Img', 'notnull', '请上传结算人身份证反面图片'),
    rule('settIdCardNo', 'notnull', '请填写结算人身份证号'),
    rule('settIdCardDate', 'notnull', '请选择身份证有效期'),
  ],
  // Settlement by someone other than the legal person.
  4: [
    rule('settIdCard1Img', 'notnull', '请上传结算人身份证正面图片'),
    rule('settIdCard2Img', 'notnull', '请上传结算人身份证反面图片'),
    rule('settIdCard3Img', 'notnull', '请上传结算人手持身份证照片'),
    rule('settIdCardNo', 'notnull', '请填写结算人身份证号'),
    rule('settIdCardDate', 'notnull', '请选择身份证有效期'),
    rule('pubInstProofLetterImg', 'notnull', '请上传非法人对私授权函'),
  ],
}

/** Appends the extra set of a step (2, 3 or 4) to the list, unless the subject type is the micro merchant. */
export function MicroenterpriseFun(step: number, list: Rule[], subjectType: string): void {
  if (subjectType === MICRO) return
  const extra = extraSets[step]
  if (extra) list.push(...extra.map((r) => ({ ...r })))
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

const MOBILE = /^1[3-9]\d{9}$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** 18 characters, a real birth date and the right check character (the server checks the same). */
export function isIdCardNo(value: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/i.test(value)) return false
  const [y, m, d] = [value.slice(6, 10), value.slice(10, 12), value.slice(12, 14)].map(Number)
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

const tests: Record<CheckType, (value: string) => boolean> = {
  // "0" is filled: it is the personal account's value.
  notnull: (value) => value !== '',
  phoneno: (value) => MOBILE.test(value),
  idcard: isIdCardNo,
}

/** Checks a record against a rule list; after a false answer `error` holds the first broken rule's message. */
export function createFormChecker() {
  const checker = {
    error: '',
    check(record: ApplyRecord, rules: readonly Rule[]): boolean {
      for (const r of rules) {
        if (!tests[r.checkType](text(record[r.name]))) {
          checker.error = r.errorMsg
          return false
        }
      }
      checker.error = ''
      return true
    },
  }
  return checker
}

export type FormChecker = ReturnType<typeof createFormChecker>

/**
 * The rule list for leaving a step (0 to 2). Leaving the settlement step as a micro merchant
 * first copies the legal person's identity into the settlement person's fields.
 */
export function rulesForStep(step: number, record: ApplyRecord): Rule[] {
  const micro = record.industyType === MICRO ? MICRO : ''
  if (step === 0) return firstRule.map((r) => ({ ...r }))
  if (step === 1) {
    const list = secondRule.map((r) => ({ ...r }))
    MicroenterpriseFun(2, list, micro)
    return list
  }
  if (step === 2) {
    if (micro) {
      record.settIdCard1Img = record.legalIdCard1Img
      record.settIdCard2Img = record.legalIdCard2Img
      record.settIdCardNo = record.legalPersonIdCardNo
      record.settIdCardDate = record.legalPersonIdCardDate
      return thirdRule.map((r) => ({ ...r }))
    }
    const list = thirdRule.map((r) => ({ ...r }))
    MicroenterpriseFun(3, list, micro)
    if (record.settAccName !== record.contactRealName) MicroenterpriseFun(4, list, micro)
    return list
  }
  return []
}
