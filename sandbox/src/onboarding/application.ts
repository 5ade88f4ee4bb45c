/*
 * Validates the fields of a merchant application, brings them into one stored form and decides
 * whether the record is complete enough to submit. The FIELDS table drives it: checkSave walks the
 * table and sends each value through checkField, which throws on the first bad one. settle then
 * amends that checked result in place, applying rules that span fields, and merge lays it over the
 * stored record. missingForEntry looks at the merged record and only tests presence, so it relies
 * on the values having been checked when saved. Nothing here keeps state between calls.
 */
import { badInput } from '../http/envelope.js'
import { findIndustry, isSubjectType, type SubjectType } from './catalogue.js'
import { isDate, isIdCardNo, LICENCE_NO, MOBILE } from './identity.js'
import { regionNames } from './regions.js'

// The merchant application as the server keeps it: one record of named fields, written whole
// by the two saves (each for the fields it owns) and checked field by field on every save.

/** Which save writes a field: the merchant record, both, or the extended record. */
type Owner = 'mch' | 'both' | 'ext'

/**
 * The type tag selects the case in checkField, so a new kind needs a case there as well as its
 * entry here.
 */
type Kind =
  | { type: 'text'; max: number }
  | { type: 'pattern'; max: number; pattern: RegExp }
  | { type: 'mobile' }
  | { type: 'idcard' }
  | { type: 'picture' }
  /** "YYYY.MM.DD~YYYY.MM.DD" or "~长期"; kept with "0" for no expiry, in `form` separators. */
  | { type: 'validity'; form: 'dotted' | 'dashed' }
  | { type: 'choice'; values: readonly string[] }
  | { type: 'decimal'; max: number; places: number }

/**
 * The label is the form's wording and opens the error messages of checkField. Several fields may
 * share one, as the three region codes do, so it does not identify a field.
 */
interface Field {
  label: string
  owner: Owner
  kind: Kind
}

const text = (max: number): Kind => ({ type: 'text', max })
const picture: Kind = { type: 'picture' }
const mobile: Kind = { type: 'mobile' }
const idcard: Kind = { type: 'idcard' }
/**
 * Limits for a decimal kept as text: "0.38" and "0.3800" pass, "0.38001" has too many places and
 * "100.5" is too large.
 */
const rate: Kind = { type: 'decimal', max: 100, places: 4 }
const yuan: Kind = { type: 'decimal', max: 1_000_000, places: 2 }
/**
 * Checks only the shape, up to twelve digits; whether a template with that id exists is not looked
 * up in this module.
 */
const templateId: Kind = { type: 'pattern', max: 12, pattern: /^\d+$/ }

/**
 * The order of entries matters: checkSave follows it, so with several bad values the earliest
 * entry here decides which error the client sees. The owner decides which save may write a field
 * and, through merge, which save clears it. areaInfo and industryDetail are accepted as input, but
 * settle overwrites or removes them.
 */
