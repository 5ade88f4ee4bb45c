import { reactive, toRaw } from 'vue'
import type { PageContext } from '@/app/context'
import { signOut } from '@/app/signOut'
import { createLoader } from '@/util/loadState'
import { handoversOf, nextNumber, saveHandover, signedInAt, type Handover, type Who } from '@/app/handovers'
import { addSeconds, loadShiftFigures, type ShiftFigures } from './shiftFigures'

export const RECORDS_ROUTE = '/pageStore/shift/shiftRecords'
export const DAY_CLOSE_ROUTE = '/pageStore/dayClose/dayClose'

/** The longest shift the bill flow is asked for: its own longest period. */
const LONGEST_SHIFT_S = 30 * 24 * 3600

/** Why the shift does not start at the sign-in or the last handover. */
export const START_NOTES = {
  fromMidnight: '本机未记录本次签到时间，自今日00:00起计',
  clamped: '班次超过30天，只计最近30天',
} as const

export type StartNote = keyof typeof START_NOTES | ''

/** The role the service names for cashiers; owners and managers close the day. */
export const CASHIER_ROLE = '收银员'

/**
 * The sign-in is read on the phone's clock and the payments on the service's: a payment taken
 * right after the sign-in still counts on a phone whose clock runs up to this far ahead.
 */
export const CLOCK_MARGIN_S = 60

/**
 * Where the shift starts: the sign-in on this phone (less the clock margin) or the second after
 * the last handover, whichever is later; without either, today's midnight. Only the cashier's
 * own payments count, so the margin takes in nobody else's.
 */
export function shiftStart(
  signedIn: string,
  lastEnd: string,
  now: string,
): { start: string; note: StartNote } {
  const after = lastEnd ? addSeconds(lastEnd, 1) : ''
  const signIn = signedIn ? addSeconds(signedIn, -CLOCK_MARGIN_S) : ''
  let start = signIn > after ? signIn : after
  let note: StartNote = ''
  if (!start) {
    start = `${now.slice(0, 10)} 00:00:00`
    note = 'fromMidnight'
  }
  const earliest = addSeconds(now, -LONGEST_SHIFT_S)
  if (start < earliest) {
    start = earliest
    note = 'clamped'
  }
  return { start, note }
}

export function createShiftPage(ctx: PageContext) {
  const figures = createLoader()
  const data = reactive({
    storeName: '',
    cashierName: '',
    empNo: '',
    start: '',
    end: '',
    startNote: '' as StartNote,
    figures: null as ShiftFigures | null,
    figuresLoad: figures.state,
    /** Owners and managers are offered the day close once the service has said who is signed in. */
    canCloseDay: false,
    confirming: false,
  })
  let who: Who | null = null

  function load(): Promise<boolean> {
    const store = ctx.tool.getStore()
    if (!store) return Promise.resolve(false)
    const me: Who = { storeId: store.storeId, userId: store.userId }
    who = me
    data.storeName = store.storeName
    data.figures = null
    return figures.load(
      async () => {
        const user = (await ctx.api.currentUser()).data
        // Without the cashier's number the list would be the whole store's.
        if (!user?.empNo) throw new Error('currentUser without empNo')
        const empNo = String(user.empNo)
        const now = ctx.tool.formatTimeMills()
        const last = handoversOf(ctx.platform.storage, me)[0]
        const period = shiftStart(signedInAt(ctx.platform.storage, me), last?.end ?? '', now)
        const shift = await loadShiftFigures(ctx.api, { empNo, start: period.start, end: now })
        return { user, empNo, period, now, shift }
      },
      ({ user, empNo, period, now, shift }) => {
        data.cashierName = user.nickName ?? ''
        data.empNo = empNo
        data.canCloseDay = (user.ps?.roleNames ?? CASHIER_ROLE) !== CASHIER_ROLE
        data.start = period.start
        data.startNote = period.note
        data.end = now
        data.figures = shift
      },
      { failed: (err) => ctx.log('shift figures failed', err) },
    )
  }

  function onLoad() {
    void load()
  }

  function onPullDownRefresh() {
    if (!data.confirming) void load()
    ctx.nav.stopPullDownRefresh()
  }

  const retry = () => load()

  /** "确认交班": fixes the figures on screen as a numbered handover, then offers to sign out. */
  async function confirm() {
    const shift = data.figures
    if (!shift || !who || data.confirming || data.figuresLoad.status !== 'loaded') return
    data.confirming = true
    try {
      const handedAt = ctx.tool.formatTimeMills()
      const handover: Handover = {
        number: nextNumber(ctx.platform.storage, who, handedAt.slice(0, 10).replace(/-/g, '')),
        storeId: String(who.storeId),
        storeName: data.storeName,
        userId: String(who.userId),
        cashierName: data.cashierName,
        empNo: data.empNo,
        start: data.start,
        end: data.end,
        handedAt,
        // A copy of the reply's figures, not the screen's reactive view of them.
        figures: structuredClone(toRaw(shift)),
      }
      saveHandover(ctx.platform.storage, handover)
      const answer = await ctx.ui.modal({
        title: '交班成功',
        content: `交班单号：${handover.number}。是否退出登录？`,
        confirmText: '退出登录',
        cancelText: '暂不退出',
      })
      if (answer.confirm) signOut(ctx)
      else ctx.nav.redirectTo(RECORDS_ROUTE)
    } finally {
      data.confirming = false
    }
  }

  return {
    data,
    onLoad,
    onPullDownRefresh,
    retry,
    confirm,
    openRecords: () => ctx.nav.navigateTo(RECORDS_ROUTE),
    openDayClose: () => ctx.nav.navigateTo(DAY_CLOSE_ROUTE),
  }
}
