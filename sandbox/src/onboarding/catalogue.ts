// Reference data of the application form: industries by subject type, banks with their
// branches, and the service's fee templates. Demo data, generated the same on every start.

export const SUBJECT_TYPES = ['小微商户', '个体工商户', '企业', '事业单位'] as const
/**
 * Derived from the list above, so a new subject type added there makes the compiler ask for its
 * letter in KIND.
 */
export type SubjectType = (typeof SUBJECT_TYPES)[number]

export interface Industry {
  industryCode: string
  primaryCategory: string
  secondaryCategory: string
}

// [code, primary, secondary, subject types that may choose it: m micro, i individual, e company, p public]
const INDUSTRIES: [string, string, string, string][] = [
  ['5812', '餐饮', '中式正餐', 'mie'],
  ['5813', '餐饮', '酒吧', 'ie'],
  ['5814', '餐饮', '快餐', 'mie'],
  ['5815', '餐饮', '饮品店', 'mie'],
  ['5816', '餐饮', '咖啡馆', 'mie'],
  ['5817', '餐饮', '面包烘焙', 'mie'],
  ['5818', '餐饮', '小吃', 'mie'],
  ['5819', '餐饮', '火锅', 'ie'],
  ['5411', '零售', '超市', 'ie'],
  ['5412', '零售', '便利店', 'mie'],
  ['5413', '零售', '水果生鲜', 'mie'],
  ['5414', '零售', '烟酒茶叶', 'ie'],
  ['5651', '零售', '服装鞋帽', 'mie'],
  ['5652', '零售', '母婴用品', 'mie'],
  ['5653', '零售', '文具图书', 'mie'],
  ['5732', '零售', '数码家电', 'ie'],
  ['5912', '零售', '药店', 'ie'],
  ['5992', '零售', '鲜花绿植', 'mie'],
  ['7230', '生活服务', '美容美发', 'mie'],
  ['7210', '生活服务', '洗衣护理', 'mie'],
  ['7221', '生活服务', '摄影冲印', 'mie'],
  ['7299', '生活服务', '家政服务', 'mie'],
  ['7251', '生活服务', '维修服务', 'mie'],
  ['7298', '生活服务', '足疗按摩', 'ie'],
  ['7832', '休闲娱乐', '电影院', 'e'],
  ['7911', '休闲娱乐', 'KTV', 'ie'],
  ['7997', '休闲娱乐', '健身房', 'ie'],
  ['7994', '休闲娱乐', '游戏厅', 'ie'],
  ['7011', '酒店住宿', '酒店', 'ie'],
  ['7012', '酒店住宿', '民宿', 'mie'],
  ['4121', '交通出行', '出租车', 'mie'],
  ['7523', '交通出行', '停车场', 'iep'],
  ['5541', '交通出行', '加油站', 'e'],
  ['8220', '教育培训', '学历教育', 'ep'],
  ['8299', '教育培训', '职业技能培训', 'ie'],
  ['8211', '教育培训', '中小学', 'p'],
  ['8062', '医疗健康', '公立医院', 'p'],
  ['8011', '医疗健康', '诊所', 'ie'],
  ['8021', '医疗健康', '口腔', 'ie'],
  ['9399', '公共事业', '政府服务', 'p'],
  ['4900', '公共事业', '水电煤缴费', 'ep'],
  ['8398', '公共事业', '公益组织', 'p'],
]

/**
 * Translates a subject type into the letter used in the last column of INDUSTRIES; a letter
 * missing from a row closes that industry to the type.
 */
const KIND: Record<SubjectType, string> = { 小微商户: 'm', 个体工商户: 'i', 企业: 'e', 事业单位: 'p' }

export function isSubjectType(value: string): value is SubjectType {
  // The list is widened to plain strings because includes on the narrow tuple would not accept an
  // arbitrary string as its argument.
  return (SUBJECT_TYPES as readonly string[]).includes(value)
}

export function industriesOf(subjectType: SubjectType): Industry[] {
  // Builds new objects on each call, so a caller that changes the result leaves the table intact.
  // Order follows the table.
  return INDUSTRIES.filter(([, , , kinds]) => kinds.includes(KIND[subjectType])).map(
    ([industryCode, primaryCategory, secondaryCategory]) => ({
      industryCode,
      primaryCategory,
      secondaryCategory,
    }),
  )
}

export function primaryCategoriesOf(subjectType: SubjectType): string[] {
  // A Set keeps first appearances in order, so categories come out as in the table: 事业单位 gets
  // 交通出行, 教育培训, 医疗健康, 公共事业.
  return [...new Set(industriesOf(subjectType).map((i) => i.primaryCategory))]
}

/**
 * Searches only what the subject type may choose, so an existing code can still give undefined:
 * 5541 is found for 企业 and for no other type.
 */
export function findIndustry(subjectType: SubjectType, code: string): Industry | undefined {
  return industriesOf(subjectType).find((i) => i.industryCode === code)
}