export const FIELDS: Record<string, Field> = {
  mchName: { label: '商户全称', owner: 'mch', kind: text(50) },
  mchShortName: { label: '商户简称', owner: 'mch', kind: text(50) },
  provinceCode: { label: '所在地区', owner: 'mch', kind: { type: 'pattern', max: 6, pattern: /^\d{6}$/ } },
  cityCode: { label: '所在地区', owner: 'mch', kind: { type: 'pattern', max: 6, pattern: /^\d{6}$/ } },
  areaCode: { label: '所在地区', owner: 'mch', kind: { type: 'pattern', max: 6, pattern: /^\d{6}$/ } },
  areaInfo: { label: '所在地区', owner: 'mch', kind: text(60) },
  address: { label: '详细地址', owner: 'mch', kind: text(50) },
  contactRealName: { label: '法人姓名', owner: 'mch', kind: text(30) },
  contactEmail: {
    label: '联系邮箱',
    owner: 'mch',
    kind: { type: 'pattern', max: 64, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/ },
  },

  industyType: {
    label: '主体类型',
    owner: 'both',
    kind: { type: 'choice', values: ['小微商户', '个体工商户', '企业', '事业单位'] },
  },
  companyType: {
    label: '企业类型',
    owner: 'both',
    kind: { type: 'choice', values: ['1', '2', '3', '4', '5'] },
  },
  industryCode: { label: '经营行业', owner: 'both', kind: { type: 'pattern', max: 8, pattern: /^\d{4}$/ } },
  industryDetail: { label: '经营行业', owner: 'both', kind: text(60) },
  legalPersonName: { label: '法人姓名', owner: 'both', kind: text(30) },
  servicePhone: { label: '客服电话', owner: 'both', kind: mobile },
  storeOuterImg: { label: '店面照', owner: 'both', kind: picture },
  storeInnerImg: { label: '经营场所照', owner: 'both', kind: picture },
  cashierImg: { label: '收银台照', owner: 'both', kind: picture },

  legalIdCard1Img: { label: '法人身份证正面', owner: 'ext', kind: picture },
  legalIdCard2Img: { label: '法人身份证反面', owner: 'ext', kind: picture },
  legalPersonPhone: { label: '法人手机号', owner: 'ext', kind: mobile },
  legalPersonIdCardNo: { label: '法人身份证号', owner: 'ext', kind: idcard },
  legalPersonIdCardDate: { label: '身份证有效期', owner: 'ext', kind: { type: 'validity', form: 'dotted' } },
  businessLicenseImg: { label: '营业执照', owner: 'ext', kind: picture },
  businessLicenseNo: {
    label: '营业执照编号',
    owner: 'ext',
    kind: { type: 'pattern', max: 18, pattern: LICENCE_NO },
  },
  businessLicenseAddress: { label: '营业执照地址', owner: 'ext', kind: text(100) },
  businessLicenseDate: { label: '执照有效期', owner: 'ext', kind: { type: 'validity', form: 'dotted' } },
  registeredCapital: { label: '注册资本', owner: 'ext', kind: { type: 'decimal', max: 1e12, places: 2 } },
  pubInstProofLetterImg: { label: '证明函', owner: 'ext', kind: picture },
  settAccAttr: { label: '账户类型', owner: 'ext', kind: { type: 'choice', values: ['0', '1'] } },
  bankCardImg: { label: '银行卡正面照', owner: 'ext', kind: picture },
  openAccountImg: { label: '开户许可证', owner: 'ext', kind: picture },
  settAccName: { label: '持卡人姓名', owner: 'ext', kind: text(50) },
  acntTelphone: { label: '银行预留手机号', owner: 'ext', kind: mobile },
  settAccNo: { label: '结算账号', owner: 'ext', kind: { type: 'pattern', max: 30, pattern: /^\d{6,30}$/ } },
  settBankAreaInfo: { label: '开户行所在地', owner: 'ext', kind: text(60) },
  settBankName: { label: '开户银行', owner: 'ext', kind: text(50) },
  settBankNetName: { label: '开户支行', owner: 'ext', kind: text(80) },
  lianHangNumber: { label: '银联号', owner: 'ext', kind: { type: 'pattern', max: 12, pattern: /^\d{12}$/ } },
  settIdCard1Img: { label: '结算人身份证正面', owner: 'ext', kind: picture },
  settIdCard2Img: { label: '结算人身份证反面', owner: 'ext', kind: picture },
  settIdCard3Img: { label: '结算人手持身份证照', owner: 'ext', kind: picture },
  settIdCardNo: { label: '结算人身份证号', owner: 'ext', kind: idcard },
  settIdCardDate: { label: '结算人身份证有效期', owner: 'ext', kind: { type: 'validity', form: 'dashed' } },

  alipayRate: { label: '支付宝费率', owner: 'ext', kind: rate },
  wxpayRate: { label: '微信费率', owner: 'ext', kind: rate },
  creditCardRate: { label: '贷记卡费率', owner: 'ext', kind: rate },
  debitCardRate: { label: '借记卡费率', owner: 'ext', kind: rate },
  debitCardTopBasefeePerOrder: { label: '借记卡封顶', owner: 'ext', kind: yuan },
  creditCardTopBasefeePerOrder: { label: '贷记卡封顶', owner: 'ext', kind: yuan },
  stlPeriod: {
    label: '结算周期',
    owner: 'ext',
    kind: { type: 'pattern', max: 8, pattern: /^[A-Z]\d{1,2}$/ },
  },
  wxpayRateTmplId: { label: '微信费率', owner: 'ext', kind: templateId },
  alipayRateTmplId: { label: '支付宝费率', owner: 'ext', kind: templateId },
  creditCardRateTmplId: { label: '贷记卡费率', owner: 'ext', kind: templateId },
  debitCardRateTmplId: { label: '借记卡费率', owner: 'ext', kind: templateId },
}

