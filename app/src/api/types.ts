// The shapes of what the merchant API sends back. `ReplyData` maps each endpoint name to the
// payload its reply carries in `data`; endpoints whose records no screen reads yet map to
// `unknown` until the screen that reads them gives them a type.
import type { EndpointName } from './catalogue'

/** The envelope of every reply. A well-formed success carries `data`; a bare `{ code: 0 }` is still a success. */
export interface ApiResponse<T = unknown, X = unknown> {
  /** 0 success, 1001 not signed in, anything else a refusal. */
  code: number
  msg: string
  data: T
  /** Paged lists: the number of records matching the query. */
  count?: number
  /** A figure over the whole query of a list (the transaction list: its summed amount in fen). */
  extData?: X
}

/** Parameters of one call: a record, whose `url` texts become path segments; a JSON body may also be a list. */
export type ApiParams = (Record<string, unknown> & { url?: string[] }) | readonly unknown[]

/** Identifiers come back as numbers from some servers and as texts from others. */
export type Id = string | number

export interface LoginData {
  access_token: string
  storeId: Id
  storeName: string
  userId: Id
  mchId: Id
}

/** Trade order status: 1 paying, 2 paid, -1 failed, 4 partly refunded, 5 fully refunded. */
export type TradeOrderStatus = number

export interface BarData {
  tradeOrderId: string
  orderStatus: TradeOrderStatus
}

export interface OrderDetailData {
  tradeOrderId: string
  status: TradeOrderStatus
  /** Fen. */
  orderAmount: number
  /** Fen already refunded. */
  refundTotalAmount: number
  /** Fen held by refunds the payment channel is still working on; absent when none are. */
  refundPendingAmount?: number
  /** Payment product code 1 to 8. */
  productType: Id
  settlementCycle: string
  tradeSuccTime: string
  channelOrderNo: string
  isvDeviceNo: string
  storeName: string
  storeNo: string
  empNo: string
  remark: string
  /** The invoice QR picture as Base64 PNG without its "data:" prefix; empty when there is none. */
  billUrl: string
  billBeginDate: string
  billOverDate: string
}

export interface PrintReceiptData {
  printSuccess: boolean
  /** False when no printer is bound to this phone. */
  hasPrinter: boolean
  /** What to tell the cashier about the print. */
  msg?: string
}

/** The printer linked to this phone. */
export interface PrintTerminal {
  terminalModel?: string
  terminalSn?: string
  idTerminalDelivery?: Id
}

export interface OrderPrintDetail {
  /** 1 receipts are printed, 0 not. */
  printFlag: number | string
  printTerminal?: PrintTerminal | null
}

/** A collection code whose payments this phone announces. */
export interface VoiceQrCode {
  qrcodeModel: string
  qrcodeSn: string
  idQrcodeLinkVoicebox: Id
}

export interface AppVoiceDetail {
  /** 1 announcements on, 0 off. */
  voiceFlag: number | string
  qrCodeList?: VoiceQrCode[] | null
}

export interface LinkablePrinter {
  terminalModel: string
  terminalSn: string
  idTerminalDelivery: Id
  /** 1: linked to this phone now. */
  linkFlag: number | string
}

export interface LinkableQrcode {
  terminalModel: string
  terminalSn: string
  idTerminalDelivery: Id
  /** "1": announced on this phone now. */
  linkFlag: string | number
}

/** A printer a collection code can print on. */
export interface SupportedPrinter {
  id: Id
  idTerminalInventory: Id
  terminalModel: string
  terminalSn: string
}

export interface ReceivingCode {
  id: Id
  storeShortName: string
  terminalSn: string
  terminalModel: string
  /** The payment address the code carries. */
  deliveryExtraData1: string
}

export interface BillAmount {
  /** Fen. */
  billAmount: number
}

export interface BillTotal extends BillAmount {
  totalCount: number
}

export interface CountBillData {
  dailyTotalIncome: BillAmount
  incomeTotalAmount: BillTotal
  refundTotalAmount: BillTotal
}

export interface UserAndLockUserCount {
  userCount: number
  lockUserCount: number
}

export interface BannerRecord {
  imageUrl: string
  /** Opened on tap; may be empty. */
  link: string
}

