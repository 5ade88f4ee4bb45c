import { reactive } from 'vue'
import type { Flag, LinkedDevice } from '@/api/types'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { NavService } from '@/platform/types'
import { locateHere } from '../../locateHere'
import { isOn } from '../components/deviceRows'

export const PRINTER_CHOICE = '/pageMy/setting/broadcast/printingEquipment'
export const SPEAKER_CHOICE = '/pageMy/setting/collectionCode/cloudSound'
export const CABINET_CHOICE = '/pageMy/setting/collectionCode/portableBattery'

/** The address line does not follow the coordinates: the code stands where its store is. */
export const ADDRESS_TEXT = '以码牌摆放的门店位置为准'
export const POSITION_QUESTION = '确定更新经纬度吗？'

/** What the panel needs of the page it is embedded in. */
export type PanelContext = Pick<PageContext, 'api' | 'tool' | 'ui' | 'platform' | 'log'> & {
  nav: Pick<NavService, 'navigateTo'>
}

const flag = (value: Flag | undefined) => (isOn(value) ? 1 : 0)
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export const printerText = (d: LinkedDevice) =>
  d.terminalModel ? `${d.terminalModel}：${d.terminalSn ?? ''}` : '请选择'
export const speakerText = (d: LinkedDevice) =>
  d.terminalModel ? `${d.terminalModel}: ${d.terminalSn ?? ''}` : '请选择'
export const cabinetText = (d: LinkedDevice) => d.terminalSn || '请选择'

/** The settings of one collection code, `value` being the code's number. */
export function createCollectionCodeSetting(ctx: PanelContext, value: string) {
  const data = reactive({
    value,
    lot: '',
    lat: '',
    printFlag: 0,
    voiceFlag: 0,
    printInfo: {} as LinkedDevice,
    voiceInfo: {} as LinkedDevice,
    cabinetInfo: {} as LinkedDevice,
    btnList: ['确定', '取消'],
    /** The switch whose change is on its way; meanwhile taps on either switch do nothing. */
    switching: '' as '' | 'print' | 'voice',
    /** The position is being fetched or sent. */
    locating: false,
  })
  // The panel is removed when its code is collapsed; a choice page that saves later has nobody to tell.
  let removed = false

  function getSetting() {
    if (removed || !data.value) return Promise.resolve()
    return ctx.api.qrCodeSetting({ terminalSn: data.value, deviceNo: ctx.tool.getDeviceNo() }).then(
      (res) => {
        const d = res.data
        if (!d) return
        data.lot = text(d.qrCodeDetail?.lot)
        data.lat = text(d.qrCodeDetail?.lat)
        data.printFlag = flag(d.printSetting?.printFlag)
        data.voiceFlag = flag(d.voiceSetting?.voiceFlag)
        data.printInfo = d.printSetting?.printTerminal ?? {}
        data.voiceInfo = d.voiceSetting?.voiceTerminal ?? {}
        data.cabinetInfo = d.voiceSetting?.crvCabinet ?? {}
      },
      (err) => ctx.log('qrCodeSetting failed', err),
    )
  }

  /** "确定" of the position question: the phone's position becomes the code's. */
  async function confirmPosition() {
    // Without a code (the page opened on its own) there is nothing to place.
    if (data.locating || !data.value) return
    data.locating = true
    try {
      const here = await locateHere(ctx, () => removed)
      if (!here) return
      await ctx.api.updatePosition([{ deviceNo: data.value, Lot: here.lot, Lat: here.lat }]).then(
        () => {
          data.lot = here.lot
          data.lat = here.lat
        },
        (err) => ctx.log('updatePosition failed', err),
      )
    } finally {
      ctx.ui.hideLoading()
      data.locating = false
    }
  }

  /** A switch shows the server's state: it changes only once the server has taken the change. */
  function change(kind: 'print' | 'voice', on: boolean) {
    if (data.switching || !data.value) return
    data.switching = kind
    const status = on ? 1 : 0
    ctx.ui.showLoading({ title: '', mask: true })
    const request =
      kind === 'print'
        ? ctx.api.printSwitch({ status, qrCodeNo: data.value })
        : ctx.api.voiceSwitch({ status, qrCodeNo: data.value })
    return request
      .then(
        () => {
          if (kind === 'print') data.printFlag = status
          else data.voiceFlag = status
        },
        (err) => ctx.log(kind === 'print' ? 'printSwitch failed' : 'voiceSwitch failed', err),
      )
      .finally(() => {
        ctx.ui.hideLoading()
        data.switching = ''
      })
  }

  const printChange = (on: boolean) => change('print', on)
  const voiceChange = (on: boolean) => change('voice', on)

  /** Opens a choice page; a device that is not linked is passed absent. */
  function openChoice(route: string, query: Record<string, string | undefined>) {
    const present = Object.fromEntries(
      Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== ''),
    )
    ctx.nav.navigateTo(route + queryText(present), { events: { broadcast: () => void getSetting() } })
  }

  function toPrinterChoice() {
    openChoice(PRINTER_CHOICE, {
      code: data.value,
      model: data.printInfo.terminalModel,
      terminalSn: data.printInfo.terminalSn,
    })
  }

  function toSpeakerChoice() {
    // The serial number too: two speakers of one model would otherwise be told apart by order.
    openChoice(SPEAKER_CHOICE, {
      code: data.value,
      model: data.voiceInfo.terminalModel,
      terminalSn: data.voiceInfo.terminalSn,
    })
  }

  function toCabinetChoice() {
    openChoice(CABINET_CHOICE, { code: data.value, model: data.cabinetInfo.terminalSn })
  }

  function remove() {
    removed = true
  }

  return {
    data,
    getSetting,
    confirmPosition,
    printChange,
    voiceChange,
    toPrinterChoice,
    toSpeakerChoice,
    toCabinetChoice,
    remove,
  }
}

export type CollectionCodeSetting = ReturnType<typeof createCollectionCodeSetting>
