// The rows of the application form's first three steps, in the order they show. The form
// draws each kind of row one way; what a step shows for the subject and account type is decided
// here, where it can be tested without a screen.
import type { PickerOption } from '@/pageMy/components/applyPicker/applyPicker'
import type { createMchApplyPage, ValidityPicker } from './mchApply'
import { ACCOUNT_TYPES, COMPANY_TYPES, SUBJECT_TYPES } from './record'

/** A picture box; `recog` names what the upload's recognition reads from it. */
export interface ApplyUpload {
  name: string
  label: string
  recog?: string
}

export type ApplyField =
  /** A typed value; `tip` and `number` make the placeholder, `optional` drops the star. */
  | {
      kind: 'input'
      name: string
      label: string
      tip?: string
      number?: [number, number]
      optional?: boolean
      readonly?: boolean
    }
  /** A value the merchant cannot type (the micro merchant's name). */
  | { kind: 'text'; label: string; value: string }
  /** One of a few options; `sample` puts the sample link over it. */
  | {
      kind: 'picker'
      label: string
      options: PickerOption[]
      shown: string
      disabled?: boolean
      sample?: number
      pick(option: PickerOption): void
    }
  /** A value chosen on another screen or sheet; `faint` greys the placeholder. */
  | { kind: 'choice'; name: string; label: string; placeholder: string; faint?: boolean; open(): void }
  /** A validity period and its picker. */
  | { kind: 'validity'; name: string; label: string; which: ValidityPicker; start: string; end: string }
  | { kind: 'address'; name: string; label: string; additional: string }
  /**
   * The title over pictures: with `sample`, a link to that sample; with `template` as well,
   * the links to the sample and to the template's download instead.
   */
  | {
      kind: 'heading'
      label: string
      sample?: number
      template?: boolean
      optional?: boolean
      describe?: boolean
    }
  /** Picture boxes side by side; `key` stays while the boxes shown change. */
  | { kind: 'uploads'; key: string; items: ApplyUpload[] }

/** A step's rows, a white group each. */
export type ApplyGroups = ApplyField[][]

type ApplyPage = ReturnType<typeof createMchApplyPage>
export type ApplyFormPage = Pick<
  ApplyPage,
  | 'data'
  | 'view'
  | 'text'
  | 'changeSubjectType'
  | 'changeCompanyType'
  | 'changeAccountType'
  | 'openIndustry'
  | 'openBank'
>

export const STORE_PICTURES: readonly ApplyUpload[] = [
  { name: 'storeOuterImg', label: '店面照' },
  { name: 'storeInnerImg', label: '经营场所照' },
  { name: 'cashierImg', label: '收银台照' },
]

const PHONE_TIP = '限11位数字'
const ID_TIP = '限18个字符'

/** Stable across renders, so that a row keeps its own box while others come and go. */
export function fieldKey(field: ApplyField): string {
  if (field.kind === 'uploads') return `uploads:${field.key}`
  return 'name' in field ? field.name : `${field.kind}:${field.label}`
}

function basicInfo(page: ApplyFormPage): ApplyGroups {
  const { data, view } = page
  const rows: ApplyField[] = [
    { kind: 'input', name: 'mchId', label: '商户编号', optional: true, readonly: true },
    {
      kind: 'picker',
      label: '主体类型',
      options: [...SUBJECT_TYPES],
      shown: page.text('industyType'),
      pick: page.changeSubjectType,
    },
  ]
  if (view.company())
    rows.push({
      kind: 'picker',
      label: '企业类型',
      options: [...COMPANY_TYPES],
      shown: data.companyTypeText,
      pick: page.changeCompanyType,
    })
  rows.push(
    {
      kind: 'choice',
      name: 'industryDetail',
      label: '经营行业',
      placeholder: '请选择经营行业',
      faint: true,
      open: page.openIndustry,
    },
    { kind: 'input', name: 'contactRealName', label: '法人姓名' },
    view.micro()
      ? { kind: 'text', label: '商户全称', value: view.mchNameText() }
      : { kind: 'input', name: 'mchName', label: '商户全称' },
    { kind: 'input', name: 'mchShortName', label: '商户简称' },
    {
      kind: 'choice',
      name: 'areaInfo',
      label: '所在地区',
      placeholder: '请选择经营所在地区',
      faint: true,
      open: () => (data.addressShow1 = true),
    },
    {
      kind: 'address',
      name: 'address',
      label: '详细地址',
      additional: '请填写实际经营地址，以免影响交易定位范围。',
    },
    { kind: 'input', name: 'servicePhone', label: '客服电话', tip: PHONE_TIP },
  )
  return [rows, [{ kind: 'uploads', key: 'store', items: [...STORE_PICTURES] }]]
}