/** One row of the transaction list. The capitalised names are the server's own. */
export interface TradeOrderRecord {
  /** The trade order of a payment or reversal, the refund order of a refund. */
  TradeOrderId: string
  /** Refunds: the trade order refunded. */
  origTradeOrderId?: string
  /** "t-2" payment succeeded, "r-2" refund succeeded, "t-9" reversed. */
  payStatus: string
  status: TradeOrderStatus
  /** Payment product code 1 to 8. */
  ProductType: Id
  succTime: string
  Remark: string
  /** Fen. */
  income: number
}

/** A cashier the transaction filter offers. */
export interface CashierRecord {
  nickName: string
  empNo: string
}

/** A terminal the transaction filter offers. */
export interface DeviceRecord {
  terminalSn: string
}

export interface ChainStoreRecord {
  storeName: string
  storeId: Id
}

/** `status`: 1 refund in progress, 2 done, 3 failed. */
export interface RefundOutcome {
  status: number
  mchRefundOrderId?: string
}

/** One refund of a trade order. */
export interface RefundRecord {
  tradeOrderId: string
  mchRefundOrderId: string
  /** Fen. */
  refundAmount: number
  ps?: { tradeProductTypeDesc?: string }
  refundSuccTime: string
  channelRefundNo: string
  isvDeviceNo: string
  storeName: string
  storeNo: string
  empNo: string
  refundDesc: string
}

export interface VersionOffer {
  versionSN: Id
  versionName: string
  versionDesc: string
  /** 1 forced, 0 optional, 2 in-place resource update. */
  forceUpdate: number
  downloadUrl: string
}

/** Missing or an empty record when there is nothing newer. */
export type ClientVersionData = Partial<VersionOffer> | null