/**
 * A field that is not set is absent rather than empty: checkSave never puts in an empty string,
 * and missingForEntry relies on that by testing for undefined. Numbers are held as text too.
 */
export type Record_ = Record<string, string>

export type SaveKind = 'mch' | 'ext'

/**
 * A shared field belongs to either save: owns('mch', 'both') and owns('ext', 'both') are true,
 * owns('mch', 'ext') is false.
 */
const owns = (save: SaveKind, owner: Owner) => owner === 'both' || owner === save

/** Reads an uploaded picture's address back to the name it is stored under, or null. */
export type PictureResolver = (address: string) => string | null

/**
 * parseValidity spells this word out in its own pattern, so a change here has to be made there
 * too.
 */
const LONG_TERM = '长期'

/** "2020.01.01~2040.01.01" or "2020.01.01~长期" (also with "-" in the dates) as [start, end|null]. */
function parseValidity(value: string): [string, string | null] | null {
  // An open end may be the word or "0". Accepting "0" lets a value already stored by
  // formatValidity be sent back and read again. The start date is required in every case.
  const match = /^(\d{4})[.-](\d{2})[.-](\d{2})~(?:(\d{4})[.-](\d{2})[.-](\d{2})|长期|0)$/.exec(value)
  if (!match) return null
  const [, y1, m1, d1, y2, m2, d2] = match
  if (!isDate(y1, m1, d1)) return null
  const start = y1 + m1 + d1
  // The last three groups are undefined only when the open-ended alternative matched, so this
  // means no expiry, not a broken date.
  if (y2 === undefined) return [start, null]
  if (!isDate(y2, m2, d2)) return null
  const end = y2 + m2 + d2
  // Both are eight digits, year first, so comparing them as text compares the dates: "20190101"
  // sorts before "20200101" and such a period is refused. Equal start and end are accepted.
  return end < start ? null : [start, end]
}

/**
 * The form changes the joining character as well as the date separator. From ["20200101", null],
 * dotted gives "2020.01.01~0" and dashed gives "2020-01-01_0".
 */
function formatValidity([start, end]: [string, string | null], form: 'dotted' | 'dashed'): string {
  const sep = form === 'dotted' ? '.' : '-'
  const date = (d: string) => [d.slice(0, 4), d.slice(4, 6), d.slice(6, 8)].join(sep)
  return date(start) + (form === 'dotted' ? '~' : '_') + (end === null ? '0' : date(end))
}

/**
 * Returns the value in the form it is stored in, which may differ from what was sent, or throws an
 * input error carrying the field's label. Numbers are let in because a JSON client may send a code
 * or rate unquoted; objects, arrays and booleans are refused.
 */
