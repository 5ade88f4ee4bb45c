/*
 * Turns a status from the route into what a result screen shows and how its back action behaves.
 * onLoad has to run first: it stores the query and sets result, which onBackPress then reads.
 * resultOf needs no page context, so the mapping can be used and checked without a page.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export const APPLY_ROUTE = '/pageMy/mchApply/mchApply'
export const MY_TAB = '/pages/my/my'

export interface ResultView {
  picture: 'success' | 'waiting' | 'failure'
  text: string
  colour: string
  /** The description line; null when the status has none. */
  description: string | null
  keepPhone: boolean
  modify: boolean
  /** Back goes to the My tab instead of the previous screen. */
  backToMy: boolean
}

/**
 * Statuses are compared as exact text, and one that matches no case gives null, meaning there is
 * nothing to show.
 */
export function resultOf(status: string, entryRemark: string): ResultView | null {
  switch (status) {
    case '0':
      return {
        picture: 'success',
        text: '初提交成功',
        colour: '#0AB708',
        description: '我们将在1个工作日内反馈审核结果',
        keepPhone: true,
        modify: false,
        backToMy: true,
      }
    case '1':
      return {
        picture: 'waiting',
        text: '审核中',
        colour: '#303132',
        description: '我们将在15分钟内反馈审核结果',
        keepPhone: true,
        modify: false,
        backToMy: true,
      }
    // Like status 11 it shows the remark and offers the form again, but back returns to the
    // previous screen here.
    case '2':
      return {
        picture: 'failure',
        text: '提交失败',
        colour: '#303132',
        description: entryRemark,
        keepPhone: false,
        modify: true,
        backToMy: false,
      }
    case '10':
      return {
        picture: 'success',
        text: '审核通过',
        colour: '#0AB708',
        description: null,
        keepPhone: false,
        modify: false,
        backToMy: false,
      }
    case '11':
      return {
        picture: 'failure',
        text: '审核失败',
        colour: '#333333',
        description: entryRemark,
        keepPhone: false,
        modify: true,
        backToMy: true,
      }
    default:
      return null
  }
}

/** Where the merchant's application stands; decided once, from the route. */
export function createApplyResultPage(ctx: PageContext) {
  const data = reactive({ status: '', entryRemark: '', result: null as ResultView | null })

  function onLoad(query: Record<string, string>) {
    // Missing query values become empty text: an empty status matches no case, and an empty remark
    // leaves a failure with an empty description, not null.
    data.status = query.status ?? ''
    data.entryRemark = query.entryRemark ?? ''
    data.result = resultOf(data.status, data.entryRemark)
    if (data.status === '1') ctx.nav.setTitle('商户进件')
  }

  function onBackPress() {
    // Also covers a null result, before onLoad or for an unknown status: no tab switch, and false
    // is returned.
    if (!data.result?.backToMy) return false
    ctx.nav.switchTab(MY_TAB)
    return true
  }

  function modify() {
    ctx.nav.navigateTo(APPLY_ROUTE)
  }

  return { data, onLoad, onBackPress, modify }
}
