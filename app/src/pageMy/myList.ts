import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ApiParams, ApiResponse } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import type { LoadStatus } from '@/util/loadState'
import { pageCountOf } from '@/util/pageCount'

/** The catalogue operation that fetches one page of a list. */
export type ListHandle = (params: ApiParams) => Promise<ApiResponse<unknown>>

export interface MyListOptions<T> {
  getListHandle: ListHandle
  /** Adds the display fields a screen needs to the entries of one reply. */
  dataHandle: (entries: unknown[]) => T[]
  /** Show "加载中" on every request (the wallet); otherwise only while paging forward. */
  loadingEveryRequest?: boolean
  /** Names the list in the log. */
  name: string
}

export interface MyListState<T> {
  /** The page last asked for, from 1. */
  page: number
  limit: number
  /** Number of pages by the latest reply; empty before the first. */
  titlePage: number | ''
  /** Paging forward: the next reply is appended and "加载中" shows. */
  isLoad: boolean
  dataArr: T[]
  /** Sent only while not empty. */
  beginDate: string
  endDate: string
  /** The list's first page (or its replacement): "暂无数据" only once it has arrived empty. */
  loadStatus: LoadStatus
  /** The page after the entries on screen could not be loaded. */
  nextPageFailed: boolean
}

/** Where a list stands under its entries: its first reply on its way, a failure, or in. */
export type ListState = 'loading' | 'failed' | 'refreshFailed' | 'loaded'

/**
 * The paged-list behaviour list screens take in: the first page, the next one appended on
 * reaching the bottom, a fresh first page on pull-down. A reply counts only for the page and
 * session it was asked for and only while nothing replaced the list since; one page at a time
 * is fetched forward, so pages arrive in order and never twice; a page that failed is asked
 * again by the next bottom reach. Every request, answered or not, ends the loading prompt
 * and the pull-down indicator.
 */
export function createMyList<T>(ctx: PageContext, options: MyListOptions<T>) {
  const data = reactive({
    page: 1,
    limit: 10,
    titlePage: '',
    isLoad: false,
    dataArr: [],
    beginDate: '',
    endDate: '',
    loadStatus: 'idle',
    nextPageFailed: false,
  }) as MyListState<T>
  let getListHandle = options.getListHandle
  const gate = createReplyGate(ctx)
  // Bumped by every request that replaces the list: older replies are then out of date.
  let listNo = 0
  let forwardNo = 0
  let forwardOnItsWay = 0
  let loadingShown = 0

  function showLoading() {
    loadingShown++
    ctx.ui.showLoading({ title: '加载中' })
  }

  function hideLoading() {
    if (--loadingShown === 0) ctx.ui.hideLoading()
  }

  /** Requests page `page`: appended while paging forward (`isLoad`), else replacing the list. */
  function getList(): Promise<void> {
    const forward = data.isLoad
    const mine = forward ? listNo : ++listNo
    const step = forward ? ++forwardNo : 0
    forwardOnItsWay = step
    const { page, limit } = data
    const params: Record<string, unknown> = { page, limit }
    if (data.beginDate) params.beginDate = data.beginDate
    if (data.endDate) params.endDate = data.endDate
    const loading = forward || options.loadingEveryRequest === true
    if (loading) showLoading()
    data.nextPageFailed = false
    if (!forward) data.loadStatus = 'loading'
    const current = gate.hold()
    const stillMine = () => current() && mine === listNo
    return getListHandle(params)
      .then(
        (res) => {
          if (!stillMine()) return
          const entries: unknown[] = Array.isArray(res?.data) ? res.data : []
          data.titlePage = pageCountOf(res?.count, limit, page, entries.length)
          const shown = options.dataHandle(entries)
          if (forward) data.dataArr.push(...shown)
          else {
            data.dataArr = shown
            data.loadStatus = 'loaded'
          }
        },
        (err: unknown) => {
          ctx.log(`${options.name} failed`, err)
          if (!stillMine()) return
          // The page that failed is asked for again by the next bottom reach (or "重试").
          if (forward) {
            data.page = page - 1
            data.nextPageFailed = true
          } else data.loadStatus = 'failed'
        },
      )
      .finally(() => {
        if (forwardOnItsWay === step) forwardOnItsWay = 0
        if (loading) hideLoading()
        ctx.nav.stopPullDownRefresh()
      })
  }

  /** A fresh first page replacing the list (pull-down, a screen's own reset). */
  function reload(): Promise<void> {
    data.page = 1
    data.isLoad = false
    return getList()
  }

  /** The next page, unless the last one is in or a page is on its way. */
  function onReachBottom(): Promise<void> | undefined {
    if (forwardOnItsWay) return undefined
    data.page += 1
    if (data.page > Number(data.titlePage || 0)) {
      data.isLoad = false
      return undefined
    }
    data.isLoad = true
    return getList()
  }

  /**
   * Where the list stands under its entries: "暂无数据" only once a reply said there is nothing.
   * With entries on screen, a next page that did not come is `failed` and a refresh that did
   * not come `refreshFailed` (the entries stay); with none, either is `failed`.
   */
  function state(): ListState {
    if (data.dataArr.length > 0) {
      if (data.nextPageFailed) return 'failed'
      return data.loadStatus === 'failed' ? 'refreshFailed' : 'loaded'
    }
    if (data.loadStatus === 'failed') return 'failed'
    return data.loadStatus === 'loaded' ? 'loaded' : 'loading'
  }

  /** "重试": the page that could not be loaded, the next one or the list itself. */
  function retry(): Promise<void> | undefined {
    return data.nextPageFailed && data.loadStatus === 'loaded' ? onReachBottom() : reload()
  }

  /** The footer under a list that has entries: "加载更多" while pages are left, else `endText`. */
  function footer(endText: string): string {
    if (data.dataArr.length === 0) return ''
    return data.page < Number(data.titlePage || 0) ? '加载更多' : endText
  }

  return {
    data,
    getList,
    reload,
    onPullDownRefresh: reload,
    onReachBottom,
    retry,
    footer,
    state,
    /** Lists something else from now on (the pending list's tabs). */
    setListHandle(handle: ListHandle) {
      getListHandle = handle
    },
    close: () => gate.close(),
  }
}

export type MyList<T> = ReturnType<typeof createMyList<T>>