export interface HeadOffice {
  bankCode: string
  bankCodeName: string
  /** Card number prefixes the bank issues (a few, for reading a card's bank). */
  bins: string[]
}

/**
 * The position in this list is data too. The first five banks get a branch in every district, and
 * the index enters the branch serials, so reordering or inserting a bank changes the generated
 * interbank numbers of those after it.
 */
export const HEAD_OFFICES: HeadOffice[] = [
  { bankCode: '102', bankCodeName: '中国工商银行', bins: ['622202', '622208', '621226'] },
  { bankCode: '103', bankCodeName: '中国农业银行', bins: ['622848', '622845', '622827'] },
  { bankCode: '104', bankCodeName: '中国银行', bins: ['621661', '621663', '456351'] },
  { bankCode: '105', bankCodeName: '中国建设银行', bins: ['621700', '622700', '436742'] },
  { bankCode: '301', bankCodeName: '交通银行', bins: ['622260', '622262', '601428'] },
  { bankCode: '302', bankCodeName: '中信银行', bins: ['622690', '622691', '621768'] },
  { bankCode: '303', bankCodeName: '中国光大银行', bins: ['622660', '622661', '621490'] },
  { bankCode: '304', bankCodeName: '华夏银行', bins: ['622630', '622631', '623021'] },
  { bankCode: '305', bankCodeName: '中国民生银行', bins: ['622622', '622615', '415599'] },
  { bankCode: '306', bankCodeName: '广发银行', bins: ['622568', '621462', '625809'] },
  { bankCode: '307', bankCodeName: '平安银行', bins: ['622155', '622156', '621626'] },
  { bankCode: '308', bankCodeName: '招商银行', bins: ['622588', '621286', '622609'] },
  { bankCode: '309', bankCodeName: '兴业银行', bins: ['622909', '622908', '966666'] },
  { bankCode: '310', bankCodeName: '上海浦东发展银行', bins: ['622521', '622522', '621792'] },
  { bankCode: '313', bankCodeName: '杭州银行', bins: ['622286', '621977'] },
  { bankCode: '316', bankCodeName: '浙商银行', bins: ['621019', '622309'] },
  { bankCode: '403', bankCodeName: '中国邮政储蓄银行', bins: ['621098', '622150', '622188'] },
]

/**
 * The interbank number has twelve digits: three for the bank, four for the city, four for the
 * branch serial and one check digit. That is the length the application form demands.
 */
export interface Branch {
  bankCode: string
  bankCodeName: string
  bankName: string
  lianHangNumber: string
  cityCode: string
}

// [city code, interbank city code, city name, districts or streets a branch is named after]
const CITIES: [string, string, string, string[]][] = [
  [
    '330100',
    '3310',
    '杭州',
    ['西湖', '上城', '拱墅', '滨江', '萧山', '余杭', '钱塘', '文三路', '黄龙', '武林'],
  ],
  ['310100', '2900', '上海', ['黄浦', '徐汇', '静安', '浦东', '长宁', '虹口']],
  ['110100', '1000', '北京', ['朝阳', '海淀', '东城', '西城', '丰台']],
  ['330200', '3320', '宁波', ['海曙', '江北', '鄞州']],
  ['320100', '3010', '南京', ['玄武', '鼓楼', '建邺']],
  ['440300', '5840', '深圳', ['福田', '南山', '罗湖']],
]

/**
 * Weights 3 and 7 alternate from the first digit, and the result brings the weighted sum up to a
 * multiple of ten. For "10233100001" the sum is 49, so the digit is 1. The outer remainder turns
 * 10 into 0 when the sum already ends in 0.
 */
function checkDigit(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 3 : 7)
  return String((10 - (sum % 10)) % 10)
}

// Every bank has a branch in each city's districts, the big five in all of them: a few hundred.
const BRANCHES: Branch[] = HEAD_OFFICES.flatMap((bank, bankIndex) =>
  CITIES.flatMap(([cityCode, cnaps, cityName, districts]) => {
    // Banks after the fifth get half the districts, rounded up: 5 of 10 in 杭州, 2 of 3 in 宁波. The
    // city's main branch comes on top of this count.
    const count = bankIndex < 5 ? districts.length : Math.max(2, Math.ceil(districts.length / 2))
    const own: Branch[] = [
      {
        bankCode: bank.bankCode,
        bankCodeName: bank.bankCodeName,
        bankName: `${bank.bankCodeName}股份有限公司${cityName}分行`,
        lianHangNumber: bank.bankCode + cnaps + '0001' + checkDigit(bank.bankCode + cnaps + '0001'),
        cityCode,
      },
    ]
    for (let i = 0; i < count; i++) {
      // Serials start at 101, clear of the main branch's 0001, and with the present lists rise by
      // 8 per district, so none repeats within a bank and city. The third bank's fourth district
      // gives 101 + 5 + 21 = 127, written "0127".
      const serial = String(101 + ((i + bankIndex) % 97) + i * 7).padStart(4, '0')
      const base = bank.bankCode + cnaps + serial
      own.push({
        bankCode: bank.bankCode,
        bankCodeName: bank.bankCodeName,
        bankName: `${bank.bankCodeName}股份有限公司${cityName}${districts[i]}支行`,
        lianHangNumber: base + checkDigit(base),
        cityCode,
      })
    }
    return own
  }),
)

