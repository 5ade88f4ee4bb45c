import { reactive } from 'vue'
import type { Flag, PrintTerminal, VoiceQrCode } from '@/api/types'
import type { PageContext } from '@/app/context'
import { isOn } from '../components/deviceRows'
import { createLoader } from '@/util/loadState'
import { createRemovalQuestion } from '../components/removalQuestion'
import { VOICE_CHECK } from '@/app/voiceEvents'
import { createPhoneVoice } from './phoneVoice'

export const PRINTER_CHOICE = '/pageMy/setting/broadcast/phoneEquipment'
export const CODE_CHOICE = '/pageMy/setting/broadcast/codeCard'

const flag = (value: Flag | undefined) => (isOn(value) ? 1 : 0)

/** "型号: 编号" of the linked printer, or "请选择" while none is linked. */
export function printerText(terminal: PrintTerminal): string {
  return terminal.terminalModel ? `${terminal.terminalModel}: ${terminal.terminalSn ?? ''}` : '请选择'
}

/** What this phone will not announce, in one line; '' while it announces what it can. */
export function voiceNotice(data: {
  voiceLoad: { status: string }
  voiceStatus: number
  voiceQrCodeList: unknown[]
}) {
  if (data.voiceLoad.status !== 'loaded') return ''
  if (data.voiceStatus !== 1) return '语音播报已关闭，本机不会播报任何收款'
  if (data.voiceQrCodeList.length === 0) return '本机未关联码牌，顾客扫码付款不会在本机播报'
  return ''
}

export function createBroadcastPage(ctx: PageContext) {
  const phone = createPhoneVoice(ctx)
  const print = createLoader()
  const voice = createLoader()
  const data = reactive({
    deviceNo: ctx.tool.getDeviceNo(),
    printStatus: 0,
    printTerminal: {} as PrintTerminal,
    voiceStatus: 0,
    voiceQrCodeList: [] as VoiceQrCode[],
    delid: '' as string | number,
    btnList: ['不取消', '确定'],
    /** The removal question is open. */
    delShow: false,
    /** A removal is on its way. */
    removing: false,
    /** A switch shown "off" only because its setting could not be read would mislead. */
    printLoad: print.state,
    voiceLoad: voice.state,
  })

  function getPrintDetail() {
    return print.load(
      () => ctx.api.orderPrintDetail({ deviceNo: data.deviceNo }),
      (res) => {
        if (!res.data) return
        data.printStatus = flag(res.data.printFlag)
        data.printTerminal = res.data.printTerminal ?? {}
      },
      { failed: (err) => ctx.log('orderPrintDetail failed', err) },
    )
  }

  function getVoiceDetail() {
    return voice.load(
      () => ctx.api.appVoiceDetail({ deviceNo: data.deviceNo }),
      (res) => {
        if (!res.data) return
        data.voiceStatus = flag(res.data.voiceFlag)
        data.voiceQrCodeList = res.data.qrCodeList ?? []
        // Codes linked or unlinked meanwhile change which payments are this phone's to tell.
        ctx.events.emit(VOICE_CHECK)
      },
      { failed: (err) => ctx.log('appVoiceDetail failed', err) },
    )
  }

  function onShow() {
    void getPrintDetail()
    void getVoiceDetail()
    phone.refresh()
  }

  /** A switch shows the server's state: it changes only once the server has taken the change. */
  function change(kind: 'print' | 'voice', on: boolean) {
    const status = on ? 1 : 0
    ctx.ui.showLoading({ title: '', mask: true })
    const request =
      kind === 'print'
        ? ctx.api.orderPrintSwitch({ status, deviceNo: data.deviceNo })
        : ctx.api.appVoiceSwitch({ status, deviceNo: data.deviceNo })
    return request
      .then(
        () => {
          if (kind === 'print') data.printStatus = status
          else {
            data.voiceStatus = status
            // The announcements and the till's bar follow the switch at once.
            ctx.events.emit(VOICE_CHECK)
          }
        },
        (err) => ctx.log(kind === 'print' ? 'orderPrintSwitch failed' : 'appVoiceSwitch failed', err),
      )
      .finally(() => ctx.ui.hideLoading())
  }

  const printChange = (on: boolean) => change('print', on)
  const voiceChange = (on: boolean) => change('voice', on)

  function toPrinterChoice() {
    ctx.nav.navigateTo(PRINTER_CHOICE)
  }

  function toCodeChoice() {
    ctx.nav.navigateTo(CODE_CHOICE)
  }

  const question = createRemovalQuestion(ctx, data, {
    endpoint: 'cancelOneLinkeddevice',
    send: () => ctx.api.cancelOneLinkeddevice({ id: data.delid }),
    reload: getVoiceDetail,
  })

  function delCode(item: VoiceQrCode) {
    data.delid = item.idQrcodeLinkVoicebox
    question.open()
  }

  /** "重试": the settings that could not be read. */
  function retry() {
    return Promise.all([
      data.printLoad.status === 'failed' ? getPrintDetail() : undefined,
      data.voiceLoad.status === 'failed' ? getVoiceDetail() : undefined,
    ]).then(() => undefined)
  }

  return {
    data,
    phone,
    onShow,
    onUnload: phone.dispose,
    retry,
    getPrintDetail,
    getVoiceDetail,
    printChange,
    voiceChange,
    toPrinterChoice,
    toCodeChoice,
    delCode,
    closeDel: question.close,
    trigger: question.trigger,
  }
}