export interface ReplyData {
  login: LoginData
  redirectMall: MallAddress
  emporell: MallAddress
  getToken: unknown
  bar: BarData
  printReceipt: PrintReceiptData
  getReceivingCodeList: ReceivingCode[]
  getQrCodeBase64: string
  banner: BannerRecord[]
  countBill: CountBillData
  getUserAndLockUserCount: UserAndLockUserCount
  lockerList: unknown
  cashierOverview: CashierOverviewData
  dailyTradeDetail: TradeDetailData
  terminalOverview: TerminalOverviewData
  terminalDetail: TerminalDetailData
  dailyIncome: DailyIncomeData
  allUsersList: unknown
  channelTypes: unknown
  listUserDetails: unknown
  lockerListDetails: unknown
  payTypeTypes: unknown
  mchTradeOrderList: TradeOrderRecord[]
  orderDetail: OrderDetailData
  passCashierList: CashierRecord[]
  refund: unknown
  checkPwdBeforeRefund: null
  refundNoCheck: RefundOutcome
  getRefundDetail: RefundRecord
  getRefundList: RefundRecord[] | null
  dailyTradeOverview: ChainStoreReportRecord[]
  storeDailyTradeDetail: StoreTradeDetailData
  monthlyTradeOverview: ChainStoreReportRecord[]
  storeMonthlyTradeDetail: StoreTradeDetailData
  chainStoreList: ChainStoreRecord[]
  getDailyPaper: unknown
  getMonthPaper: unknown
  currentUser: CurrentUser
  profit: FundOverview
  getStore: StoreInfo
  mchCurrent: MchCurrent
  beanFund: BeanFundData
  getMonthlyListDetail: MonthlyListDetail
  getMchShareBenefitDailyList: ShareBenefitDailyData
  updatePosition: null
  applyPlan: WithdrawalPlan
  applySub: WithdrawalSubmitted | null
  applyList: WithdrawalRecord[]
  transitRevenueLis: TransitEntry[]
  preferBankCard: BankCard | null
  dailyRevenueList: WalletEntry[]
  beanOverview: Partial<AccountBalances> | null
  beanDateList: BeanEntry[] | null
  beanWayList: BeanWayEntry[] | null
  consumedList: ConsumedEntry[] | null
  wxAuthQuery: WxAuthQueryData | null
  clientVersion: ClientVersionData
  storUpdate: unknown
  shareCode: string
  shareList: ShareListData
  mchShareDailyList: PendingEntry[]
  privateBenefitDailyList: PendingEntry[]
  mchShareShareReward: ShareReward
  mchShareShareRewardDetail: ShareRewardDetail
  getTerminalDeliveryList: DeliveredSpeaker[] | null
  getQrbarLinkVoiceboxList: SpeakerCode[] | null
  qrbarLink: unknown
  qrbarUnlink: unknown
  getPrivateBenefitDailyList: PrivateBenefitOverview
  getMonthlyBenefitList: MonthlyBenefitDetail
  getAliPayQrcode: AliPayQrcodeData
  getEcologyApp: EcologyApp[] | null
  getDevice: { records: DeviceRecord[]; total?: number }
  setPayChannel: PayChannelSetting
  setPayChannelSave: null
  orderPrintDetail: OrderPrintDetail | null
  linkablePrinter: LinkablePrinter[] | null
  orderPrintSwitch: null
  linkDevice: null
  cancelLinkedDevice: null
  appVoiceDetail: AppVoiceDetail | null
  appVoiceSwitch: null
  linkAbleQrcodeList: LinkableQrcode[] | null
  appVoiceLinkDevice: null
  appVoiceCancelLinkedDevice: null
  cancelOneLinkeddevice: null
  qrCodeList: CollectionCode[] | null
  printSwitch: unknown
  voiceSwitch: unknown
  qrCodeSetting: QrCodeSettingData | null
  supportPrintList: SupportedPrinter[] | null
  qrCodePrintLink: null
  qrCodePrintUnLink: null
  supportVoiceList: SupportedSpeaker[] | null
  qrCodeVoiceLink: unknown
  qrCodeVoiceUnLink: unknown
  terminalType: unknown
  qrCodeCabinetLink: unknown
  qrCodeCabinetUnLink: unknown
  invoiceRelate: InvoiceRelateData
  posList: PosTerminal[]
  invoiceAdd: unknown
  invoiceChange: unknown
  invoiceDetail: unknown
  pwdUpdate: null
  refundPassword: null
  smsSend: null
  forgetPwd: null
  updateMchExt: null
  updateMch: null
  getMch: MchInfo
  getMchExt: MchInfoExt
  provinces: ProvinceRecord[]
  cities: CityRecord[]
  areas: AreaRecord[]
  industyTypeList: unknown
  listPrimaryCategory: PrimaryCategory[]
  listIndustryCode: IndustryRecord[]
  upload: string
  branches: BranchRecord[]
  bankInfo: HeadOfficeRecord[]
  feepkg: FeePackage | FeeTemplateRecord[]
  mchEntry: EntryResult
  getEntry: unknown
  logout: null
}

/** Envelope extras beyond `count`, by endpoint. */
export interface ReplyExtData {
  /** Summed amount of the query, in fen. */
  mchTradeOrderList: number
}

/** The reply an endpoint resolves with. */
export type Reply<N extends EndpointName> = ApiResponse<
  ReplyData[N],
  N extends keyof ReplyExtData ? ReplyExtData[N] : unknown
>

// Both directions: a catalogue name without a reply type, or a reply type for no endpoint, fails here.
type Missing = Exclude<EndpointName, keyof ReplyData>
type Stray = Exclude<keyof ReplyData, EndpointName>
type AssertNone<T extends never> = T
type _ReplyDataComplete = AssertNone<Missing | Stray>

// The My tab and the settings menu.

/** The signed-in user and store, and where the merchant's application stands. */
export interface MchCurrent {
  storeShortName: string
  storeNo: string
  nickName: string
  loginMobile: string
  /** "0" not applied, "1" in review, "2" not submitted, "10" approved, "11" refused. */
  entryStatus: string
  entryRemark?: string
  /** The service's customer-service line. */
  customerServiceTelephone: string
  /** The merchant's account manager. */
  agentMobile: string
}

/** One account of `beanFund`: fen for the fund account, hundredths of a point for Korbi. */
export interface AccountBalances {
  availableBalance: number
  transitBalance: number
  withdrawalTotal?: number
}

export interface BeanFundData {
  FUND?: Partial<AccountBalances> | null
  BEAN?: Partial<AccountBalances> | null
}