function validity(page: ApplyFormPage, which: ValidityPicker, name: string, label: string): ApplyField {
  const range = page.view.validityRange(which)
  return { kind: 'validity', name, label, which, start: range.start, end: range.end }
}

function certificates(page: ApplyFormPage): ApplyGroups {
  const { view } = page
  const rows: ApplyField[] = [
    { kind: 'heading', label: '法人身份证', sample: 1 },
    {
      kind: 'uploads',
      key: 'legal-card',
      items: [
        { name: 'legalIdCard1Img', label: '法人身份证正面', recog: 'idcard' },
        { name: 'legalIdCard2Img', label: '法人身份证反面', recog: 'idcard_back' },
      ],
    },
    { kind: 'input', name: 'contactRealName', label: '法人姓名', readonly: true },
    { kind: 'input', name: 'legalPersonPhone', label: '法人手机号', tip: PHONE_TIP },
    { kind: 'input', name: 'legalPersonIdCardNo', label: '法人身份证号', tip: ID_TIP },
    validity(page, 'legal', 'legalPersonIdCardDate', '身份证有效期'),
  ]
  if (!view.micro())
    rows.push(
      { kind: 'heading', label: '营业执照', sample: 2 },
      {
        kind: 'uploads',
        key: 'licence',
        items: [{ name: 'businessLicenseImg', label: '营业执照', recog: 'business_license' }],
      },
      { kind: 'input', name: 'businessLicenseNo', label: '营业执照编号', number: [15, 18] },
      { kind: 'input', name: 'businessLicenseAddress', label: '营业执照地址' },
      validity(page, 'business', 'businessLicenseDate', '执照有效期'),
    )
  if (view.publicInstitution())
    rows.push(
      { kind: 'heading', label: '事业单位证明函', optional: true, describe: true },
      {
        kind: 'uploads',
        key: 'proof-letter',
        items: [{ name: 'pubInstProofLetterImg', label: '事业单位证明函' }],
      },
    )
  return [rows]
}

function settlement(page: ApplyFormPage): ApplyGroups {
  const { data, view } = page
  const micro = view.micro()
  const business = view.business()
  const rows: ApplyField[] = [
    {
      kind: 'picker',
      label: '账户类型',
      options: [...ACCOUNT_TYPES],
      shown: data.settAccAttrText,
      disabled: micro,
      sample: 4,
      pick: page.changeAccountType,
    },
    {
      kind: 'uploads',
      key: 'bank-card',
      items: [{ name: 'bankCardImg', label: business ? '开户许可证' : '银行卡正面照', recog: 'bankcard' }],
    },
    { kind: 'input', name: 'settAccName', label: business ? '开户名称' : '持卡人姓名' },
    { kind: 'input', name: 'acntTelphone', label: '银行预留手机号', tip: PHONE_TIP },
    { kind: 'input', name: 'settAccNo', label: '结算账号', number: [6, 30] },
    {
      kind: 'choice',
      name: 'settBankAreaInfo',
      label: '开户行所在地',
      placeholder: '请选择',
      open: () => (data.addressShow = true),
    },
    { kind: 'choice', name: 'settBankName', label: '开户银行', placeholder: '请选择', open: page.openBank },
    {
      kind: 'choice',
      name: 'settBankNetName',
      label: '开户支行',
      placeholder: '请选择',
      open: page.openBank,
    },
    { kind: 'input', name: 'lianHangNumber', label: '银联号', tip: '自动识别显示', optional: true },
    {
      kind: 'uploads',
      key: 'sett-card',
      items: [
        ...(micro
          ? []
          : [
              { name: 'settIdCard1Img', label: '结算人身份证正面', recog: 'idcard' },
              { name: 'settIdCard2Img', label: '结算人身份证反面', recog: 'idcard_back' },
            ]),
        // The blank in front is the label the merchants know.
        { name: 'settIdCard3Img', label: ' 结算人手持身份证照' },
      ],
    },
  ]
  if (!micro)
    rows.push(
      { kind: 'input', name: 'settIdCardNo', label: '结算人身份证号', tip: ID_TIP },
      validity(page, 'sett', 'settIdCardDate', '结算人身份证有效期'),
      {
        kind: 'heading',
        label: '非法人对私授权函',
        sample: 3,
        template: true,
        optional: !view.letterStarred(),
      },
      {
        kind: 'uploads',
        key: 'letter',
        items: [{ name: 'pubInstProofLetterImg', label: '非法人对私授权函' }],
      },
    )
  return [rows]
}

/** The groups of rows of step 0 (基本信息), 1 (证件信息) or 2 (结算账户), as the record stands. */
export function stepGroups(step: number, page: ApplyFormPage): ApplyGroups {
  if (step === 0) return basicInfo(page)
  if (step === 1) return certificates(page)
  if (step === 2) return settlement(page)
  return []
}
