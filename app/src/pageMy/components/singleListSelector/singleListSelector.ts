import { reactive } from 'vue'
import type { ApiResponse, FeeTemplateRecord } from '@/api/types'
import type { PromptService } from '@/platform/types'
import { pageCountOf } from '@/util/pageCount'

/** A fee template as the selector keeps it and hands it on; the caps in yuan. */
export interface FeeTemplate {
  id: string | number
  payType: string
  baseRate: string | number
  openRate: string | number
  topBasefeePerOrder: number
  topOpenfeePerOrder: number
  baseRateDesc: string
  topBasefeePerOrderDesc: string
}

export type FeeRequest = (params: Record<string, unknown>) => Promise<ApiResponse<unknown>>

/** Fen as yuan, exact to the fen. */
const yuan = (fen: unknown) => Math.round(Number(fen) || 0) / 100

/**
 * The caps come in fen: 2550 becomes 25.5 with the description "，25.5元封顶", while a missing,
 * non-numeric or zero cap becomes 0 with an empty description.
 */
export function toFeeTemplate(record: FeeTemplateRecord): FeeTemplate {
  const cap = yuan(record.topBasefeePerOrder)
  return {
    id: record.id,
    payType: record.payType,
    baseRate: record.baseRate,
    openRate: record.openRate,
    topBasefeePerOrder: cap,
    topOpenfeePerOrder: yuan(record.topOpenfeePerOrder),
    baseRateDesc: `${record.baseRate}%`,
    topBasefeePerOrderDesc: cap > 0 ? `，${cap}元封顶` : '',
  }
}

export interface SingleListDeps {
  ui: Pick<PromptService, 'showLoading' | 'hideLoading'>
  /** The pull-down indicator of the page. */
  stopRefresh(): void
  log(...args: unknown[]): void
}

export const PAGE_LIMIT = 20

/** The paged one-column selector of fee templates. */
export function createSingleListSelector(props: { type: string; reqData: FeeRequest }, deps: SingleListDeps) {
  const state = reactive({
    listData: [] as FeeTemplate[],
    keyWord: '',
    page: 1,
    limit: PAGE_LIMIT,
    maxPage: 1,
    promptWe: '',
  })
  let seq = 0

  function request(append: boolean) {
    if (state.page >= state.maxPage) state.promptWe = '没有更多数据了'
    deps.ui.showLoading({ title: '', mask: true })
    const mine = ++seq
    return props
      .reqData({ payType: props.type, keyWord: state.keyWord, page: state.page, limit: state.limit })
      .then(
        (res) => {
          deps.ui.hideLoading()
          deps.stopRefresh()
          if (mine !== seq) return
          const list = Array.isArray(res.data) ? (res.data as FeeTemplateRecord[]) : []
          if (list.length === 0) state.promptWe = '没有更多数据了'
          const templates = list.map(toFeeTemplate)
          state.listData = append ? [...state.listData, ...templates] : templates
          state.maxPage = pageCountOf(res.count, PAGE_LIMIT, state.page, list.length)
        },
        (err) => {
          deps.ui.hideLoading()
          deps.stopRefresh()
          deps.log('fee templates failed', err)
        },
      )
  }

  function open() {
    state.page = 1
    state.limit = PAGE_LIMIT
    state.maxPage = 1
    return request(false)
  }

  function loadMore() {
    if (state.page < state.maxPage) {
      state.page += 1
      state.promptWe = '正在加载...'
      return request(true)
    }
    state.promptWe = '没有更多数据了'
    return Promise.resolve()
  }

  function search(keyWord: string) {
    state.keyWord = keyWord
    state.page = 1
    return request(false)
  }

  return { state, open, loadMore, search }
}