/** The merchant's earnings of each kind, in yuan (a number or its text). */
export interface MonthlyListDetail {
  mchSumRewardAmount: number | string
  mchSumPrivateBenefitDailyAmount: number | string
  mchSumEcologyAmount: number | string
}

/** A partner application of the My tab. */
export interface EcologyApp {
  id?: Id
  icon: string
  appName: string
  /** 1: a web page the app opens at `appUrl`; anything else the app cannot open. */
  openType: number | string
  appUrl: string
}

/** The store's invoice information when it has registered some; empty when it has not. */
export type InvoiceRelateData = Record<string, unknown> | null

// Terminals, payment channels and the mall.

/** A POS terminal of the store and the position recorded for it (texts of degrees, or empty). */
export interface PosTerminal {
  terminalModel: string
  terminalSn: string
  lot: string | number | null
  lat: string | number | null
}

/** One element of `updatePosition`'s body. */
export interface PositionRecord {
  /** The serial number of the terminal or code. */
  deviceNo: string
  Lot: string
  Lat: string
}

export interface PayChannel {
  channelCode: string
  channelName: string
  channelDesc: string
  /** 1: the phone's default now. */
  defaultFlag: number
}

export interface PayChannelSetting {
  scanPay: PayChannel[]
  cardPay: PayChannel[]
}

export interface MallAddress {
  url: string
}

// Collection code settings and cloud speakers.

/** A flag the servers send as a boolean, a number or a text. */
export type Flag = boolean | number | string

/** One of the store's collection codes, as the code settings list them. */
export interface CollectionCode {
  terminalModel: string
  /** The code's number. */
  terminalSn: string
  /** The code is active. */
  activeFlag: Flag
}

/** A device linked to a code; an empty record or none when nothing is linked. */
export interface LinkedDevice {
  id?: Id
  terminalModel?: string
  terminalSn?: string
}

export interface QrCodeSettingData {
  qrCodeDetail?: { lot?: string | number | null; lat?: string | number | null } | null
  printSetting?: { printFlag?: Flag; printTerminal?: LinkedDevice | null } | null
  voiceSetting?: {
    voiceFlag?: Flag
    voiceTerminal?: LinkedDevice | null
    crvCabinet?: LinkedDevice | null
  } | null
}

/** A cloud speaker a code can announce on. */
export interface SupportedSpeaker {
  id: Id
  terminalModel: string
  terminalSn: string
}

/** A cloud speaker delivered to the store. */
export interface DeliveredSpeaker {
  id: Id
  terminalModel: string
  terminalSn: string
  activeFlag: Flag
}

/** A code one speaker announces. */
export interface SpeakerCode {
  qrcodeModel: string
  qrcodeSn: string
}

// ---- Reports: revenue summary, cashier, terminal and chain reports. Amounts in fen. ----

/** Collections and refunds of one product group of the revenue summary. */
export interface IncomeProductRecord {
  IncomeCount: number
  payAmount: number
  RefundCount: number
  refundAmount: number
}

export interface DailyIncomeData {
  top: {
    /** Collections less refunds. */
    totalIncome: number
    incomeCount: number
    incomeSum: number
    refundCount: number
    refundSum: number
  }
  typewechat: IncomeProductRecord
  typealipay: IncomeProductRecord
  typedebitCard: IncomeProductRecord
  typeothers: IncomeProductRecord
}

/** The counts and amounts of a report card or a product block. */
export interface MovementFigures {
  earnNum: number
  earnAmount: number
  refundNum: number
  refundAmount: number
  reversalNum: number
  reversalAmount: number
}

export interface ReportCardFigures extends MovementFigures {
  /** Revenue: collections less refunds. */
  totalBenifit: number
  /** "YYYY-MM-DD HH:mm:ss" of the first and last movement. */
  firstTime: string
  lastTime: string
}

export interface CashierReportRecord extends ReportCardFigures {
  /** 0: the movements without a cashier. */
  operatorId: Id
  /** YYYYMMDD. */
  date: string
  operateName: string
  empNo?: string
}

export interface CashierOverviewData {
  storeName: string
  statistics: CashierReportRecord[]
}

export interface ProductFigures extends MovementFigures {
  productTypeName: string
}

