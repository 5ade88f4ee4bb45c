import { reactive } from 'vue'
import type { FeePackage, MchInfo, MchInfoExt, Recognition, UploadReply } from '@/api/types'
import type { PageContext } from '@/app/context'
import { getFullDate, getOneYearLater } from '@/util/date'
import { fenFixed, yuanFixed, type AmountInput } from '@/util/money'
import attorneyTemplate from '@/static/img/common/attorney.png'
import {
  companyTypeText,
  fromServerSettValidity,
  fromServerValidity,
  fromValidPeriod,
  LONG_TERM,
  pickerOf,
  regionText,
  tidy,
  validityOf,
  type PickerRange,
} from './record'
import { createFormChecker, MICRO, rulesForStep, type ApplyRecord } from './rules'

export const RESULT_ROUTE = '/pageMy/mchApply/applyResult'
export const LIST_SELECTOR_ROUTE = '/pageMy/mchApply/listSelector'
export const ENTRY_CHANNEL = 'mervisto'
export const FEE_SELECTOR_ROUTE = '/pageMy/mchApply/feeSelector'

/** The 微信/支付宝 row carries two rates: the merchant says which one to choose. */
export const WALLET_FEES = [
  { name: '微信费率', payType: 'wxpay' },
  { name: '支付宝费率', payType: 'alipay' },
] as const

/** A card kept although its number could not be read. */
export const UNREAD_CARD = '未能识别身份证号，请手动填写'

/**
 * The order is the step number: currentTab indexes this list, nextStep saves tabs 0 to 2, and the
 * last tab is left through submit. Moving an entry means changing the step tests in nextStep too.
 */
export const TABS = [
  { title: '基本信息' },
  { title: '证件信息' },
  { title: '结算账户' },
  { title: '商户费率' },
]

/** The three validity pickers: the legal person's card, the licence, the settlement person's card. */
export type ValidityPicker = 'legal' | 'business' | 'sett'

/**
 * These keys must name plain date strings in the page data, because setPicker writes through them
 * without looking at what was there.
 */
type PickerKey =
  | 'pickerDate'
  | 'pickerEndDate'
  | 'businessPickerDate'
  | 'businessPickerEndDate'
  | 'settPickerDate'
  | 'settPickerEndDate'

/** Each validity's field in the record and the page's dates its picker opens at. */
export const VALIDITIES: Readonly<
  Record<ValidityPicker, { field: string; start: PickerKey; end: PickerKey }>
> = {
  legal: { field: 'legalPersonIdCardDate', start: 'pickerDate', end: 'pickerEndDate' },
  business: { field: 'businessLicenseDate', start: 'businessPickerDate', end: 'businessPickerEndDate' },
  sett: { field: 'settIdCardDate', start: 'settPickerDate', end: 'settPickerEndDate' },
}

/** Fields of the fee package that go into the record at submission. */
export interface Fee {
  /**
   * Filled by getFee as text. A value the server left out stays undefined, and submit then leaves
   * the record's own value alone. The debit card cap is in yuan, converted from fen.
   */
  alipayRate?: string
  wxpayRate?: string
  creditCardRate?: string
  debitCardRate?: string
  debitCardTopBasefeePerOrder?: string
  stlPeriod?: string
}

export interface RegionChoice {
  province?: { provinceCode: string; provinceName: string }
  city?: { cityCode: string; cityName: string }
  area?: { areaCode: string; areaName: string }
}

/**
 * readExt copies these through asValue with no default, so a missing one overwrites the record's
 * value with undefined and reads as '' through text().
 */
const EXT_AS_THEY_COME = [
  'industryCode',
  'storeOuterImg',
  'storeInnerImg',
  'cashierImg',
  'bankCardImg',
  'openAccountImg',
  'settAccNo',
  'settBankName',
  'settBankNetName',
  'lianHangNumber',
  'legalIdCard1Img',
  'legalIdCard2Img',
  'legalPersonPhone',
  'legalPersonIdCardNo',
  'businessLicenseImg',
  'settIdCard3Img',
  'settBankAreaInfo',
] as const

/**
 * Unlike the list above, a missing value here becomes '' instead of undefined. The next tidy
 * removes such a field from the record either way.
 */
