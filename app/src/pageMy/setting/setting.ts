import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { LOGIN_ROUTE } from '@/app/routes'
import type { ClientVersionData, MchCurrent } from '@/api/types'
import { createMessagePort } from '@/util/accountRules'
import { CLIENT_TYPE, createVersionUpdater, isUpToDate } from '@/app/versionCheck'
import { createReplyGate } from '@/app/replyGate'
import { hasData } from '@/util/hasData'
import { STORAGE_KEYS } from '@/util'

export type SettingAction = 'invoice' | 'service' | 'update' | 'signOut'

/** A row opens "/pageMy/setting/<page>/<page>" or does something on this page. */
export type SettingRow = { text: string; page: string } | { text: string; action: SettingAction }

export const SETTING_ROWS: readonly SettingRow[] = [
  { text: '支付渠道设置', page: 'paymentChannel' },
  { text: '手机播报与打印', page: 'broadcast' },
  { text: '收款码设置', page: 'collectionCode' },
  { text: '终端定位设置', page: 'posTerminal' },
  { text: '电子发票设置', action: 'invoice' },
  { text: '修改登录密码', page: 'modifyLoginPassword' },
  { text: '修改退款操作密码', page: 'modifyRefundPassword' },
  { text: '客服小蜜', action: 'service' },
  { text: '检测更新', action: 'update' },
  { text: '退出登录', action: 'signOut' },
  { text: '关于我们', page: 'aboutUs' },
]

/**
 * The folder and the page share one name: "aboutUs" becomes "/pageMy/setting/aboutUs/aboutUs".
 */
export const settingRoute = (page: string) => `/pageMy/setting/${page}/${page}`

export const SIGN_OUT_QUESTION = '确定退出吗？'

export function createSettingPage(ctx: PageContext) {
  const data = reactive({
    btnList: ['确定', '取消'],
    version: 'v1.0.0',
    versionCode: '100',
    myInfo: {} as Partial<MchCurrent>,
    invoiceUrl: 'unInvoiceSet',
    /** The customer-service panel is open. */
    serviceShow: false,
  })
  const gate = createReplyGate(ctx)
  const popup = createMessagePort()
  const updater = createVersionUpdater(ctx)
  let checking = false

  function onLoad() {
    const installed = ctx.platform.system.appVersion()
    data.version = installed.name
    data.versionCode = String(installed.code)
  }

  function onShow() {
    const info = gate.send('mchCurrent')
    ctx.api.mchCurrent().then(
      (res) => {
        if (info()) data.myInfo = res.data ?? {}
      },
      (err) => ctx.log('mchCurrent failed', err),
    )
    const invoice = gate.send('invoiceRelate')
    ctx.api.invoiceRelate().then(
      (res) => {
        if (invoice()) data.invoiceUrl = hasData(res.data) ? 'invoiceSet' : 'unInvoiceSet'
      },
      (err) => ctx.log('invoiceRelate failed', err),
    )
  }

  function openRow(row: SettingRow) {
    if ('page' in row) return ctx.nav.navigateTo(settingRoute(row.page))
    switch (row.action) {
      case 'invoice':
        return ctx.nav.navigateTo(settingRoute(data.invoiceUrl))
      case 'service':
        data.serviceShow = true
        return
      case 'update':
        return void checkUpdate()
      case 'signOut':
        return popup.show(SIGN_OUT_QUESTION)
    }
  }

  function closeService() {
    data.serviceShow = false
  }

  function makeCall(number: string | undefined) {
    if (!number) return
    ctx.platform.phone.call(number).catch((err: unknown) => ctx.log('phone call not placed', err))
  }

  /**
   * "检测更新": the start-up check's handling, with an indicator and the "已是最新版本" toast,
   * also when the installed version is the one offered: a check that ends in silence looks broken.
   */
  async function checkUpdate() {
    // One check at a time: a second tap while the first is on its way would ask twice.
    if (data.versionCode === '' || checking) return
    checking = true
    const current = gate.hold()
    let answer: ClientVersionData | undefined
    ctx.ui.showLoading({ title: '检查更新...' })
    try {
      const res = await ctx.api.clientVersion({ clientType: CLIENT_TYPE, currentVersionSN: data.versionCode })
      answer = res.data
    } catch (err) {
      ctx.log('clientVersion failed', err)
      return
    } finally {
      ctx.ui.hideLoading()
      checking = false
    }
    // After a sign-out the answer no longer has a page to speak on.
    if (!current()) return
    if (isUpToDate(answer, data.versionCode)) return ctx.ui.toast({ title: '已是最新版本', icon: 'success' })
    await updater.handleAnswer(answer, data.versionCode)
  }

  /**
   * "确定" of the sign-out question. Remembered accounts and this phone's device number stay.
   * The service is asked to end the token too, where it can (an extension): sign-out neither
   * waits for the answer nor shows its failure.
   */
  function confirmSignOut() {
    gate.close()
    const token = ctx.platform.storage.get('tokenName')
    if (typeof token === 'string' && token !== '') {
      ctx.api.logout({}, { token }).catch((err: unknown) => ctx.log('logout not answered', err))
    }
    ctx.platform.storage.remove('tokenName')
    ctx.platform.storage.remove('storeObject')
    ctx.platform.storage.remove(STORAGE_KEYS.lastBanner)
    ctx.nav.reLaunch(LOGIN_ROUTE)
  }

  return {
    data,
    rows: SETTING_ROWS,
    onLoad,
    onShow,
    onUnload: () => gate.close(),
    bindMessageBox: popup.bind,
    openRow,
    closeService,
    makeCall,
    checkUpdate,
    confirmSignOut,
    versionLabel: () => (data.version.startsWith('v') ? data.version : 'v' + data.version),
  }
}