/** A cashier's, terminal's or store's day or month. */
export interface TradeDetailData {
  storeName: string
  firstTime: string
  lastTime: string
  totalBenifit: number
  totalEarnAmount: number
  totalEarnNum: number
  totalRefundAmount: number
  totalRefundNum: number
  totalReversalAmount: number
  totalReversalNum: number
  statistics: ProductFigures[]
}

export interface TerminalReportRecord extends ReportCardFigures {
  terminalSn: string
  terminalTypeName?: string
  /** YYYYMMDD on the daily tab, YYYYMM on the monthly one. */
  date: string
}

export interface TerminalOverviewData {
  storeName: string
  statistics: TerminalReportRecord[]
}

export interface TerminalDetailData extends TradeDetailData {
  terminalSn: string
  terminalTypeName?: string
}

export interface ChainStoreReportRecord extends ReportCardFigures {
  storeId: Id
  /** YYYYMMDD or YYYYMM. */
  date: string
  storeName: string
  storeNo: string
}

export interface StoreTradeDetailData extends TradeDetailData {
  storeId: Id
  storeNo: string
}

// ---- Customers and invoices ----
// The replies of the customer information and invoice screens. Their endpoints' entries in
// `ReplyData` are still `unknown`; the screens read `data` through these shapes.

/** One day of the customer report. */
export interface CustomerDayRow {
  /** The day, "YYYY-MM-DD". */
  createTimeStr: string
  wxpayCount: number
  alipayCount: number
}

/** `allUsersList` and `lockerList`. */
export interface CustomerStatistics {
  /** Total to date. */
  allCount: number
  newMonthCount: number
  lastMonthCount: number
  /** Month-on-month growth as a fraction; null when last month had none. */
  proportion: number | null
  list: CustomerDayRow[]
}

/** A record of `listUserDetails` (`registerReason`) or `lockerListDetails` (`privateDomainFlowMemberCount`). */
export interface CustomerRecord {
  avatarUrl: string
  memberName: string
  createTime: string
  /** "wxpay", "alipay", "unionpay", "creditcard", "debitcard". */
  originalChannel: string
  registerReason?: string
  privateDomainFlowMemberCount?: number | string
}

/** One row of invoice statistics: a kind's count and total (yuan). */
export interface InvoiceAmountRow {
  invoiceType: string
  count: number
  sumAmount: number | string
}

export interface InvoiceGroup {
  /** 1 blue, anything else red. */
  type: number | string
  invoiceAmounts: InvoiceAmountRow[]
}

export interface InvoiceEntry {
  /** The day; daily statistics only. */
  invoiceTime?: string
  invoices: InvoiceGroup[]
}

/** `getDailyPaper` and `getMonthPaper`; totals in yuan, the red one positive. */
export interface InvoicePaper {
  count: number
  sumAmount: number | string
  redCount: number
  sumRedAmount: number | string
  list: InvoiceEntry[]
}

/** The record `invoiceAdd` sends. */
export interface InvoiceInfo {
  enterpriseTaxNo: string
  enterpriseFullName: string
  enterpriseType: string
  enterpriseName: string
  invoiceType: string
  invoiceName: string
  taxRate: string
  salePhone: string
  saleAddress: string
  openBank: string
  bankAccount: string
  payee: string
  reviewer: string
  drawer: string
}

/** `invoiceDetail`. */
export interface InvoiceDetail {
  enterpriseTaxNo: string
  enterpriseFullName: string
  invoiceType: string
  productTitle: string
  taxType: string
  taxRate: number | string
  /** 0 not reviewed, 1 under review, 2 approved, 3 stopped. */
  infoCheckStatus: number | string
  printStatus: boolean
}

// Reward points, share rewards, profile and payment-app authorization.

/** Who is signed in. */
export interface CurrentUser {
  nickName: string
  mobile: string
  loginUserName: string
  /** When the user joined the store. */
  workStartTime: string
  /** The user's cashier number, the bill flow's cashier filter. */
  empNo?: string
  ps?: { roleNames?: string } | null
}

/** A payment channel of the store and the store's UnionPay merchant number on it. */
export interface EntryChannel {
  entryChannelName: string
  unionMchId: string
}

