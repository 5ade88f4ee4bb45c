import type { Database } from 'better-sqlite3'
import { formatLocal, startOfLocalDay } from '../../time.js'
import { HISTORY_DAYS } from './orders.js'
import type { Rng } from './rng.js'

/**
 * What the share records, the authorization screens and the used-Korbi list show beyond the
 * earnings: merchants that registered through the share code but have not traded (yet), the
 * merchants' WeChat Pay authorization on each entry channel, their Alipay merchant numbers,
 * and the pictures of what was bought in the mall.
 */

interface WxPlan {
  channel: string
  /** null: no application on this channel. */
  state: number | null
  rejectMsgs?: string
}

/**
 * The chain waits for its confirmation on one channel and has not applied on the other; the
 * café was refused on one and is authorized on the other. POST /sandbox/wx-auth sets any state.
 */
const wxPlans: Record<number, WxPlan[]> = {
  11: [
    { channel: '云付通聚合支付', state: 3 },
    { channel: '汇收银扫码通道', state: null },
  ],
  12: [
    { channel: '云付通聚合支付', state: 9, rejectMsgs: '营业执照上的名称与商户简称不一致，请补充说明材料' },
    { channel: '汇收银扫码通道', state: 8 },
  ],
}

/** Registered through the share code, still on their way into the network (0 or 1) or in it without takings yet. */
const newcomers: Record<number, [name: string, status: 0 | 1 | 2][]> = {
  11: [
    ['城东便利店', 1],
    ['阿明修车铺', 0],
    ['好味馄饨', 2],
    ['小叶花艺', 1],
    ['晨光文具', 2],
    ['老街理发', 0],
    ['悦享茶室', 1],
    ['星河宠物', 2],
    ['鲜果时光', 1],
    ['乐乐母婴', 0],
    ['百味烧烤', 2],
  ],
  12: [
    ['文三路书吧', 1],
    ['青石豆浆', 2],
  ],
}

const productPictures: Record<string, string> = {
  '热敏打印纸（20卷）': '/mall/paper.svg',
  云喇叭充电线: '/mall/cable.svg',
  '桌贴收款码（10张）': '/mall/sticker.svg',
}

const MOBILE_PREFIXES = ['135', '138', '139', '150', '158', '177', '186', '189']

export function seedRewards(db: Database, rng: Rng, nowMs: number): void {
  const merchants = db.prepare('SELECT id, short_name FROM merchants ORDER BY id').all() as {
    id: number
    short_name: string
  }[]
  const setAlipay = db.prepare('UPDATE merchants SET alipay_mch_no = ? WHERE id = ?')
  const insertWx = db.prepare(
    `INSERT INTO wx_auth_channels (mch_id, channel_name, sort, authorize_state, sub_mch_id, mch_short_name, reject_msgs)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShare = db.prepare(
    `INSERT INTO share_merchants (mch_id, merchant_no, merchant_name, mobile, created_time, entry_status)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const merchant of merchants) {
    setAlipay.run(`2088${rng.digits(12)}`, merchant.id)
    ;(wxPlans[merchant.id] ?? []).forEach((plan, index) => {
      insertWx.run(
        merchant.id,
        plan.channel,
        index + 1,
        plan.state,
        `16${rng.digits(8)}`,
        merchant.short_name,
        plan.rejectMsgs ?? '',
      )
    })
    ;(newcomers[merchant.id] ?? []).forEach(([name, status], index) => {
      const at = startOfLocalDay(nowMs, -rng.int(1, HISTORY_DAYS)) + rng.int(9 * 3600, 20 * 3600) * 1000
      insertShare.run(
        merchant.id,
        `M33${merchant.id}${String(index).padStart(2, '0')}${rng.digits(4)}`,
        name,
        `${rng.pick(MOBILE_PREFIXES)}${rng.digits(8)}`,
        formatLocal(at),
        status,
      )
    })
  }
  const setPicture = db.prepare('UPDATE korbi_spending SET product_img = ? WHERE product_name = ?')
  for (const [name, picture] of Object.entries(productPictures)) setPicture.run(picture, name)
}
