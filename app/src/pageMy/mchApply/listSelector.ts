/*
 * Runs a two-column chooser: the left column is loaded once by onLoad, and its first entry at once
 * loads the right one. Industries come as a whole list that replaces the old one, while branches
 * come in pages that are appended. All loads share one reactive state and one sequence counter,
 * and a choice leaves as an event before the page navigates back.
 */
import { reactive } from 'vue'
import type { BranchRecord, HeadOfficeRecord, IndustryRecord, PrimaryCategory } from '@/api/types'
import type { PageContext } from '@/app/context'

export const PAGE_LIMIT = 20

/** The industry (type 1) or the bank and branch (type 2) chooser of the application form. */
export function createListSelectorPage(ctx: PageContext) {
  const data = reactive({
    type: 1,
    industryType: '',
    parentList: [] as (PrimaryCategory | HeadOfficeRecord)[],
    childList: [] as (IndustryRecord | BranchRecord)[],
    page: 1,
    limit: PAGE_LIMIT,
    total: 0,
    selectedIndex: 0,
    searchBankCode: '',
    searchKeyWord: '',
    primaryCategory: '',
  })
  // Only the newest load of the right list may write it: a late page of another bank must not.
  let childSeq = 0

  const loading = () => ctx.ui.showLoading({ title: '' })
  const done = () => ctx.ui.hideLoading()

  // Leaving out keyWords clears the search, which is what a change of category does. The category
  // is stored so that search and selected can use it later.
  function loadIndustries(primaryCategory: string, keyWords = '') {
    loading()
    data.primaryCategory = primaryCategory
    const seq = ++childSeq
    return ctx.api
      .listIndustryCode({ industryType: data.industryType, primaryCategory, searchKeyWord: keyWords })
      .then(
        (res) => {
          done()
          // Anything but an array counts as an empty list, so the screen can always iterate over
          // it.
          if (seq === childSeq) data.childList = Array.isArray(res.data) ? res.data : []
        },
        (err) => {
          done()
          ctx.log('listIndustryCode failed', err)
        },
      )
  }

  // Reads bank, keyword and page from the shared state, so callers must set them first. It
  // appends, so a load of page 1 also needs childList emptied beforehand.
  function loadBranches() {
    loading()
    const seq = ++childSeq
    return ctx.api
      .branches({
        bankCode: data.searchBankCode,
        keyWord: data.searchKeyWord,
        page: data.page,
        limit: PAGE_LIMIT,
      })
      .then(
        (res) => {
          done()
          // Checked after done(), so that an outdated reply still closes its loading prompt.
          if (seq !== childSeq) return
          data.total = res.count ?? 0
          data.childList = [...data.childList, ...(Array.isArray(res.data) ? res.data : [])]
        },
        (err) => {
          done()
          ctx.log('branches failed', err)
        },
      )
  }

  function onLoad(query: Record<string, string>) {
    // Any type other than the text "2", including a missing one, opens the industry mode.
    data.type = query.type === '2' ? 2 : 1
    loading()
    if (data.type === 1) {
      ctx.nav.setTitle('选择经营行业')
      data.industryType = query.industryType ?? ''
      return ctx.api.listPrimaryCategory({ industryType: data.industryType }).then(
        (res) => {
          done()
          data.parentList = Array.isArray(res.data) ? res.data : []
          const first = data.parentList[0] as PrimaryCategory | undefined
          // Returned so that onLoad settles only after the right column has been handled too.
          if (first) return loadIndustries(first.primaryCategory)
        },
        (err) => {
          done()
          ctx.log('listPrimaryCategory failed', err)
        },
      )
    }
    ctx.nav.setTitle('选择开户银行与支行')
    return ctx.api.bankInfo().then(
      (res) => {
        done()
        data.parentList = Array.isArray(res.data) ? res.data : []
        const first = data.parentList[0] as HeadOfficeRecord | undefined
        // Without a bank there is nothing to ask branches for, and both columns stay empty.
        if (!first) return
        data.searchBankCode = first.bankCode
        return loadBranches()
      },
      (err) => {
        done()
        ctx.log('bankInfo failed', err)
      },
    )
  }

  /** A tap on the left column. */
  function change(index: number) {
    data.selectedIndex = index
    const entry = data.parentList[index]
    if (!entry) return
    if (data.type === 1) return loadIndustries((entry as PrimaryCategory).primaryCategory)
    data.childList = []
    data.page = 1
    data.searchBankCode = (entry as HeadOfficeRecord).bankCode
    return loadBranches()
  }

  function search(keyWords: string) {
    if (data.type === 1) {
      // No category is highlighted during a search, though the request stays within the last one
      // loaded.
      data.selectedIndex = -1
      return loadIndustries(data.primaryCategory, keyWords)
    }
    data.searchKeyWord = keyWords
    data.childList = []
    data.page = 1
    return loadBranches()
  }

  function scrolltolower() {
    // With a total of 45, pages 1 and 2 cover 20 and 40 and allow another load; page 3 covers 60
    // and stops. The starting total of 0 also stops it, so scrolling before the first reply loads
    // nothing.
    if (data.type !== 2 || data.page * PAGE_LIMIT >= data.total) return
    data.page += 1
    return loadBranches()
  }

  function selected(index: number) {
    const entry = data.childList[index]
    if (!entry) return
    if (data.type === 1) {
      const industry = entry as IndustryRecord
      ctx.events.emit('selectIndustryCode', {
        industryCode: industry.industryCode,
        industryDetail: `${data.primaryCategory}，${industry.secondaryCategory}`,
      })
    } else {
      // Picks out five fields, so other columns of the server's row do not travel with the event.
      const { bankCode, bankCodeName, bankName, lianHangNumber, cityCode } = entry as BranchRecord
      ctx.events.emit('selectBank', { bankCode, bankCodeName, bankName, lianHangNumber, cityCode })
    }
    ctx.nav.navigateBack()
  }

  return { data, onLoad, change, search, scrolltolower, selected, loadBranches, loadIndustries }
}
