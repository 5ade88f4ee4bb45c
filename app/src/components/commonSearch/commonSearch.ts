/*
 * Holds the text of a search box in reactive state and emits it untrimmed, even when empty, once a
 * search is asked for.
 */
import { reactive } from 'vue'

export interface CommonSearchProps {
  passPlaceholder?: string
}

export interface CommonSearchEmit {
  (event: 'searchKeyWords', keyWords: string): void
}

export function createCommonSearch(emit: CommonSearchEmit) {
  const state = reactive({ keyWords: '' })

  function search() {
    emit('searchKeyWords', state.keyWords)
  }

  return { state, search }
}

export type CommonSearch = ReturnType<typeof createCommonSearch>
