// Every screen of the app, in the app's own order.
export interface RouteInfo {
  path: string
  /** Fixed title bar text; null when the page draws its own or sets one at run time. */
  title: string | null
  /** Pull-down refresh enabled. */
  pull: boolean
  /**
   * Must agree with `tabBar`, which lists the tabs separately: `screensOfAddress` goes by this
   * flag and opens a flagged page without the store tab beneath it.
   */
  tab: boolean
  /** The page has no system title bar and draws its own. */
  ownTitleBar: boolean
  /** The page itself does not scroll (its lists scroll in their own areas). */
  noScroll: boolean
  /** The title bar carries a close button. */
  closeButton: boolean
}

/**
 * Builds an entry from a short note, in which each flag is found by a plain, case-sensitive
 * substring test. So 'tab, own title bar' sets `tab` and `ownTitleBar`, 'page does not scroll'
 * sets `noScroll`, and '-' sets none. 'close button in title bar' sets `closeButton` alone,
 * because it lacks the word "own". A misspelt note raises no error and just leaves its flag false.
 */
function r(path: string, title: string | null, pull: boolean, notes: string): RouteInfo {
  return {
    path,
    title,
    pull,
    tab: notes.includes('tab'),
    ownTitleBar: notes.includes('own title bar'),
    noScroll: notes.includes('does not scroll'),
    closeButton: notes.includes('close button'),
  }
}

/**
 * The path is the identity of a screen; titles repeat, as with the two '提现申请' pages. It also names
 * the screen's source: `pages.ts` turns '/pages/my/my' into '../pages/my/my.vue', so a path
 * changed here without moving its file leads to the not-built page.
 */
export const routes: readonly RouteInfo[] = [
  r('/pages/store/store', null, false, 'tab, own title bar'),
  r('/pages/index/index', null, false, 'tab, own title bar'),
  r('/pages/index/qrCode', '门店收款码', false, '-'),
  r('/pages/login/login', null, false, 'own title bar'),
  r('/pages/login/forgetPwd', null, false, 'own title bar'),
  r('/pages/shop/shop', null, false, 'tab, close button in title bar'),
  r('/pages/shop/oldshop', null, false, 'own title bar'),
  r('/pages/shop/webViewPage', null, false, '-'),
  r('/pages/my/my', null, false, 'tab, own title bar'),
  r('/pageMy/pageMy', null, false, '-'),
  r('/pageMy/mchApply/mchApply', '商户进件', false, '-'),
  r('/pageMy/mchApply/feeSelector', null, true, '-'),
  r('/pageMy/mchApply/applyResult', '提交结果', false, '-'),
  r('/pages/index/payResult', '扫码支付', false, '-'),
  r('/pages/login/privacyAgreement', '用户使用协议及隐私政策', false, '-'),
  r('/pages/componets/com-webview/com-webview', null, false, 'close button in title bar'),
  r('/pageMy/user/user', '个人信息', false, '-'),
  r('/pageMy/user/storeInfo', '门店信息', false, '-'),
  r('/pageMy/share/share', '分享日奖励', false, '-'),
  r('/pageMy/lockGuest/lockGuest', '锁客分润', false, '-'),
  r('/pageMy/profit/profit', '我的钱包', false, '-'),
  r('/pageMy/profit/withdrawal', '提现申请', false, '-'),
  r('/pageMy/profit/withdrawaled', '提现申请', false, '-'),
  r('/pageMy/profit/applyList', '提现记录', true, '-'),
  r('/pageMy/profit/wayProfit', '在途收入', true, '-'),
  r('/pageMy/profit/pendingtrial', '待审收入', true, '-'),
  r('/pageMy/profit/shareDetail', '分享奖励详情', false, '-'),
  r('/pageMy/profit/lockDetail', '锁客分润详情', false, '-'),
  r('/pageMy/bean/bean', 'Korbi', false, '-'),
  r('/pageMy/bean/wayBean', '在途Korbi', true, '-'),
  r('/pageMy/shareRewards/shareRewards', null, false, '-'),
  r('/pageMy/shareRewards/explanation', '分享奖励说明', true, '-'),
  r('/pageMy/bean/usedBean', '已用Korbi记录', true, '-'),
  r('/pageMy/wechat/wechat', '微信认证二维码', false, '-'),
  r('/pageMy/alipay/alipay', '支付宝认证二维码', false, '-'),
  r('/pageMy/setting/setting', '设置', false, '-'),
  r('/pageMy/setting/broadcast/broadcast', '手机播报与打印', false, '-'),
  r('/pageMy/setting/broadcast/codeCard', '码牌来源', false, 'own title bar'),
  r('/pageMy/setting/broadcast/printingEquipment', '选择打印设备', false, 'own title bar'),
  r('/pageMy/setting/broadcast/phoneEquipment', '选择打印设备', false, 'own title bar'),
  r('/pageMy/setting/collectionCode/collectionCode', '本店收款码', false, '-'),
  r('/pageMy/setting/collectionCode/collectionCodeSetting', null, false, '-'),
  r('/pageMy/setting/collectionCode/cloudSound', '选择云音箱播报', false, 'own title bar'),
  r('/pageMy/setting/collectionCode/designatedPowerBank', '指定充电宝SN', false, 'own title bar'),
  r('/pageMy/setting/collectionCode/portableBattery', '选择充电宝播报', false, 'own title bar'),
  r('/pageMy/setting/paymentChannel/paymentChannel', '支付渠道设置', false, '-'),
  r('/pageMy/setting/posTerminal/posTerminal', '本店终端定位设置', true, '-'),
  r('/pageMy/setting/unInvoiceSet/unInvoiceSet', '电子发票设置', false, '-'),
  r('/pageMy/setting/invoiceSet/invoiceSet', '电子发票设置', false, '-'),
  r('/pageMy/setting/modifyLoginPassword/modifyLoginPassword', '修改登录密码', false, '-'),
  r('/pageMy/setting/modifyRefundPassword/modifyRefundPassword', '修改退款密码', false, '-'),
  r('/pageMy/setting/aboutUs/aboutUs', '关于我们', false, '-'),
  r('/pageMy/equipment/equipment', '手机信息', false, '-'),
  r('/pageMy/mchApply/listSelector', null, false, '-'),
  r('/pageMy/setting/cloudHorn/cloudHorn', '本店云喇叭', false, '-'),
  r('/pageMy/setting/cloudHorn/codeChang', '关联收款码', false, 'own title bar'),
  r('/pageStore/billFlow/billFlow', '账单流水', false, 'page does not scroll'),
  r('/pageStore/billFlow/billFlowDetail', '收款详情', false, '-'),
  r('/pageStore/billFlow/refundRecord', '退款详情', true, '-'),
  r('/pageStore/billFlow/refundDetail', '退款详情', true, '-'),
  r('/pageStore/billFlow/billSearch', '查找交易', false, '-'),
  r('/pageStore/billFlow/billExport', '导出账单', false, '-'),
  r('/pageStore/revenueSummary/revenueSummary', '营收汇总', false, '-'),
  r('/pageStore/userInformation/userInformation', '私域流量', false, '-'),
  r('/pageStore/userInformation/userList', '用户列表', true, '-'),
  r('/pageStore/cashierReport/cashierReport', '收银员日报表', true, '-'),
  r('/pageStore/cashierReport/cashierDetail', '收银员日报详情', false, '-'),
  r('/pageStore/shift/shift', '交班', true, '-'),
  r('/pageStore/shift/shiftRecords', '交班记录', false, '-'),
  r('/pageStore/dayClose/dayClose', '日结', true, '-'),
  r('/pageStore/chainReport/chainReport', '连锁报表', true, '-'),
  r('/pageStore/chainReport/chainReportDetail', '门店月报表详情', false, '-'),
  r('/pageStore/terminalReport/terminalReport', '终端报表', false, 'page does not scroll'),
  r('/pageStore/terminalReport/terminalDetail', '终端日报详情', false, 'page does not scroll'),
  r('/pageStore/makeInvoice/makeInvoice', '开票统计', false, '-'),
]

