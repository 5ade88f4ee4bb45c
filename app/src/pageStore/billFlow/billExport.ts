import { reactive } from 'vue'
import type { TradeOrderRecord } from '@/api/types'
import type { PageContext } from '@/app/context'
import { csvText } from '@/util/csv'
import { STATUS_TABS } from './billFlow'
import { fenFixed, fenText } from '@/util/money'
import {
  detailOf,
  inTurns,
  listsRecord,
  refundStateOf,
  shownRecord,
  walkBillFlow,
  type BillListParams,
  type RecordDetail,
  type WalkEnd,
} from './billWalk'

/** The columns, as the detail names them. */
export const CSV_HEADER = [
  '交易时间',
  '商户流水号',
  '第三方流水号',
  '交易方式',
  '金额(元)',
  '交易状态',
  '退款状态',
  '收银员编号',
  '设备号',
  '备注',
] as const

/** One row of the file: a record of the list and what its detail adds. */
export function csvRow(record: TradeOrderRecord, detail: RecordDetail): string[] {
  const shown = shownRecord(record)
  return [
    String(record.succTime ?? ''),
    String(record.TradeOrderId ?? ''),
    detail.tradeNo,
    String(shown.ProductType),
    fenFixed(record.income) || '0.00',
    shown.payStatus,
    refundStateOf(record),
    detail.cashier,
    detail.device,
    String(record.Remark ?? ''),
  ]
}

// Characters a file name may not hold on the merchant's computer.
const UNSAFE_NAME = /[\\/:*?"<>|\s]+/g
const compact = (time: string) => time.replace(/[-:]/g, '').replace(' ', '').slice(0, 12)

/** "门店_收款流水_202406120000-202406122359.csv": store, tab and period to the minute. */
export function exportFileName(storeName: string, tabName: string, start: string, end: string): string {
  const store = (storeName || '门店').replace(UNSAFE_NAME, '_')
  return `${store}_${tabName}_${compact(start)}-${compact(end)}.csv`
}

export type ExportState = 'idle' | 'running' | WalkEnd

const flag = (text: string | undefined) => text === 'true'

export function createBillExportPage(ctx: PageContext) {
  const data = reactive({
    tabName: '',
    params: null as BillListParams | null,
    state: 'idle' as ExportState,
    /** Rows written so far, and the records the list tells of. */
    done: 0,
    count: 0,
    /** Fen: the rows' sum, and the list's own total of the query. */
    sum: 0,
    listSum: 0,
    fileName: '',
    /** The file is ready to be shared (or saved). */
    ready: false,
  })
  let file = ''
  let exportNo = 0
  let stopAsked = false
  let sharing = false

  function onLoad(q: Record<string, string>) {
    // Opened without the bill flow's query: today's payments, as the bill flow opens.
    const today = ctx.tool.getNdaysLater(0)
    const tab = STATUS_TABS.find((t) => t.id === q.status) ?? STATUS_TABS[0]
    data.tabName = q.tabName || tab.name
    data.params = {
      status: tab.id,
      queryStartTime: q.queryStartTime || `${today} 00:00:00`,
      queryEndTime: q.queryEndTime || `${today} 23:59:59`,
      remark: q.remark ?? '',
      empNos: q.empNos ?? '',
      isvDeviceNos: q.isvDeviceNos ?? '',
      otherEmpNo: flag(q.otherEmpNo),
      otherDeviceNo: flag(q.otherDeviceNo),
    }
    const store = ctx.tool.getStore()
    data.fileName = exportFileName(
      store ? store.storeName : '',
      data.tabName,
      data.params.queryStartTime,
      data.params.queryEndTime,
    )
  }

  /** What the filters narrow the rows to, in a line; '' without filters. */
  function filterText(): string {
    const p = data.params
    if (!p) return ''
    const parts: string[] = []
    const cashiers = (p.empNos ? p.empNos.split(',').length : 0) + (p.otherEmpNo ? 1 : 0)
    const devices = (p.isvDeviceNos ? p.isvDeviceNos.split(',').length : 0) + (p.otherDeviceNo ? 1 : 0)
    if (cashiers) parts.push(`收银员 ${cashiers} 项`)
    if (devices) parts.push(`设备 ${devices} 项`)
    if (p.remark) parts.push(`备注含“${p.remark}”`)
    return parts.join('，')
  }

  /** "导出": pages through the list; the file exists only once every row is in. */
  async function start() {
    if (data.state === 'running' || !data.params) return
    const no = ++exportNo
    stopAsked = false
    file = ''
    Object.assign(data, { state: 'running', done: 0, count: 0, sum: 0, listSum: 0, ready: false })
    const rows: string[][] = [[...CSV_HEADER]]
    let sum = 0
    const current = () => no === exportNo
    const end = await walkBillFlow(ctx, data.params, {
      stopped: () => stopAsked || !current(),
      async page(records, progress) {
        const listed = records.filter(listsRecord)
        const details = await inTurns(listed, (r) => detailOf(ctx, r))
        if (!current()) return
        listed.forEach((r, i) => {
          rows.push(csvRow(r, details[i]))
          sum += Number(r.income) || 0
        })
        data.count = progress.count
        data.listSum = progress.sum
        data.done += listed.length
        data.sum = sum
      },
    })
    if (!current()) return
    if (end === 'done') {
      file = csvText(rows)
      data.ready = true
    }
    data.state = end
  }

  function stop() {
    stopAsked = true
  }

  /** Share of the rows written: the progress bar's fill, 0 to 100. */
  function percent(): number {
    if (data.state === 'done') return 100
    return data.count > 0 ? Math.min(100, Math.floor((data.done * 100) / data.count)) : 0
  }

  function progressText(): string {
    switch (data.state) {
      case 'running':
        return data.count ? `正在导出：${data.done}/${data.count} 笔` : '正在导出…'
      case 'done':
        return `已导出 ${data.done} 笔，合计￥${fenText(data.sum)}`
      case 'stopped':
        return '已停止，未生成文件'
      case 'failed':
        return '网络中断，未生成文件，请重试'
      default:
        return ''
    }
  }

  /** "分享文件": the phone's share sheet where it takes a file, otherwise a download. */
  async function share() {
    if (!data.ready || sharing) return
    sharing = true
    try {
      const how = await ctx.platform.files.share({ name: data.fileName, type: 'text/csv', text: file })
      if (how === 'saved') ctx.ui.toast({ title: '已保存到下载', icon: 'none' })
    } catch (err) {
      // The merchant closed the share sheet: nothing to say.
      ctx.log('export share ended', err)
    } finally {
      sharing = false
    }
  }

  function onUnload() {
    stopAsked = true
    exportNo++
  }

  return { data, onLoad, onUnload, start, stop, percent, progressText, filterText, share }
}