function checkField(name: string, field: Field, raw: unknown, pictures: PictureResolver): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badInput(`${field.label}格式不正确`)
  const value = String(raw).trim()
  // Runs after the trim, so a trailing newline is tolerated while a tab or line break inside the
  // value is refused.
  if (/\p{Cc}/u.test(value)) throw badInput(`${field.label}格式不正确`)
  const kind = field.kind
  switch (kind.type) {
    case 'text':
      if (value.length > kind.max) throw badInput(`${field.label}不能超过${kind.max}个字`)
      return value
    case 'pattern':
      if (value.length > kind.max || !kind.pattern.test(value)) throw badInput(`${field.label}格式不正确`)
      return value
    case 'mobile':
      if (!MOBILE.test(value)) throw badInput(`${field.label}须为11位手机号`)
      return value
    case 'idcard':
      if (!isIdCardNo(value)) throw badInput(`${field.label}不正确，请核对`)
      // Gives the check character one spelling, so a number ending in x is kept with X.
      return value.toUpperCase()
    case 'picture': {
      // An address over 300 characters counts as not found without asking the resolver. What gets
      // stored is the name the resolver returns, not the address the client sent.
      const stored = value.length <= 300 ? pictures(value) : null
      if (!stored) throw badInput(`${field.label}图片不存在，请重新上传`)
      return stored
    }
    case 'validity': {
      // The dashed form is stored with "_" between the dates, so it is turned back into "~" first;
      // otherwise a stored "2020-01-01_2040-01-01" would be refused when the app sends it again.
      const period = parseValidity(value.replace(/_/g, '~'))
      if (!period) throw badInput(`${field.label}格式不正确`)
      return formatValidity(period, kind.form)
    }
    case 'choice':
      if (!kind.values.includes(value)) throw badInput(`${field.label}不正确`)
      return value
    case 'decimal': {
      // Signs, exponents and bare points are refused, so "-1", "1e3", ".5" and "5." all fail.
      // Places are counted on the text, where trailing zeros count, and the text is returned as
      // sent, so "0.380" is not shortened.
      const match = /^\d+(?:\.(\d+))?$/.exec(value)
      if (!match || (match[1]?.length ?? 0) > kind.places || Number(value) > kind.max)
        throw badInput(`${field.label}格式不正确`)
      return value
    }
  }
  void name
}

/**
 * The fields of one save, checked and in the server's forms. Fields the save does not own,
 * and fields the server does not know (the read-only ones the app sends back), are ignored.
 */
export function checkSave(
  save: SaveKind,
  params: Record<string, unknown>,
  pictures: PictureResolver,
): Record_ {
  const out: Record_ = {}
  // Walks the table rather than the input, which is why unknown names in params are never looked
  // at.
  for (const [name, field] of Object.entries(FIELDS)) {
    if (!owns(save, field.owner)) continue
    const raw = params[name]
    // A blank is skipped, not refused. Since merge drops owned fields that are missing from the
    // result, sending a blank clears the stored value.
    if (raw === undefined || raw === null || raw === '') continue
    const value = checkField(name, field, raw, pictures)
    // Text made only of spaces becomes empty after the trim and is left out just like a blank.
    if (value !== '') out[name] = value
  }
  return out
}

/** Cross-field rules of the owned fields; fills in the names the codes stand for. */
export function settle(save: SaveKind, fields: Record_): void {
  if (save === 'mch') {
    const codes = [fields.provinceCode, fields.cityCode, fields.areaCode]
    // The region codes go together: none is fine, but one or two without the rest are refused like
    // an unknown region.
    if (codes.some((c) => c !== undefined)) {
      const names = codes.every((c) => c !== undefined) ? regionNames(codes[0], codes[1], codes[2]) : null
      if (!names) throw badInput('所在地区不存在，请重新选择')
      // Overwrites whatever the client sent, so the stored names always agree with the codes.
      fields.areaInfo = `${names.province} ${names.city} ${names.area}`
    } else delete fields.areaInfo
  }
  const subject = fields.industyType
  if (fields.industryCode !== undefined) {
    // The subject type must come in the same save as the industry code, because only this save's
    // fields are seen here. Code 5812 with 企业 gives "餐饮，中式正餐"; 5813 with 小微商户 is refused, as that
    // industry is not open to it.
    const industry =
      subject && isSubjectType(subject) ? findIndustry(subject, fields.industryCode) : undefined
    if (!industry) throw badInput('经营行业不存在，请重新选择')
    fields.industryDetail = `${industry.primaryCategory}，${industry.secondaryCategory}`
  } else delete fields.industryDetail
  // A company type has no meaning for this subject, so it is dropped silently, whereas a
  // settlement account of type "1" is refused and fails the save.
  if (subject === '小微商户') {
    delete fields.companyType
    if (save === 'ext' && fields.settAccAttr === '1') throw badInput('小微商户仅支持对私结算')
  }
}