const EXT_WITH_EMPTY_DEFAULT = [
  'settAccName',
  'acntTelphone',
  'businessLicenseNo',
  'businessLicenseAddress',
  'pubInstProofLetterImg',
  'authorizeImg',
] as const

/**
 * onLoad copies a field only when the server sent text or a number, so an absent one keeps the
 * record's starting value, such as the '' of mchShortName.
 */
const MCH_FIELDS = [
  'mchId',
  'mchName',
  'mchShortName',
  'provinceCode',
  'cityCode',
  'areaCode',
  'areaInfo',
  'address',
  'contactRealName',
  'loginUserName',
  'loginMobile',
  'contactEmail',
] as const

/** Typed text loses ASCII commas and blanks. */
export const cleanTyped = (text: string) => text.replace(/[, ]/g, '')

/**
 * Zero, false and '' count as present: a rate of 0 has to survive. Callers for whom '' means "not
 * set" test for it separately.
 */
const present = (value: unknown) => value !== undefined && value !== null

/**
 * Keeps null, booleans and objects out of the record by turning them into undefined, which lets
 * callers add a default with ??. Since '' and 0 pass through, such a default replaces only missing
 * or unusable values.
 */
function asValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export function createMchApplyPage(ctx: PageContext) {
  const today = getFullDate()
  const yearLater = getOneYearLater()
  const data = reactive({
    saveObject: {
      industyType: '个体工商户',
      companyType: 1,
      legalPersonIdCardDate: '',
      businessLicenseDate: '',
      mchShortName: '',
      address: '',
    } as ApplyRecord,
    currentTab: 0,
    tabs: TABS,
    companyTypeText: '股份有限责任公司',
    settAccAttrText: '对私',
    fee: {} as Fee,
    popupIndex: 1,
    sign: true,
    pickerDate: today,
    pickerEndDate: yearLater,
    businessPickerDate: today,
    businessPickerEndDate: yearLater,
    settPickerDate: today,
    settPickerEndDate: yearLater,
    startDate: '1900-01-01',
    endDate: '2100-09-20',
    addressShow1: false,
    addressShow: false,
    /** A save or the submission is on its way: further taps send nothing. */
    saving: false,
    /** The city of the bank's region, which the branch list is limited to; empty while unknown. */
    bankCityCode: '',
    /** The city of the chosen branch, as the bank selector told it. */
    branchCityCode: '',
  })
  const record = data.saveObject
  const checker = createFormChecker()
  let closed = false

  const text = (name: string) => {
    const value = record[name]
    return value === undefined ? '' : String(value)
  }

  function setPicker(which: ValidityPicker, range: PickerRange) {
    const { start, end } = VALIDITIES[which]
    data[start] = range.start
    data[end] = range.end
  }

  // App-wide selections from the list and fee selectors.
  const onIndustry = (payload: unknown) => {
    const p = (payload ?? {}) as { industryCode?: string; industryDetail?: string }
    record.industryCode = p.industryCode
    record.industryDetail = p.industryDetail
  }
  const onBank = (payload: unknown) => {
    const p = (payload ?? {}) as {
      bankCodeName?: string
      bankName?: string
      lianHangNumber?: string
      cityCode?: unknown
    }
    record.settBankName = p.bankCodeName
    record.settBankNetName = p.bankName
    record.lianHangNumber = p.lianHangNumber
    data.branchCityCode = typeof p.cityCode === 'string' ? p.cityCode : ''
  }
  const onFee = (payload: unknown) => {
    const p = (payload ?? {}) as {
      payType?: string
      id?: string | number
      baseRate?: string
      topBasefeePerOrder?: unknown
    }
    const cap =
      present(p.topBasefeePerOrder) && p.topBasefeePerOrder !== 0 ? asValue(p.topBasefeePerOrder) : ''
    // The step shows the package and the submission sends it: a chosen template goes into both.
    const rate = present(p.baseRate) ? String(p.baseRate) : undefined
    switch (p.payType) {
      case 'wxpay':
        record.wxpayRateTmplId = p.id
        record.wxpayRate = p.baseRate
        data.fee.wxpayRate = rate
        break
      case 'alipay':
        record.alipayRateTmplId = p.id
        record.alipayRate = p.baseRate
        data.fee.alipayRate = rate
        break
      case 'creditcard':
        record.creditCardRateTmplId = p.id
        record.creditCardRate = p.baseRate
        record.creditCardTopBasefeePerOrder = cap
        data.fee.creditCardRate = rate
        break
      case 'debitcard':
        record.debitCardRateTmplId = p.id
        record.debitCardRate = p.baseRate
        record.debitCardTopBasefeePerOrder = cap
        data.fee.debitCardRate = rate
        data.fee.debitCardTopBasefeePerOrder = cap === '' ? '' : yuanFixed(cap)
        break
    }
  }
  ctx.events.on('selectIndustryCode', onIndustry)
  ctx.events.on('selectBank', onBank)
  ctx.events.on('selectFee', onFee)

  function readExt(ext: MchInfoExt) {
    const detail = ext.ps?.industryDetail
    record.industyType = detail ? detail.industryType : '个体工商户'
    if (detail) {
      record.industryDetail = `${detail.primaryCategory}，${detail.secondaryCategory}`
      if (present(ext.companyType) && ext.companyType !== '') {
        record.companyType = asValue(ext.companyType)
        data.companyTypeText = companyTypeText(ext.companyType)
      }
    }
    for (const name of EXT_AS_THEY_COME) record[name] = asValue(ext[name])
    record.servicePhone = asValue(ext.servicePhone) ?? record.loginMobile
    for (const name of EXT_WITH_EMPTY_DEFAULT) record[name] = asValue(ext[name]) ?? ''
    record.registeredCapital = asValue(ext.registeredCapital) ?? 0
    // Nothing kept yet reads as the personal account the picker shows.
    record.settAccAttr = present(ext.settAccAttr) && ext.settAccAttr !== '' ? String(ext.settAccAttr) : '0'
    data.settAccAttrText = Number(record.settAccAttr) === 0 ? '对私' : '对公'
    if (record.industyType !== MICRO) {
      record.settIdCard1Img = asValue(ext.settIdCard1Img)
      record.settIdCard2Img = asValue(ext.settIdCard2Img)
      record.settIdCardNo = asValue(ext.settIdCardNo)
      record.settIdCardDate = fromServerSettValidity(ext.settIdCardDate)
    }
    record.legalPersonIdCardDate = fromServerValidity(ext.legalPersonIdCardDate)
    record.businessLicenseDate = fromServerValidity(ext.businessLicenseDate)
    if (text('legalPersonIdCardDate')) setPicker('legal', pickerOf(text('legalPersonIdCardDate')))
    if (text('businessLicenseDate')) setPicker('business', pickerOf(text('businessLicenseDate')))
    // Each card's picker opens at its own period (an empty one keeps today and a year later).
    if (text('settIdCardDate')) setPicker('sett', pickerOf(text('settIdCardDate')))
  }

  function onLoad() {
    const store = ctx.tool.getStore()
    if (!store) return
    ctx.ui.showLoading({ title: '' })
    ctx.api.getMch({ mchId: store.mchId }).then(
      (res) => {
        if (closed) return ctx.ui.hideLoading()
        const info = (res.data ?? {}) as Partial<MchInfo>
        for (const name of MCH_FIELDS) {
          const value = asValue(info[name])
          if (value !== undefined) record[name] = value
        }
        if (!present(info.contactEmail) || info.contactEmail === '')
          record.contactEmail = ctx.settings.contactEmail
        return ctx.api.getMchExt({ mchId: store.mchId }).then(
          (ext) => {
            ctx.ui.hideLoading()
            if (closed) return
            readExt((ext.data ?? {}) as MchInfoExt)
            return findBankCity()
          },
          (err) => {
            ctx.ui.hideLoading()
            ctx.log('getMchExt failed', err)
          },
        )
      },
      (err) => {
        ctx.ui.hideLoading()
        ctx.log('getMch failed', err)
      },
    )
  }

  /**
   * The record keeps the bank's region by its names alone: its city is looked up by name, so a
   * branch list opened after a read-back is limited to it as well. Unfound, nothing is limited.
   */
  function findBankCity() {
    const areaInfo = text('settBankAreaInfo')
    const [provinceName, cityName] = areaInfo.split(' ')
    if (!provinceName || !cityName) return
    const unchanged = () => !closed && text('settBankAreaInfo') === areaInfo && !data.bankCityCode
    return ctx.api
      .provinces()
      .then((res) => {
        const list = Array.isArray(res.data) ? res.data : []
        const province = list.find((p) => p.provinceName === provinceName)
        if (!province || !unchanged()) return
        return ctx.api.cities({ provinceCode: province.provinceCode }).then((cities) => {
          const city = (Array.isArray(cities.data) ? cities.data : []).find((c) => c.cityName === cityName)
          if (city && unchanged()) data.bankCityCode = city.cityCode
        })
      })
      .catch((err) => ctx.log('bank region not found', err))
  }

  function onUnload() {
    closed = true
    ctx.events.off('selectIndustryCode', onIndustry)
    ctx.events.off('selectBank', onBank)
    ctx.events.off('selectFee', onFee)
  }

  function getFee() {
    return ctx.api.feepkg({ mchId: record.mchId }).then(
      (res) => {
        const fee = (res.data ?? {}) as Partial<FeePackage>
        // As text: a rate of 0 must not be tidied away before it is submitted.
        const asText = (v: unknown) => (present(v) ? String(v) : undefined)
        data.fee = {
          alipayRate: asText(fee.alipayRate),
          creditCardRate: asText(fee.creditCardRate),
          debitCardRate: asText(fee.debitCardRate),
          wxpayRate: asText(fee.wxpayRate),
          stlPeriod: asText(fee.stlPeriod),
          debitCardTopBasefeePerOrder: present(fee.debitCardTopBasefeePerOrder)
            ? fenFixed(fee.debitCardTopBasefeePerOrder as AmountInput)
            : undefined,
        }
      },
      (err) => ctx.log('feepkg failed', err),
    )
  }

  function savedToast() {
    ctx.ui.toast({ title: '保存成功', icon: 'success', mask: true })
  }

  /** "下一步": check the step, tidy the record, save it whole and open the next step. */
  function nextStep() {
    if (data.saving) return
    const step = data.currentTab
    if (step > 2) return
    const rules = rulesForStep(step, record)
    if (step === 0) {
      record.legalPersonName = record.contactRealName
      // The micro merchant's full name is the one the form shows, and it is saved as shown.
      if (record.industyType === MICRO) record.mchName = text('contactRealName') ? view.mchNameText() : ''
    }
    const passed = checker.check(record, rules)
    tidy(record, step === 0 && record.industyType === MICRO ? 'companyType' : undefined)
    if (!passed) {
      ctx.ui.toast({ title: checker.error, icon: 'none', mask: true })
      return
    }
    data.saving = true
    const save = step === 0 ? ctx.api.updateMch({ ...record }) : ctx.api.updateMchExt({ ...record })
    return save
      .then(
        () => {
          if (closed) return
          savedToast()
          data.currentTab = step + 1
          if (step === 2) void getFee()
        },
        (err) => ctx.log(step === 0 ? 'updateMch failed' : 'updateMchExt failed', err),
      )
      .finally(() => {
        data.saving = false
      })
  }

  /** "上一步" only opens the previous step. */
  function prevStep() {
    if (data.currentTab > 0) data.currentTab -= 1
  }

  /** "提交": the fee package into the record, one more save, then the entry; at most once in flight. */
  function submit() {
    if (data.saving) return
    for (const [name, value] of Object.entries(data.fee)) if (value !== undefined) record[name] = value
    data.saving = true
    return ctx.api
      .updateMchExt({ ...record })
      .then(
        () =>
          ctx.api.mchEntry({ mchId: record.mchId, channelCode: ENTRY_CHANNEL }).then(
            (res) => {
              if (closed) return
              savedToast()
              const result = res.data ?? { status: '' }
              const query = new URLSearchParams({
                status: String(result.status ?? ''),
                entryRemark: String(result.entryRemark ?? ''),
              })
              ctx.nav.navigateTo(`${RESULT_ROUTE}?${query}`)
            },
            (err) => ctx.log('mchEntry failed', err),
          ),
        (err) => ctx.log('updateMchExt failed', err),
      )
      .finally(() => {
        data.saving = false
      })
  }

  function input(name: string, value: string) {
    record[name] = cleanTyped(value)
  }

  function inputAddress(value: string) {
    record.address = cleanTyped(value).slice(0, 50)
  }

  function unreadCard() {
    ctx.ui.toast({ title: UNREAD_CARD, icon: 'none' })
  }

  /** Upload results and what recognition read. */
  function uploadSuccess(field: string, reply: UploadReply) {
    const address = reply.data ?? ''
    record[field] = address
    const ps: Recognition | undefined = reply.ps
    if (!ps) return
    if (Object.keys(ps).length === 0) {
      // Kept but not read (the reader was busy or gave up): the message says so, and the
      // merchant types the fields.
      if (reply.msg) ctx.ui.toast({ title: reply.msg, icon: 'none' })
      return
    }
    const card = ps.idcard ?? {}
    const back = ps.idcard_back ?? {}
    switch (field) {
      case 'settIdCard1Img':
        record.settIdCardNo = card.idNo ?? ''
        if (!card.idNo) unreadCard()
        break
      case 'legalIdCard1Img':
        // Only a name that was read and is another's is the wrong card; a card read without
        // a name stays, and the merchant types what was not read.
        if (card.name && card.name !== record.contactRealName) {
          ctx.ui.toast({ title: '请上传法人身份证', icon: 'none', mask: true })
          record.legalIdCard1Img = ''
          break
        }
        record.legalPersonIdCardNo = card.idNo ?? ''
        if (!card.idNo) unreadCard()
        break
      case 'legalIdCard2Img': {
        const period = back.validPeriod ? fromValidPeriod(back.validPeriod) : null
        if (Object.keys(back).length === 0 || !period) {
          ctx.ui.toast({ title: '请上传正确的身份证图片', icon: 'none', mask: true })
          return
        }
        record.legalPersonIdCardDate = period.text
        setPicker('legal', period.picker)
        break
      }
      case 'settIdCard2Img': {
        const period = back.validPeriod ? fromValidPeriod(back.validPeriod) : null
        if (period) {
          record.settIdCardDate = period.text
          setPicker('sett', period.picker)
        }
        break
      }
      case 'businessLicenseImg': {
        const licence = ps.business_license ?? {}
        record.businessLicenseNo = licence.businessLicenseNo ?? ''
        record.businessLicenseAddress = licence.address ?? ''
        record.registeredCapital = asValue(licence.registeredCapital) ?? 0
        const period = licence.validPeriod ? fromValidPeriod(licence.validPeriod) : null
        if (period) {
          record.businessLicenseDate = period.text
          setPicker('business', period.picker)
        }
        break
      }
      case 'bankCardImg': {
        const bankcard = ps.bankcard ?? {}
        if (record.settAccAttr === '1') {
          record.settBankName = bankcard.bankName
          record.settAccNo = bankcard.cardNo
          record.openAccountImg = address
        } else if (!text('settAccNo')) {
          record.settBankName = bankcard.bankName
          record.settAccNo = bankcard.cardNo
        } else if (bankcard.cardNo && text('settAccNo') !== bankcard.cardNo) {
          record.settBankName = ''
          record.settBankNetName = ''
          record.lianHangNumber = ''
          record.settAccNo = bankcard.cardNo
        }
        break
      }
    }
  }

  function clearUpload(field: string) {
    record[field] = ''
  }

  function changeSubjectType(option: { value: number | string; text: string }) {
    record.industyType = option.text
    record.industryDetail = ''
    record.settAccAttr = '0'
    data.settAccAttrText = '对私'
  }

  function changeCompanyType(option: { value: number | string; text: string }) {
    record.companyType = option.value
    data.companyTypeText = option.text
  }

  function changeAccountType(option: { value: number | string; text: string }) {
    record.settAccAttr = String(option.value)
    data.settAccAttrText = option.text
  }

  function openIndustry() {
    if (!text('industyType')) {
      ctx.ui.toast({ title: '请选择主体类型', icon: 'none' })
      return
    }
    ctx.nav.navigateTo(
      `${LIST_SELECTOR_ROUTE}?type=1&industryType=${encodeURIComponent(text('industyType'))}`,
    )
  }

  /** A rate row of the last step: the templates of its pay type. */
  function openFee(payType: string) {
    ctx.nav.navigateTo(`${FEE_SELECTOR_ROUTE}?type=${encodeURIComponent(payType)}`)
  }

  function openBank() {
    const city = data.bankCityCode ? `&cityCode=${encodeURIComponent(data.bankCityCode)}` : ''
    ctx.nav.navigateTo(`${LIST_SELECTOR_ROUTE}?type=2${city}`)
  }

  function confirmRegion(choice: RegionChoice) {
    record.provinceCode = choice.province?.provinceCode
    record.cityCode = choice.city?.cityCode
    record.areaCode = choice.area?.areaCode
    record.areaInfo = regionText(choice.province?.provinceName, choice.city?.cityName, choice.area?.areaName)
  }

  function confirmBankRegion(choice: RegionChoice) {
    record.settBankAreaInfo = regionText(
      choice.province?.provinceName,
      choice.city?.cityName,
      choice.area?.areaName,
    )
    data.bankCityCode = choice.city?.cityCode ?? ''
    // A branch of another city is not a branch of the region now chosen.
    if (data.branchCityCode && data.bankCityCode && data.branchCityCode !== data.bankCityCode) {
      record.settBankNetName = ''
      record.lianHangNumber = ''
      data.branchCityCode = ''
    }
  }

  /** Opening a validity picker: which one edits which values. */
  function openValidity(which: ValidityPicker) {
    data.sign = which !== 'business'
    if (which === 'legal' && text('legalPersonIdCardDate'))
      data.pickerEndDate = pickerOf(text('legalPersonIdCardDate')).end
    if (which === 'business' && text('businessLicenseDate'))
      data.businessPickerEndDate = pickerOf(text('businessLicenseDate')).end
  }

  function confirmValidity(which: ValidityPicker, range: PickerRange) {
    setPicker(which, range)
    record[VALIDITIES[which].field] = validityOf(range)
  }

  function chooseLocation() {
    return ctx.platform.location.choosePlace().then(
      (place) => {
        if (!closed && place.address) record.address = place.address
      },
      (err) => ctx.log('choosePlace ended', err),
    )
  }

  function downloadTemplate() {
    return ctx.platform.images.saveImageUrl(attorneyTemplate, 'attorney.png').then(
      () => ctx.ui.toast({ title: '保存成功', icon: 'success' }),
      () => ctx.ui.toast({ title: '保存失败', icon: 'none' }),
    )
  }

  const view = {
    micro: () => record.industyType === MICRO,
    company: () => record.industyType === '企业',
    publicInstitution: () => record.industyType === '事业单位',
    business: () => record.settAccAttr === '1',
    mchNameText: () => (record.industyType === MICRO ? `商户_${text('contactRealName')}` : text('mchName')),
    letterStarred: () => text('settAccName') !== text('contactRealName'),
    /** One rate when 微信 and 支付宝 agree, else both, so the row never hides one of them. */
    walletRate: () => {
      const { alipayRate, wxpayRate } = data.fee
      if (wxpayRate === undefined || alipayRate === undefined || wxpayRate === alipayRate)
        return alipayRate ?? wxpayRate ?? ''
      return `微信 ${wxpayRate} / 支付宝 ${alipayRate}`
    },
    sampleTitle: () => (data.popupIndex === 3 ? '授权函样例' : '证件样例'),
    /** The dates a validity picker opens at. */
    validityRange: (which: ValidityPicker): PickerRange => ({
      start: data[VALIDITIES[which].start],
      end: data[VALIDITIES[which].end],
    }),
    longTerm: LONG_TERM,
  }

  return {
    data,
    view,
    text,
    /** The page's `$api`, for the region sheets. */
    api: ctx.api,
    onLoad,
    onUnload,
    nextStep,
    prevStep,
    submit,
    getFee,
    input,
    inputAddress,
    uploadSuccess,
    clearUpload,
    changeSubjectType,
    changeCompanyType,
    changeAccountType,
    openIndustry,
    openBank,
    openFee,
    confirmRegion,
    confirmBankRegion,
    openValidity,
    confirmValidity,
    chooseLocation,
    downloadTemplate,
  }
}