/**
 * Looks up by exact path, so a query must be cut off first, and an unknown path gives undefined.
 * Were a path listed twice, the later entry would win.
 */
export const routeByPath: ReadonlyMap<string, RouteInfo> = new Map(routes.map((route) => [route.path, route]))

/**
 * A tab's `path` ties it to its entry in `routes`; the label stands here because the tab pages
 * have a null title there.
 */
export interface TabInfo {
  text: string
  path: string
  icon: string
}

/** The tab bar, in order; the store tab is the entry page. */
export const tabBar: readonly TabInfo[] = [
  { text: '收银台', path: '/pages/index/index', icon: 'cash-back-record-o' },
  { text: '门店', path: '/pages/store/store', icon: 'shop-o' },
  { text: '商城', path: '/pages/shop/shop', icon: 'bag-o' },
  { text: '我的', path: '/pages/my/my', icon: 'user-o' },
]

/**
 * Besides being the start page, this is the fallback for an unknown address, the page placed
 * beneath ordinary ones, and where `watchSession` restarts a signed-in tab.
 */
export const ENTRY_ROUTE = '/pages/store/store'
/**
 * Keep this under '/pages/login/': `screensOfAddress` and `watchSession` both recognise the login
 * pages by that prefix.
 */
export const LOGIN_ROUTE = '/pages/login/login'

/** Splits "route?a=1&b=2" into its route and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  // Only the first '?' divides the address; a later one stays in the query, so 'route?a=1?b' gives
  // a the value '1?b'.
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  // Values stay strings: '/pages/index/payResult?tradeOrderId=T1&orderStatus=2' gives orderStatus
  // '2', not a number. A repeated key keeps its last value, and '+' is decoded as a space.
  if (q >= 0) for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v
  return { path, query }
}

/**
 * The screens an address opens at start, bottom first, as the page stack's `openAddress` opens
 * them: a tab alone, a login page (with the login page under a login sub-page), any other page
 * above the store tab. Their code is fetched before anything else.
 */
export function screensOfAddress(url: string): string[] {
  const { path } = parseUrl(url)
  const route = routeByPath.get(path)
  // The unknown case must come before the login prefix test below: an unlisted address such as
  // '/pages/login/none' opens the store tab, not the login page.
  if (!route || path === ENTRY_ROUTE) return [ENTRY_ROUTE]
  if (route.tab) return [path]
  // For example '/pages/login/forgetPwd' gives the login page first and the sub-page second, so
  // going back lands on the login page rather than on the store tab.
  if (path.startsWith('/pages/login/')) return path === LOGIN_ROUTE ? [path] : [LOGIN_ROUTE, path]
  return [ENTRY_ROUTE, path]
}
