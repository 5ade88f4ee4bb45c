import { reactive } from 'vue'
import type { EntryChannel, StoreInfo } from '@/api/types'
import type { PageContext } from '@/app/context'
import { locateHere } from '../locateHere'

export const POSITION_QUESTION = '确定更新经纬度吗？'
export const POSITION_NOTE = '门店定位会同时更新本门店下所有绑定的终端设备定位地址（含关联设备）'

/** The page's message box (jqPopup with "确定" and "取消"), as the view model sees it. */
export interface QuestionBox {
  showToast(content?: string, title?: string): void
}

/** Coordinates go to the server as text with six decimals (about 0.1 m). */

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

/** "正常营业" for an open store, "暂停营业" for a closed one, nothing before the store is known. */
export function statusText(storeStatus: unknown): string {
  if (storeStatus === undefined || storeStatus === null || storeStatus === '') return ''
  const open = storeStatus === true || storeStatus === 1 || storeStatus === '1' || storeStatus === 'true'
  return open ? '正常营业' : '暂停营业'
}

/** "lot/lat" once both are known; empty otherwise (the row then shows only its icon). */
export function positionText(lot: unknown, lat: unknown): string {
  const a = text(lot)
  const b = text(lat)
  return a && b ? `${a}/${b}` : ''
}

const channelOf = (value: unknown): Partial<EntryChannel> =>
  typeof value === 'object' && value !== null ? (value as Partial<EntryChannel>) : {}

export function createStoreInfoPage(ctx: PageContext) {
  const data = reactive({
    storeNo: '',
    mchName: '',
    mchShortName: '',
    storeAddress: '',
    storeStatus: '' as StoreInfo['storeStatus'] | '',
    storeLot: '',
    storeLat: '',
    scanChannel: {} as Partial<EntryChannel>,
    cardChannel: {} as Partial<EntryChannel>,
    btnList: ['确定', '取消'],
    /** A position is being taken or sent: further taps wait for it. */
    updating: false,
  })
  let box: QuestionBox | null = null
  /** The store the page was opened for; every request of the page names it. */
  let storeId: string | number = ''
  let unloaded = false

  function bindQuestion(next: QuestionBox | null | undefined) {
    box = next ?? null
  }

  async function getStore() {
    try {
      const res = await ctx.api.getStore({ storeId, deviceNo: ctx.tool.getDeviceNo() })
      const store = res.data
      if (!store || typeof store !== 'object') return
      data.storeNo = text(store.storeNo)
      data.mchName = text(store.mchName)
      data.mchShortName = text(store.mchShortName)
      data.storeAddress = text(store.storeAddress)
      data.storeStatus = store.storeStatus ?? ''
      data.storeLot = text(store.storeLot)
      data.storeLat = text(store.storeLat)
      data.scanChannel = channelOf(store.scanChannel)
      data.cardChannel = channelOf(store.cardChannel)
    } catch (err) {
      ctx.log('getStore failed', err)
    }
  }

  function onLoad() {
    const store = ctx.tool.getStore()
    storeId = store ? store.storeId : ''
    void getStore()
  }

  function copy(value: string) {
    if (value) void ctx.tool.setClipboardData(value)
  }

  /** The "门店定位/经纬度" row. */
  function askPosition() {
    if (!data.updating) box?.showToast(POSITION_QUESTION)
  }

  /** The question confirmed: take the phone's position and send it as the store's. */
  async function confirm() {
    if (data.updating) return
    data.updating = true
    const here = await locateHere(ctx, () => unloaded)
    if (!here) {
      data.updating = false
      return
    }
    const { lot, lat } = here
    try {
      await ctx.api.storUpdate({ storeId, lot, lat })
      data.storeLot = lot
      data.storeLat = lat
    } catch (err) {
      ctx.log('storUpdate failed', err)
    } finally {
      ctx.ui.hideLoading()
      data.updating = false
    }
  }

  const view = {
    status: () => statusText(data.storeStatus),
    position: () => positionText(data.storeLot, data.storeLat),
  }

  return {
    data,
    view,
    bindQuestion,
    onLoad,
    onUnload: () => void (unloaded = true),
    getStore,
    copy,
    askPosition,
    confirm,
  }
}