/** The signed-in store. */
export interface StoreInfo {
  storeNo: string
  mchName: string
  mchShortName: string
  storeAddress: string
  /** Open for business. */
  storeStatus: Flag
  /** Degrees, or empty while the store has no position. */
  storeLot: string | number | null
  storeLat: string | number | null
  scanChannel?: Partial<EntryChannel> | null
  cardChannel?: Partial<EntryChannel> | null
}

/** The merchant's real-name authorization with WeChat Pay on one channel. */
export interface WxAuthInfo {
  authorize_state: number | string
  /** The code picture to scan while WeChat waits for the merchant. */
  qrcode?: string
  mch_short_name?: string
  sub_mch_id?: string
  reject_msgs?: string
}

/** A channel the merchant entered through; without `wxAuthInfo` it has not applied. */
export interface WxAuthEntry {
  entryChannelName: string
  wxAuthInfo?: WxAuthInfo | null
}

export interface WxAuthQueryData {
  entryInfos?: WxAuthEntry[] | null
}

export interface AliPayQrcodeData {
  /** The code picture's address, as it comes. */
  imagesBase64: string
  aliPayMchNo: string
}

/** An entry of the Korbi account: points, negative for what was spent. */
export interface BeanEntry {
  date: string
  sum: number | string
}

/** Korbi in transit, by the day they become available; hundredths. */
export interface BeanWayEntry {
  activeDate: string
  journalAmount: number | string
}

/** What Korbi were spent on; `journalAmount` in points. */
export interface ConsumedEntry {
  ps?: { productImg?: string; productName?: string } | null
  createTime: string
  journalAmount: number | string
}

/** A merchant registered through the share code. */
export interface SharedMerchant {
  merchantName: string
  /** 2: in the network. */
  mchEntryStatus: number | string
  /** The merchant's number. */
  mchId: string
  time: string
  mobile: string
}

export interface ShareListData {
  total: number | string
  list?: SharedMerchant[] | null
}

/** One day's share reward; amounts in yuan. */
export interface ShareDailyReward {
  orderDay: string
  /** 0 in transit. */
  status: number | string
  totalMchNumber: number | string
  tradeMchNumber: number | string
  sumTradeAmount: number | string
  rewardAmount: number | string
  mchShareBenefitDailyId: string
}

export interface ShareBenefitDailyData {
  /** Yuan paid into the account. */
  grantSumRewardAmount: number | string
  /** Yuan still in transit. */
  waitSumRewardAmount: number | string
  result?: { records?: ShareDailyReward[] | null } | null
}

// The merchant's money: wallet, income lists, withdrawal, locked-customer and share profit.

/** The fund account, in fen. */
export interface FundOverview {
  availableBalance: number
  withdrawalTotal: number
  transitBalance: number
}

/** An entry of the available balance; `sum` is yuan, negative for a debit. */
export interface WalletEntry {
  /** A date, a blank and a time. */
  date: string
  journaType: string
  refId: string
  sum: number | string
}

/** What becomes available on `activeDate` ("YYYY-MM-DD"), in fen. */
export interface TransitEntry {
  activeDate: string
  journalAmount: number
}

/** A daily share reward or locked-customer profit awaiting review; `totalAmount` is yuan. */
export interface PendingEntry {
  date: string
  totalAmount: number | string
  refId: string
}

/** A withdrawal application: `amount` in fen; `status` 1 to 6 while handled, 9 closed. */
export interface WithdrawalRecord {
  id: Id
  applyTitle: string
  applyTime: string
  amount: number
  status: number
}

/** What withdrawing an amount would cost and pay out (fen; ratios as decimal fractions). */
export interface WithdrawalPlan {
  feeRatio: number | string
  fee: number
  taxRatio: number | string
  tax: number
  actualPaidAmount: number
  applyTitle: string
  bankId: Id
  tips: string
  allowWithdraw: boolean
  /** The key that makes a repeated submit of this plan the same withdrawal. */
  applyNo?: string
  /** Why it is not allowed, where the service says so. */
  reason?: string
}

export interface WithdrawalSubmitted {
  id: Id
  applyNo?: string
  amount: number
  status: number
}

