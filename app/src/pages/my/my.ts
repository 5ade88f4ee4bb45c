/*
 * Holds the state and actions of the My tab: store details, wallet figures, the entry grid and
 * partner applications. Each showing checks the network and then sends five independent requests,
 * whose replies fill one reactive object; the view functions turn that object into display texts
 * when called. A shared reply gate is asked before a reply is written, so an outdated one changes
 * nothing. The two wallet requests also run through loaders, whose status drives the failure
 * notice and the retry. Some entries lead to a fixed page, others wait for a reply to decide their
 * target.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { checkNetwork } from '@/app/networkCheck'
import { queryText } from '@/app/pageStack'
import type { AccountBalances, EcologyApp, MchCurrent } from '@/api/types'
import { money } from '@/util'
import { codeText } from '@/util/codeText'
import { hasData } from '@/util/hasData'
import { parseDecimal } from '@/util/decimal'
import { fenFloorParts, NOT_ARRIVED, partsText, yuanFloorParts } from '@/util/money'
import { createReplyGate } from '@/app/replyGate'
import { createLoader } from '@/util/loadState'

export const STORE_INFO_ROUTE = '/pageMy/user/storeInfo'
export const USER_ROUTE = '/pageMy/user/user'
export const APPLY_ROUTE = '/pageMy/mchApply/mchApply'
export const APPLY_RESULT_ROUTE = '/pageMy/mchApply/applyResult'
export const WEBVIEW_ROUTE = '/pages/componets/com-webview/com-webview'
export const INVOICE_SET = '/pageMy/setting/invoiceSet/invoiceSet'
export const UN_INVOICE_SET = '/pageMy/setting/unInvoiceSet/unInvoiceSet'

/** The banner text of each application state; "10" (approved) and unknown states have none. */
export const ENTRY_TEXTS: Readonly<Record<string, string>> = {
  '0': '未进件，开启后解锁店铺收款功能。',
  '1': '商户进件审核中，查看详情>',
  '2': '商户进件提交失败，查看详情>',
  '11': '商户进件审核失败，查看详情>',
}

/**
 * Accepts the state as text or number, since replies are not checked against their type. Any other
 * type, and any state without a text, gives '', which means no banner.
 */
export function entryTextOf(entryStatus: unknown): string {
  return typeof entryStatus === 'string' || typeof entryStatus === 'number'
    ? (codeText(ENTRY_TEXTS, entryStatus) ?? '')
    : ''
}

/** Where an entry leads: a page, the application state, or the invoice settings once known. */
export type EntryTarget = { url: string } | { action: 'apply' | 'invoice' }

export interface GridEntry {
  text: string
  icon: string
  to: EntryTarget
}

/**
 * Listed in display order. Entries with an `action` have no fixed address because their page
 * depends on a reply; `openEntry` works it out on the tap.
 */
export const BTN_LIST: readonly GridEntry[] = [
  { text: '商户进件', icon: 'description-o', to: { action: 'apply' } },
  { text: '微信认证', icon: 'wechat', to: { url: '/pageMy/wechat/wechat' } },
  { text: '支付宝认证', icon: 'alipay', to: { url: '/pageMy/alipay/alipay' } },
  { text: '分享二维码', icon: 'qr', to: { url: '/pageMy/shareRewards/shareRewards?type=share' } },
  { text: '分享记录', icon: 'records-o', to: { url: '/pageMy/shareRewards/shareRewards?type=detail' } },
  { text: '门店信息', icon: 'shop-o', to: { url: STORE_INFO_ROUTE } },
  { text: '收款码设置', icon: 'scan', to: { url: '/pageMy/setting/collectionCode/collectionCode' } },
  { text: '云喇叭播报', icon: 'bullhorn-o', to: { url: '/pageMy/setting/cloudHorn/cloudHorn' } },
  { text: '手机播报', icon: 'volume-o', to: { url: '/pageMy/setting/broadcast/broadcast' } },
  { text: '电子发票', icon: 'bill-o', to: { action: 'invoice' } },
  { text: '手机信息', icon: 'phone-o', to: { url: '/pageMy/equipment/equipment' } },
  { text: '交班', icon: 'exchange', to: { url: '/pageStore/shift/shift' } },
  { text: '设置', icon: 'setting-o', to: { url: '/pageMy/setting/setting' } },
]

/** Three to a row; a last row of two gets an empty cell so the row stays aligned. */
export function gridCells<T>(entries: readonly T[]): (T | null)[] {
  // 5 entries leave a remainder of 2 and become 6 cells, 11 become 12. With 13 the last row holds
  // one and stays as it is, and a list of just 2 is not padded.
  return entries.length > 3 && entries.length % 3 === 2 ? [...entries, null] : [...entries]
}

/** A balance field as a number; absent or unreadable counts as 0. */
function balance(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0
  // A negative amount passes through unchanged; `walletShown` and `beanShown` rely on seeing it.
  return parseDecimal(value) ? Number(value) : 0
}

/**
 * An empty record fails this test, so the caller leaves the amount as it was instead of turning it
 * into 0.
 */
