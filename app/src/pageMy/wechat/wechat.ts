import { reactive } from 'vue'
import type { WxAuthEntry, WxAuthInfo } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import type { SwipeTab } from '@/components/swipeTabs/swipeTabs'
import { pictureSrc } from '@/util/pictures'

/** Which picture heads a state: none for the states that show the code. */
export type StatePicture = 'waiting' | 'voided' | 'approved' | 'rejected' | ''

/**
 * What one channel's page shows: `unapplied` without an application; `waiting` in review;
 * `scan` while WeChat waits for the merchant's scan; `voided`, `approved`, `rejected`; and
 * `none` for a state the app does not know.
 */
export type AuthBlock = 'unapplied' | 'waiting' | 'scan' | 'voided' | 'approved' | 'rejected' | 'none'

export interface AuthView {
  block: AuthBlock
  stateImg: StatePicture
  stateText: string
  /** The code picture, only a data picture or web address the server sent. */
  qrcode: string
  mchShortName: string
  subMchId: string
  rejectMsgs: string
}

export interface AuthContent extends AuthView {
  entryChannelName: string
  wxAuthInfo?: WxAuthInfo | null
}

const STATES: Readonly<Record<string, [AuthBlock, StatePicture, string]>> = {
  '1': ['waiting', 'waiting', '审核中'],
  '2': ['scan', '', ''],
  '3': ['scan', '', ''],
  '4': ['scan', '', ''],
  '6': ['scan', '', ''],
  '7': ['voided', 'voided', '已作废'],
  '8': ['approved', 'approved', '授权成功'],
  '9': ['rejected', 'rejected', '审核驳回'],
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** What a channel's page shows for its authorization, by `authorize_state`. */
export function authView(info: WxAuthInfo | null | undefined): AuthView {
  const empty = { qrcode: '', mchShortName: '', subMchId: '', rejectMsgs: '' }
  if (!info || typeof info !== 'object') return { block: 'unapplied', stateImg: '', stateText: '', ...empty }
  const [block, stateImg, stateText] = STATES[text(info.authorize_state).trim()] ?? ['none', '', '']
  return {
    block,
    stateImg,
    stateText,
    qrcode: block === 'scan' ? pictureSrc(info.qrcode) : '',
    mchShortName: text(info.mch_short_name),
    subMchId: text(info.sub_mch_id),
    rejectMsgs: text(info.reject_msgs),
  }
}

export function createWechatPage(ctx: PageContext) {
  const auth = createLoader()
  const data = reactive({
    tabs: [] as SwipeTab[],
    contents: [] as AuthContent[],
    defaultIndex: 0,
    authLoad: auth.state,
  })

  function getAuth() {
    return auth.load(
      () => ctx.api.wxAuthQuery(),
      (res) => {
        const entries = Array.isArray(res.data?.entryInfos) ? res.data.entryInfos : []
        const valid = entries.filter((e): e is WxAuthEntry => typeof e === 'object' && e !== null)
        data.tabs = valid.map((e) => ({ title: text(e.entryChannelName) }))
        data.contents = valid.map((e) => ({
          ...e,
          entryChannelName: text(e.entryChannelName),
          ...authView(e.wxAuthInfo),
        }))
      },
      { failed: (err) => ctx.log('wxAuthQuery failed', err) },
    )
  }

  /** A tab tapped or the pages swiped: the header marks the channel shown. */
  function changeTab(index: number) {
    if (Number.isInteger(index) && index >= 0 && index < data.contents.length) data.defaultIndex = index
  }

  return { data, onLoad: () => void getAuth(), getAuth, changeTab }
}