/** The stored record after a save: what the save owns is replaced by what it sent. */
export function merge(stored: Record_, save: SaveKind, fields: Record_): Record_ {
  // Starts empty and copies only what the other save owns. With mchName, servicePhone and
  // settAccNo stored, an ext save that sends only settAccNo keeps mchName, replaces settAccNo and
  // loses servicePhone, which is shared. Neither argument is changed.
  const next: Record_ = {}
  for (const [name, value] of Object.entries(stored)) {
    const field = FIELDS[name]
    // Stored names that the table no longer lists are dropped here as well.
    if (field && !owns(save, field.owner)) next[name] = value
  }
  return { ...next, ...fields }
}

interface Requirement {
  name: string
  msg: string
}

const need = (name: string, msg: string): Requirement => ({ name, msg })

/** What a submission needs, by subject type and settlement holder, with the form's own words. */
export function missingForEntry(record: Record_): string | null {
  // The cast checks nothing. A missing subject type makes micro false, which does no harm because
  // that field heads the list and is reported first.
  const subject = record.industyType as SubjectType | undefined
  const micro = subject === '小微商户'
  // The order is the order in which gaps are reported, one at a time. areaCode alone stands for
  // the region, since settle refuses a partial set of codes.
  const list: Requirement[] = [
    need('industyType', '请选择主体类型'),
    need('industryCode', '请选择经营行业'),
    need('contactRealName', '请输入法人姓名'),
    need('mchName', '请输入商户全称'),
    need('areaCode', '请选择地区'),
    need('address', '请选择详细地址'),
    need('servicePhone', '请填写客服电话'),
    need('storeOuterImg', '请选择店面照'),
    need('storeInnerImg', '请选择经营场所照片'),
    need('cashierImg', '请选择收银台照'),
    need('legalIdCard1Img', '请上传法人身份证正面'),
    need('legalIdCard2Img', '请上传法人身份证背面'),
    need('legalPersonPhone', '请输入11位法人手机号'),
    need('legalPersonIdCardNo', '请输入18位法人身份证号'),
    need('legalPersonIdCardDate', '请选择身份证有效期'),
  ]
  if (!micro)
    list.push(
      need('businessLicenseImg', '请上传营业执照'),
      need('businessLicenseNo', '请填写营业执照编号'),
      need('businessLicenseAddress', '请填写营业执照地址'),
      need('businessLicenseDate', '请选择营业执照有效期'),
    )
  list.push(
    need('settAccAttr', '请选择账户类型'),
    need('bankCardImg', '请上传银行卡正面照'),
    need('settAccName', '请填写持卡人姓名'),
    need('acntTelphone', '请填写银行预留手机号'),
    need('settAccNo', '请输入结算账号'),
    need('settBankName', '请选择开户银行'),
    need('settBankNetName', '请选择开户支行'),
    need('settIdCard3Img', '请上传结算人手持身份证照片'),
    need('settIdCard1Img', '请上传结算人身份证正面图片'),
    need('settIdCard2Img', '请上传结算人身份证反面图片'),
    need('settIdCardNo', '请填写结算人身份证号'),
    need('settIdCardDate', '请选择身份证有效期'),
  )
  // An account holder other than the legal person needs a letter of authority. A missing holder
  // name is skipped here because the list already asks for it further up.
  if (!micro && record.settAccName !== undefined && record.settAccName !== record.contactRealName)
    list.push(need('pubInstProofLetterImg', '请上传非法人对私授权函'))
  list.push(
    need('wxpayRate', '请选择商户费率'),
    need('alipayRate', '请选择商户费率'),
    need('debitCardRate', '请选择商户费率'),
    need('creditCardRate', '请选择商户费率'),
  )
  // Returns the message of the first gap, or null when the record is complete.
  return list.find((r) => record[r.name] === undefined)?.msg ?? null
}

/**
 * Derived from the table, so a new picture field is included without a second list to maintain.
 */
export const PICTURE_FIELDS = Object.entries(FIELDS)
  .filter(([, f]) => f.kind.type === 'picture')
  .map(([name]) => name)

export const VALIDITY_LONG_TERM = LONG_TERM
