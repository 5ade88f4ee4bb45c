import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import type { CustomerRecord } from '@/api/types'
import { codeText } from '@/util/codeText'
import { TAB_TITLES, type CustomerTab } from './userInformation'

export const JOIN_REASONS: Record<string, string> = {
  scan_pay: '扫码支付',
  public_account: '关注公众号',
  coupon_center: '领券中心',
  qr_code: '渠道二维码',
  invitation: '转发邀请',
}

export const CHANNEL_TEXTS: Record<string, string> = {
  alipay: '支付宝',
  creditcard: '贷记卡',
  debitcard: '借记卡',
  unionpay: '云闪付',
  wxpay: '微信',
}

export type ChannelIcon = 'wechat' | 'alipay' | 'creditCard' | 'debitCard' | ''

/** Shown after scrolling this far: the back-to-top button. */
export const GO_TOP_AFTER = 100

/** A code's text; a code outside the table shows as it came. */
const textOf = (table: Record<string, string>, code: unknown) =>
  codeText(table, code) ?? (code === undefined || code === null ? '' : String(code))

export const joinReasonText = (code: unknown) => textOf(JOIN_REASONS, code)
export const channelText = (code: unknown) => textOf(CHANNEL_TEXTS, code)

/** 1 "首购", 2 "复购", more "追购"; anything that is no whole count shows as it came. */
export function purchaseText(count: unknown): string {
  const text = count === undefined || count === null ? '' : String(count).trim()
  if (!/^\d+$/.test(text)) return text
  const n = Number(text)
  return n === 1 ? '首购' : n === 2 ? '复购' : n > 2 ? '追购' : text
}

/** Private-domain users: the icon follows the raw channel, WeChat and Alipay only. */
export function userIcon(channel: unknown): ChannelIcon {
  return channel === 'wxpay' ? 'wechat' : channel === 'alipay' ? 'alipay' : ''
}

/** Locked customers: the icon follows the channel's text. */
export function lockerIcon(text: string): ChannelIcon {
  switch (text) {
    case '微信':
      return 'wechat'
    case '支付宝':
      return 'alipay'
    case '贷记卡':
      return 'creditCard'
    case '借记卡':
    case '云闪付':
      return 'debitCard'
    default:
      return ''
  }
}

/** A user as the list shows them: join reason, purchase count and channel as texts. */
export interface ShownUser extends CustomerRecord {
  /** The join reason (private-domain) or purchase count (locked) text. */
  detail: string
  icon: ChannelIcon
}

const recordsOf = (data: unknown): CustomerRecord[] =>
  Array.isArray(data) ? data.filter((r): r is CustomerRecord => typeof r === 'object' && r !== null) : []

export function createUserListPage(ctx: PageContext) {
  const users = createLoader()
  const data = reactive({
    type: 'all' as CustomerTab,
    date: '',
    allUserArray: [] as ShownUser[],
    lockCustomerArray: [] as ShownUser[],
    isTop: false,
    /** The day's users: "暂无数据" only once a reply has said there are none. */
    usersLoad: users.state,
  })

  /** Loads the day's users; settles when the request has, whatever the outcome. */
  function getList(): Promise<void> {
    const type = data.type
    const request = () =>
      type === 'lock'
        ? ctx.api.lockerListDetails({ date: data.date })
        : ctx.api.listUserDetails({ date: data.date })
    return users
      .load(
        request,
        (res) => {
          const records = recordsOf(res.data)
          if (type === 'lock') {
            data.lockCustomerArray = records.map((r) => {
              const channel = channelText(r.originalChannel)
              const count = purchaseText(r.privateDomainFlowMemberCount)
              return {
                ...r,
                privateDomainFlowMemberCount: count,
                originalChannel: channel,
                detail: count,
                icon: lockerIcon(channel),
              }
            })
          } else {
            data.allUserArray = records.map((r) => {
              const reason = joinReasonText(r.registerReason)
              return { ...r, registerReason: reason, detail: reason, icon: userIcon(r.originalChannel) }
            })
          }
        },
        {
          failed: (err) =>
            ctx.log(type === 'lock' ? 'lockerListDetails failed' : 'listUserDetails failed', err),
        },
      )
      .then(() => undefined)
  }

  function onLoad(query: Record<string, string>) {
    data.type = query.type === 'lock' ? 'lock' : 'all'
    data.date = query.date ?? ''
    ctx.nav.setTitle(TAB_TITLES[data.type])
    void getList()
  }

  function onPullDownRefresh() {
    void getList().finally(() => ctx.nav.stopPullDownRefresh())
  }

  function scroll(top: number) {
    data.isTop = top > GO_TOP_AFTER
  }

  function goTop() {
    ctx.nav.pageScrollTo(0)
  }

  /** The rows of the page's type. */
  const shownUsers = () => (data.type === 'lock' ? data.lockCustomerArray : data.allUserArray)

  return { data, onLoad, onPullDownRefresh, getList, scroll, goTop, users: shownUsers }
}
