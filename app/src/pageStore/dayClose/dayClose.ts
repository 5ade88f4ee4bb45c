/*
 * Adds up one day's cashier report cards into a store summary, a total for movements without a
 * cashier and a block for each cashier's card, then lays them out as a picture to share. load asks
 * who is signed in and requests the report only if the role may see it; dayClose does the sums,
 * and picture and share read the stored result. Amounts stay whole fen until figureLines turns
 * them into text. load also empties the figures before it asks, so one day's sums do not stand
 * under another date during the wait.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { CashierReportRecord, ReportCardFigures } from '@/api/types'
import type { PictureLine, TextPicture } from '@/platform/types'
import { createLoader } from '@/util/loadState'
import { fenOf } from '../components/reportFigures/reportFigures'
import { createPictureSharer } from '../shift/sharePicture'
import { CASHIER_ROLE } from '../shift/shift'
import { addSeconds } from '../shift/shiftFigures'
import { cashierText, countYuan, dotted, yuan } from '../shift/shiftTexts'

/** The card of the movements without a cashier (a customer paying one of the store's codes). */
export const NO_CASHIER_NAME = '无收银员'

/** A day's figures in fen, summed from the cashier report's cards. */
export type DayFigures = Omit<ReportCardFigures, 'firstTime' | 'lastTime'> & {
  /**
   * An empty text means no time has been seen yet; add relies on this.
   */
  firstTime: string
  lastTime: string
}

export interface CashierBlock {
  operatorId: string
  name: string
  empNo: string
  figures: DayFigures
}

/**
 * Makes a new object on each call, because add writes into the one it is given; a shared blank
 * would carry sums from one total into the next.
 */
const blank = (): DayFigures => ({
  totalBenifit: 0,
  earnNum: 0,
  earnAmount: 0,
  refundNum: 0,
  refundAmount: 0,
  reversalNum: 0,
  reversalAmount: 0,
  firstTime: '',
  lastTime: '',
})

/**
 * Counts follow the same rule as amounts: "3" counts as 3, while a missing value or 1.5 counts as
 * 0.
 */
const count = (value: unknown) => fenOf(value)

/**
 * Changes and returns its first argument, which lets it serve as the reducer below and also fill a
 * single block.
 */
function add(into: DayFigures, card: Partial<ReportCardFigures>): DayFigures {
  into.totalBenifit += fenOf(card.totalBenifit)
  into.earnNum += count(card.earnNum)
  into.earnAmount += fenOf(card.earnAmount)
  into.refundNum += count(card.refundNum)
  into.refundAmount += fenOf(card.refundAmount)
  into.reversalNum += count(card.reversalNum)
  into.reversalAmount += fenOf(card.reversalAmount)
  const first = typeof card.firstTime === 'string' ? card.firstTime : ''
  const last = typeof card.lastTime === 'string' ? card.lastTime : ''
  // Times compare correctly as text because their parts have fixed widths: "2027-01-04 08:30:00"
  // sorts before "2027-01-04 09:01:02". The empty start needs its own test here, as '' sorts
  // before every time; for the last time below, that same order makes the plain comparison enough.
  if (first && (!into.firstTime || first < into.firstTime)) into.firstTime = first
  if (last > into.lastTime) into.lastTime = last
  return into
}

/**
 * Either sign is enough: an id of 0, as number or text, or the fixed name. A missing id becomes
 * '', not "0", and so does not match by itself.
 */
const isNoCashier = (r: Partial<CashierReportRecord>) =>
  String(r.operatorId ?? '') === '0' || r.operateName === NO_CASHIER_NAME

/**
 * The store's day from its cashier report: the summary holds every card of the day (payments
 * without a cashier too); the blocks are the cashiers', without the card of no cashier.
 */
export function dayClose(records: Partial<CashierReportRecord>[], day: string) {
  // Cards carry the date without dashes: "2027-01-04" has to become "20270104" to match.
  const compact = day.replace(/-/g, '')
  const ofDay = records.filter((r) => String(r.date ?? '') === compact)
  const summary = ofDay.reduce(add, blank())
  const noCashier = ofDay.filter(isNoCashier).reduce(add, blank())
  // One block per card, in the report's order; cards are not merged by operator.
  const cashiers: CashierBlock[] = ofDay
    .filter((r) => !isNoCashier(r))
    .map((r) => ({
      operatorId: String(r.operatorId ?? ''),
      name: r.operateName ?? '',
      empNo: r.empNo ? String(r.empNo) : '',
      figures: add(blank(), r),
    }))
  const hasNoCashier = ofDay.some(isNoCashier)
  // null says that the day had no such card, which a card full of zeros would not; the picture
  // leaves the line out only for null.
  return { summary, cashiers, noCashier: hasNoCashier ? noCashier : null }
}