const hasFields = (record: unknown): record is Partial<AccountBalances> =>
  typeof record === 'object' && record !== null && Object.keys(record).length > 0

export const MASK = '******'

export type MyInfo = Partial<MchCurrent> & { entryText: string }

export function createMyPage(ctx: PageContext) {
  // The two wallet requests have a loader each so that `retryWallet` can repeat one without the
  // other.
  const fundLoader = createLoader()
  const earningsLoader = createLoader()
  // In `fund` and `bean`, '' means no balance has been read yet, as opposed to a real 0. The
  // loaders' states are placed in here too, so the view can read their status beside the figures.
  const data = reactive({
    myInfo: { entryText: '' } as MyInfo,
    isOpen: true,
    fund: '' as number | '',
    fundNumList: [] as string[],
    bean: '' as number | '',
    mchSumRewardAmount: [] as string[],
    mchSumPrivateBenefitDailyAmount: [] as string[],
    mchSumEcologyAmount: [] as string[],
    invoiceUrl: '',
    btnList: BTN_LIST,
    btnWxList: [] as EcologyApp[],
    fundLoad: fundLoader.state,
    earningsLoad: earningsLoader.state,
    /** A reply has brought the figures once: later failures keep them. */
    fundArrived: false,
    earningsArrived: false,
  })
  // A request takes its check from the gate before it is sent and asks it again when the reply
  // lands. A newer request of the same name, a change of session or the page's unload makes the
  // check fail.
  const gate = createReplyGate(ctx)

  function getMyInfo() {
    const current = gate.send('mchCurrent')
    ctx.api.mchCurrent().then(
      (res) => {
        if (!current()) return
        const info = (res.data ?? {}) as Partial<MchCurrent>
        // Replaces the whole record, so fields missing from the new reply do not linger from the
        // old one, and the banner text always matches the state stored with it. A failed request
        // leaves both alone.
        data.myInfo = { ...info, entryText: entryTextOf(info.entryStatus) }
      },
      (err) => ctx.log('mchCurrent failed', err),
    )
  }

  function getFund() {
    const current = gate.send('beanFund')
    return fundLoader.load(
      () => ctx.api.beanFund(),
      (res) => {
        // Must come before `fundArrived` is set, or an outdated reply would replace "--" with a
        // figure.
        if (!current()) return
        // Set even when both records are empty: the service has answered, so the fund reads 0.00
        // from then on.
        data.fundArrived = true
        const { FUND, BEAN } = res.data ?? {}
        if (hasFields(FUND)) {
          const fund = balance(FUND.availableBalance) + balance(FUND.transitBalance)
          data.fund = fund
          // For example, 123456000 + 789 gives 123456789 fen and the parts "1234567" and "89".
          data.fundNumList = fenFloorParts(fund) ?? []
        }
        if (hasFields(BEAN)) data.bean = balance(BEAN.availableBalance) + balance(BEAN.transitBalance)
      },
      { failed: (err) => ctx.log('beanFund failed', err) },
    )
  }

  function getEarnings() {
    const current = gate.send('getMonthlyListDetail')
    return earningsLoader.load(
      () => ctx.api.getMonthlyListDetail(),
      (res) => {
        if (!current()) return
        // Thrown before `earningsArrived` is set, so a reply without data neither replaces "--"
        // nor touches figures from an earlier showing.
        if (!res.data) throw new Error('no earnings in the reply')
        data.earningsArrived = true
        const d = res.data
        // An amount that cannot be read keeps its previous parts, separately for each of the three
        // figures. Cents are cut, not rounded: 12.345 gives 12.34.
        data.mchSumRewardAmount = yuanFloorParts(d.mchSumRewardAmount) ?? data.mchSumRewardAmount
        data.mchSumEcologyAmount = yuanFloorParts(d.mchSumEcologyAmount) ?? data.mchSumEcologyAmount
        data.mchSumPrivateBenefitDailyAmount =
          yuanFloorParts(d.mchSumPrivateBenefitDailyAmount) ?? data.mchSumPrivateBenefitDailyAmount
      },
      { failed: (err) => ctx.log('getMonthlyListDetail failed', err) },
    )
  }

  function getInvoice() {
    const current = gate.send('invoiceRelate')
    ctx.api.invoiceRelate().then(
      (res) => {
        // Null and an empty record both lead to the page for missing invoice information. Until a
        // first answer `invoiceUrl` stays '' and the entry does nothing.
        if (current()) data.invoiceUrl = hasData(res.data) ? INVOICE_SET : UN_INVOICE_SET
      },
      (err) => ctx.log('invoiceRelate failed', err),
    )
  }

  function getPartners() {
    const current = gate.send('getEcologyApp')
    ctx.api.getEcologyApp().then(
      (res) => {
        if (!current()) return
        // Anything but a list empties the grid, and items that are not objects are dropped. The
        // fields of an application are checked only when it is opened.
        data.btnWxList = Array.isArray(res.data)
          ? res.data.filter((e): e is EcologyApp => typeof e === 'object' && e !== null)
          : []
      },
      (err) => ctx.log('getEcologyApp failed', err),
    )
  }

  async function onShow() {
    // Taken before the network check and asked again after it, because the page may have been left
    // while the check was pending; in that case nothing is sent.
    const current = gate.hold()
    if (!(await checkNetwork(ctx)) || !current()) return
    getMyInfo()
    // Neither this nor the other requests are awaited, so a slow one does not delay the rest, and
    // `onShow` ends once they are sent, not once they are answered.
    void getFund()
    void getEarnings()
    getInvoice()
    getPartners()
  }

  const goPage = (url: string) => ctx.nav.navigateTo(url)

  /**
   * "商户进件" and the banner: the form before any application, else where it stands, with the
   * service's reason where it gives one (a refusal says why).
   */
  function goApply() {
    const status = data.myInfo.entryStatus
    // No state means mchCurrent has not answered or did not say. Guessing would send an approved
    // store to the form, so the tap does nothing.
    if (status === undefined || status === null || String(status) === '') return
    if (String(status) === '0') return goPage(APPLY_ROUTE)
    const remark = data.myInfo.entryRemark
    const query: Record<string, string> = { status: String(status) }
    if (typeof remark === 'string' && remark.trim() !== '') query.entryRemark = remark.trim()
    goPage(APPLY_RESULT_ROUTE + queryText(query))
  }

  function openEntry(entry: GridEntry) {
    const to = entry.to
    if ('url' in to) return goPage(to.url)
    if (to.action === 'apply') return goApply()
    // Which invoice page fits is known only once invoiceRelate has answered.
    if (data.invoiceUrl) goPage(data.invoiceUrl)
  }

  function openPartner(app: EcologyApp) {
    // Compared as text, so 1 and "1" both open. Other types and a missing or empty address are
    // ignored without a message.
    if (String(app.openType).trim() !== '1' || typeof app.appUrl !== 'string' || app.appUrl === '') return
    // The address is handed over through `send` under "myPage" and is not part of the route's
    // query.
    ctx.nav.navigateTo(WEBVIEW_ROUTE, { send: { myPage: { url: app.appUrl } } })
  }

  function changeOpen() {
    data.isOpen = !data.isOpen
  }

  /** A figure as shown: whole part with separators, ".", cents; "--" before its reply. */
  const figure = (parts: readonly string[], arrived: boolean) =>
    !data.isOpen ? MASK : arrived ? partsText(parts) : NOT_ARRIVED

  /** "重试" in the wallet block: the figures that could not be loaded. */
  function retryWallet() {
    // Reads each status at the moment of the tap: with only the balances failed, beanFund is sent
    // again and the earnings request is not. The promise waits for whichever were started.
    return Promise.all([
      data.fundLoad.status === 'failed' ? getFund() : undefined,
      data.earningsLoad.status === 'failed' ? getEarnings() : undefined,
    ]).then(() => undefined)
  }

  const view = {
    /** The wallet block stands unless a balance is negative; no reply yet counts as 0. */
    walletShown: () => !(Number(data.fund || 0) < 0 || Number(data.bean || 0) < 0),
    // '' counts as 0 here, so the bean figure stands before its reply and goes only on a sum below
    // zero.
    beanShown: () => !(Number(data.bean || 0) < 0),
    fundText: () => figure(data.fundNumList, data.fundArrived),
    // Follows the same order as `figure`, mask first and then arrival, but `bean` is kept as a
    // number in fen and not as parts, so it is formatted here: 123456 gives 1,234.56.
    beanText: () => (!data.isOpen ? MASK : data.fundArrived ? money(data.bean) : NOT_ARRIVED),
    rewardText: () => figure(data.mchSumRewardAmount, data.earningsArrived),
    lockText: () => figure(data.mchSumPrivateBenefitDailyAmount, data.earningsArrived),
    ecologyText: () => figure(data.mchSumEcologyAmount, data.earningsArrived),
    // Can be true while older figures are still shown, since a later failure does not clear them.
    walletFailed: () => data.fundLoad.status === 'failed' || data.earningsLoad.status === 'failed',
    cells: () => gridCells(data.btnList),
    partnerCells: () => gridCells(data.btnWxList),
    storeTitle: () => {
      const { storeShortName = '', storeNo = '' } = data.myInfo
      // Without a store number the name stands alone, with no empty brackets behind it.
      return storeNo ? `${storeShortName} (${storeNo})` : storeShortName
    },
  }

  /** The wallet's figures lead to their pages only while they are shown. */
  function openFigure(url: string) {
    if (data.isOpen) goPage(url)
  }

  return {
    data,
    view,
    onShow,
    // Closing the gate keeps replies still on their way from writing into a page that is gone.
    onUnload: () => gate.close(),
    getMyInfo,
    getFund,
    getEarnings,
    retryWallet,
    getInvoice,
    getPartners,
    goPage,
    goApply,
    openEntry,
    openPartner,
    openFigure,
    changeOpen,
  }
}
