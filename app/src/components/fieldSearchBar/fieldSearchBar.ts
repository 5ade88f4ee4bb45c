/*
 * Keeps the state of a search bar that can search by one of several fields. Typing reports the
 * text and the field's index at once, while a search sends the same pair on demand. Choosing a
 * field empties the text and closes the list but emits nothing, so a listener learns of the new
 * index only with the next event.
 */
import { computed, reactive } from 'vue'

export interface FieldSearchBarProps {
  selectList?: string[]
  showSelector?: boolean
  placeholderText?: string
}

/** What the bar reports: the typed text and the index of the chosen field. */
export interface FieldSearch {
  value: string
  index: number
}

export interface FieldSearchBarEmit {
  (event: 'inputOn', payload: FieldSearch): void
  (event: 'search', payload: FieldSearch): void
}

export function createFieldSearchBar(props: FieldSearchBarProps, emit: FieldSearchBarEmit) {
  const state = reactive({ searchValue: '', showSelectList: false, selectedIndex: 0 })

  // Without a list, or with an index beyond its end, the text is empty.
  const selectedText = computed(() => props.selectList?.[state.selectedIndex] ?? '')

  function payload(): FieldSearch {
    return { value: state.searchValue, index: state.selectedIndex }
  }

  function toggleSelectList() {
    state.showSelectList = !state.showSelectList
  }

  function closeSelectList() {
    state.showSelectList = false
  }

  /** Choosing a field starts a new search text. */
  function selectItem(index: number) {
    state.selectedIndex = index
    state.searchValue = ''
    state.showSelectList = false
  }

  function onInput(value: string) {
    state.searchValue = value
    emit('inputOn', payload())
  }

  function search() {
    emit('search', payload())
  }

  return { state, selectedText, toggleSelectList, closeSelectList, selectItem, onInput, search }
}

export type FieldSearchBar = ReturnType<typeof createFieldSearchBar>
