// A stand-in for the page's jqPopup in view-model tests.
export function fakeMessageBox() {
  const shown: string[] = []
  let open = false
  return {
    shown,
    get open() {
      return open
    },
    showToast(content = '') {
      shown.push(content)
      open = true
    },
    close() {
      open = false
    },
  }
}
