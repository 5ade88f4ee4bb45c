import { reactive } from 'vue'
import type { PayChannel } from '@/api/types'
import type { PageContext } from '@/app/context'

/** The position of the last channel marked as the default, or 0 when none is. */
export function defaultPosition(list: readonly PayChannel[]): number {
  let position = 0
  list.forEach((channel, index) => {
    if (Number(channel.defaultFlag) === 1) position = index
  })
  return position
}

export function createPaymentChannelPage(ctx: PageContext) {
  const data = reactive({
    scanItems: [] as PayChannel[],
    byCardItems: [] as PayChannel[],
    scanIndex: 0,
    cardIndex: 0,
    scanPayChannelCode: '',
    cardPayChannelCode: '',
    /** The lists have come: until then there is nothing to save. */
    loaded: false,
    /** The choice has been sent; the page is on its way back. */
    saved: false,
    /** The lists could not be loaded: empty sections are not "no channel". */
    loadFailed: false,
  })

  /** Marks position `p` of a list as its one choice; an empty list chooses nothing. */
  function choose(kind: 'scan' | 'card', p: number) {
    const list = kind === 'scan' ? data.scanItems : data.byCardItems
    const channel = list[p]
    if (!channel) return
    list.forEach((c, i) => (c.defaultFlag = i === p ? 1 : 0))
    if (kind === 'scan') {
      data.scanIndex = p
      data.scanPayChannelCode = channel.channelCode
    } else {
      data.cardIndex = p
      data.cardPayChannelCode = channel.channelCode
    }
  }

  function onLoad() {
    data.loadFailed = false
    return ctx.api.setPayChannel({ deviceNo: ctx.tool.getDeviceNo() }).then(
      (res) => {
        data.scanItems = Array.isArray(res.data?.scanPay) ? res.data.scanPay : []
        data.byCardItems = Array.isArray(res.data?.cardPay) ? res.data.cardPay : []
        choose('scan', defaultPosition(data.scanItems))
        choose('card', defaultPosition(data.byCardItems))
        data.loaded = true
      },
      (err) => {
        ctx.log('setPayChannel failed', err)
        if (!data.loaded) data.loadFailed = true
      },
    )
  }

  const scanChange = (p: number) => choose('scan', p)
  const cardChange = (p: number) => choose('card', p)

  /** Sends the choice once and goes back at once; the answer comes as a toast. */
  function save() {
    if (!data.loaded || data.saved) return
    data.saved = true
    const sent = ctx.api
      .setPayChannelSave({
        deviceNo: ctx.tool.getDeviceNo(),
        scanPayDefaultChannelCode: data.scanPayChannelCode,
        cardPayDefaultChannelCode: data.cardPayChannelCode,
      })
      .then(
        () => ctx.ui.toast({ title: '保存成功', icon: 'none' }),
        (err) => ctx.log('setPayChannelSave failed', err),
      )
    ctx.nav.navigateBack()
    return sent
  }

  return { data, onLoad, choose, scanChange, cardChange, save }
}