/** The card withdrawals go to; `bankAcctType` 0 is a personal account. */
export interface BankCard {
  bankId?: Id
  bankAcctType: number | string
  bankAcctNo: string
  bankCodeName: string
}

/** One month's locked-customer profit report; amounts in yuan. */
export interface MonthlyBenefit {
  orderSn: string
  monthTime: string
  tradeAmount: number | string
  benefit: number | string
}

export interface PrivateBenefitOverview {
  auditMonthlyBenefitAmount: number | string
  onWayMonthlyBenefitAmount: number | string
  noMonthlyBenefitVos: MonthlyBenefit[]
  waitMonthlyBenefitList: MonthlyBenefit[]
  auditMonthlyBenefitList: MonthlyBenefit[]
}

/** A merchant where the locked customers spent; amounts in yuan. */
export interface SourceMerchant {
  sourceMchNo: string
  sourceMchName: string
  count: number
  tradeAmount: number | string
  refundCount: number
  refundTradeAmount: number | string
}

export interface MonthlyBenefitDetail {
  tradeNum: string | number
  amount: number | string
  refundAmount: number | string
  benefit: number | string
  monthIncomeList: SourceMerchant[]
}

/** One day's share reward; amounts in yuan. `status` 1 paid into the account, 0 in transit. */
export interface ShareReward {
  rewardNo: string
  date: string
  transactionNum: number | string
  totalAmount: number | string
  refundAmount: number | string
  lockAmount: number | string
  status?: number
}

/** A brought-in merchant's takings of the day; amounts in yuan. */
export interface ShareMerchant {
  merchantId: string
  merchantName: string
  count: number
  amount: number | string
  refundCount: number
  refundAmount: number | string
}

export interface ShareRewardDetail {
  total: number
  list: ShareMerchant[]
}

// Merchant onboarding.

/** The merchant record the application starts from. */
export interface MchInfo {
  mchId: Id
  mchName?: string
  mchShortName?: string
  provinceCode?: string
  cityCode?: string
  areaCode?: string
  areaInfo?: string
  address?: string
  contactRealName?: string
  loginUserName?: string
  loginMobile?: string
  contactEmail?: string
}

/** The rest of the application, as the server keeps it (validity texts in its own forms). */
export interface MchInfoExt extends Record<string, unknown> {
  ps?: { industryDetail?: { industryType: string; primaryCategory: string; secondaryCategory: string } }
  companyType?: number | string
  settAccAttr?: number | string
  registeredCapital?: number | string
}

export interface ProvinceRecord {
  provinceCode: string
  provinceName: string
}
export interface CityRecord {
  cityCode: string
  cityName: string
}
export interface AreaRecord {
  areaCode: string
  areaName: string
}

export interface PrimaryCategory {
  primaryCategory: string
}

export interface IndustryRecord {
  industryCode: string
  primaryCategory: string
  secondaryCategory: string
}

export interface HeadOfficeRecord {
  bankCode: string
  bankCodeName: string
}

export interface BranchRecord extends HeadOfficeRecord {
  bankName: string
  lianHangNumber: string
  cityCode: string
}

/** The fee package of an application; the debit card cap in fen. */
export interface FeePackage {
  alipayRate: string | number
  wxpayRate: string | number
  creditCardRate: string | number
  debitCardRate: string | number
  debitCardTopBasefeePerOrder: number
  stlPeriod: string
}

/** A fee template the service offers; caps in fen. */
export interface FeeTemplateRecord {
  id: Id
  payType: string
  baseRate: string | number
  openRate: string | number
  topBasefeePerOrder: number
  topOpenfeePerOrder: number
}

export interface EntryResult {
  status: string
  entryRemark?: string
}

/** The picture upload's reply: the stored picture's address, and what recognition read. */
export interface UploadReply {
  code: number
  msg?: string
  data?: string
  ps?: Recognition
}

export interface Recognition {
  idcard?: { name?: string; idNo?: string }
  idcard_back?: { validPeriod?: string }
  business_license?: {
    businessLicenseNo?: string
    address?: string
    registeredCapital?: number | string
    validPeriod?: string
  }
  bankcard?: { cardNo?: string; bankName?: string }
}