/** The lines of one day's figures, as the block and the picture show them. */
export function figureLines(f: DayFigures): PictureLine[] {
  return [
    { label: '营收统计', value: yuan(f.totalBenifit), kind: 'head' },
    { label: '收款', value: countYuan(f.earnNum, f.earnAmount) },
    { label: '退款', value: countYuan(f.refundNum, f.refundAmount) },
    { label: '冲正', value: countYuan(f.reversalNum, f.reversalAmount) },
    { label: '首笔时间', value: dotted(f.firstTime) },
    { label: '末笔时间', value: dotted(f.lastTime) },
  ]
}

export const noCashierLine = (f: DayFigures): PictureLine => ({
  label: `其中无收银员：${countYuan(f.earnNum, f.earnAmount)}`,
  kind: 'note',
})

export function createDayClosePage(ctx: PageContext) {
  const loader = createLoader()
  // Read once, as the opening day and as the limit that moveDay compares with.
  const today = ctx.tool.getNdaysLater(0)
  const data = reactive({
    day: today,
    today,
    storeName: '',
    /** Whether the signed-in user may close the day; unknown until the service has said. */
    role: 'unknown' as 'unknown' | 'allowed' | 'refused',
    summary: null as DayFigures | null,
    noCashier: null as DayFigures | null,
    cashiers: [] as CashierBlock[],
    dayLoad: loader.state,
    /** When the figures were read, the phone's time. */
    readAt: '',
  })
  const sharer = createPictureSharer(ctx)

  function load(): Promise<boolean> {
    // Kept in a local so that the reply is summed for the day it was requested for, whatever
    // data.day holds by then.
    const day = data.day
    data.summary = null
    data.noCashier = null
    data.cashiers = []
    return loader.load(
      async () => {
        const user = (await ctx.api.currentUser()).data
        const role = user?.ps?.roleNames ?? ''
        // A user without a role name is refused just like a cashier.
        const allowed = role !== '' && role !== CASHIER_ROLE
        // A refusal is a normal result, not an error: the load succeeds and the next callback
        // records the role.
        if (!allowed) return { allowed, storeName: '', records: [] }
        const compact = day.replace(/-/g, '')
        const res = await ctx.api.cashierOverview({ startDate: compact, endDate: compact })
        // A reply without a list gives a summary of zeros, not null, so the day counts as read.
        const records = Array.isArray(res.data?.statistics) ? res.data.statistics : []
        return { allowed, storeName: res.data?.storeName ?? '', records }
      },
      ({ allowed, storeName, records }) => {
        data.role = allowed ? 'allowed' : 'refused'
        // The figures were already emptied at the start of load, so they stay null for a refused
        // user.
        if (!allowed) return
        const closed = dayClose(records, day)
        data.storeName = storeName
        data.summary = closed.summary
        data.noCashier = closed.noCashier
        data.cashiers = closed.cashiers
        data.readAt = ctx.tool.formatTimeMills()
      },
      { failed: (err) => ctx.log('day close failed', err) },
    )
  }

  function onLoad() {
    const store = ctx.tool.getStore()
    data.storeName = store ? store.storeName : ''
    void load()
  }

  /** The day before or after; never past today. */
  function moveDay(days: -1 | 1) {
    // Steps from midnight by whole days: from 2027-01-04, -1 gives 2027-01-03. Dates in this form
    // also compare correctly as text, which the check against today uses.
    const next = addSeconds(`${data.day} 00:00:00`, days * 86400).slice(0, 10)
    if (!next || next > data.today) return
    data.day = next
    void load()
  }

  function onPullDownRefresh() {
    void load()
    // The pull indicator stops without waiting for the reply; dayLoad tells how the load is going.
    ctx.nav.stopPullDownRefresh()
  }

  function picture(): TextPicture | null {
    const summary = data.summary
    // A picture needs both a summary and a finished load, so nothing is shared while loading or
    // after a failure.
    if (!summary || data.dayLoad.status !== 'loaded') return null
    const lines: PictureLine[] = [
      { label: '门店', value: data.storeName },
      { label: '营业日', value: dotted(data.day) },
      { label: '生成时间', value: dotted(data.readAt) },
      { label: '', kind: 'rule' },
      { label: '门店汇总', kind: 'head' },
      ...figureLines(summary),
      ...(data.noCashier ? [noCashierLine(data.noCashier)] : []),
    ]
    for (const c of data.cashiers) {
      lines.push(
        { label: '', kind: 'rule' },
        { label: `收银员：${cashierText(c.name, c.empNo)}`, kind: 'head' },
      )
      lines.push(...figureLines(c.figures))
    }
    return { title: '日结单', lines }
  }

  function share() {
    const shown = picture()
    // The picture is built when the user shares, so it shows the figures of that moment; a null
    // picture ends the call quietly.
    if (shown) void sharer(shown, `日结单-${data.storeName}-${data.day.replace(/-/g, '')}.png`)
  }

  return { data, onLoad, onPullDownRefresh, retry: load, moveDay, share, picture }
}