/**
 * An empty keyword returns all branches of the bank, an unknown bank code an empty list. The
 * keyword is matched against the full name including the bank's own, so 杭州 matches every branch of
 * 杭州银行, whatever its city. The entries are the shared table objects and must not be modified.
 */
export function branchesOf(bankCode: string, keyWord: string): Branch[] {
  return BRANCHES.filter((b) => b.bankCode === bankCode && (keyWord === '' || b.bankName.includes(keyWord)))
}

/**
 * Needs the full number, check digit included. Bank, city and serial together are unique, so at
 * most one branch matches.
 */
export function findBranch(lianHangNumber: string): Branch | undefined {
  return BRANCHES.find((b) => b.lianHangNumber === lianHangNumber)
}

/**
 * With the present lists this is 456: 36 for each of the first five banks and 23 for each of the
 * other twelve.
 */
export const allBranchCount = BRANCHES.length

/** The bank that issued a card, by the longest known prefix. */
export function bankOfCard(cardNo: string): HeadOffice | undefined {
  // Takes the first bank with a matching prefix. All prefixes listed are six digits long and none
  // repeats, so the order of banks does not matter; prefixes of differing lengths would make it
  // matter. Fewer than six digits match nothing.
  return HEAD_OFFICES.find((bank) => bank.bins.some((bin) => cardNo.startsWith(bin)))
}

export const PAY_TYPES = ['wxpay', 'alipay', 'debitcard', 'creditcard'] as const
export type PayType = (typeof PAY_TYPES)[number]

/**
 * In the generated templates the open values sit above the base ones: the rate by 0.02 and, where
 * there is a cap, the cap by 500 fen.
 */
export interface FeeTemplate {
  id: number
  payType: PayType
  /** Percent, as text with two decimals. */
  baseRate: string
  openRate: string
  /** Cap per order in fen; 0 without a cap. */
  topBasefeePerOrder: number
  topOpenfeePerOrder: number
}

/**
 * Both ends are included, so 20 to 60 yields 41 rates. Counting in whole hundredths avoids the
 * rounding drift of adding 0.01 repeatedly.
 */
const ratesFrom = (from: number, to: number) => {
  const list: number[] = []
  for (let r = from; r <= to; r++) list.push(r)
  return list
}

// Rates in hundredths of a percent; the debit card templates carry a cap.
const TEMPLATES: FeeTemplate[] = (() => {
  const list: FeeTemplate[] = []
  // Ids follow the order of the add calls: wxpay has 1 to 41, alipay 42 to 82, debitcard 83 to 130
  // and creditcard 131 to 146. Widening an earlier range shifts all later ids, so an id stored
  // before would then mean another template.
  let id = 1
  // Makes one template for each pairing of rate and cap, which is why uncapped types pass [0] and
  // not an empty list. Debit rate 50 with cap 2000 becomes id 99 with "0.50", "0.52", 2000 and
  // 2500.
  const add = (payType: PayType, rates: number[], caps: number[]) => {
    for (const rate of rates)
      for (const cap of caps)
        list.push({
          id: id++,
          payType,
          baseRate: (rate / 100).toFixed(2),
          openRate: ((rate + 2) / 100).toFixed(2),
          topBasefeePerOrder: cap,
          topOpenfeePerOrder: cap === 0 ? 0 : cap + 500,
        })
  }
  add('wxpay', ratesFrom(20, 60), [0])
  add('alipay', ratesFrom(20, 60), [0])
  add('debitcard', ratesFrom(45, 60), [0, 2000, 2500])
  add('creditcard', ratesFrom(55, 70), [0])
  return list
})()

export function feeTemplatesOf(payType: PayType, keyWord: string): FeeTemplate[] {
  // The keyword is looked for anywhere in the rate's text: "0.5" finds 0.50 to 0.59, while "5"
  // also finds 0.25.
  return TEMPLATES.filter((t) => t.payType === payType && (keyWord === '' || t.baseRate.includes(keyWord)))
}

export function findFeeTemplate(id: number): FeeTemplate | undefined {
  // Compares strictly with a number, so an id held as text has to be converted before the call.
  return TEMPLATES.find((t) => t.id === id)
}

/** What a merchant is offered until it chooses its own templates. */
export const STANDARD_FEES = {
  wxpayRate: '0.38',
  alipayRate: '0.38',
  debitCardRate: '0.50',
  debitCardTopBasefeePerOrder: 2000,
  creditCardRate: '0.60',
  stlPeriod: 'T1',
}
