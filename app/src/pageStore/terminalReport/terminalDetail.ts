/*
 * Builds the state and handlers of the page showing one terminal's day or month figures. onLoad
 * puts the route's query into data before it calls getDetail, which reads the date and serial
 * number back from there, so a retry repeats the same request.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { blankDetail, showDetail, type ShownDetail } from '../components/reportFigures/reportFigures'
import { OTHER_TYPE } from './terminalReport'

export function createTerminalDetailPage(ctx: PageContext) {
  const detail = createLoader()
  const data = reactive({
    currentStatus: 0,
    terminalTypeName: '',
    terminalSn: '',
    statisticalTime: '',
    ...blankDetail(),
    terminalPayMethodList: [] as ShownDetail['payMethodList'],
    date: '',
    detailLoad: detail.state,
  })

  function getDetail() {
    return detail.load(
      () => ctx.api.terminalDetail({ date: data.date, terminalSn: data.terminalSn }),
      (res) => {
        // The list is split off because data holds it under another name; the totals overwrite the
        // blank fields in place.
        const { payMethodList, ...shown } = showDetail(ctx.tool, res.data)
        Object.assign(data, shown, { terminalPayMethodList: payMethodList })
      },
      { failed: (err) => ctx.log('terminalDetail failed', err) },
    )
  }

  function onLoad(query: Record<string, string>) {
    data.currentStatus = query.currentStatus === '1' ? 1 : 0
    ctx.nav.setTitle(data.currentStatus === 0 ? '终端日报表' : '终端月报表')
    data.terminalTypeName = query.terminalTypeName || OTHER_TYPE
    data.terminalSn = query.terminalSn ?? ''
    const date = query.terminalDate ?? ''
    data.statisticalTime = ctx.tool.stringToDate(date, '.')
    // The request needs the date as received, 20240210, not the dotted text shown.
    data.date = date
    void getDetail()
  }

  function copySn() {
    void ctx.tool.setClipboardData(data.terminalSn)
  }

  return { data, onLoad, copySn, retry: getDetail }
}
