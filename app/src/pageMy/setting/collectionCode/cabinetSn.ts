import type { PageContext } from '@/app/context'

/** The serial number field of the cabinet pages: typed, or read with the code scanner. */
export function createCabinetSnField(
  ctx: Pick<PageContext, 'platform' | 'log'>,
  state: { scanningResult: string; scanning: boolean },
) {
  function input(text: string) {
    state.scanningResult = text
  }

  function clear() {
    state.scanningResult = ''
  }

  function scan() {
    // The scanner is already open.
    if (state.scanning) return
    state.scanning = true
    return ctx.platform.scanner
      .scan()
      .then(
        (text) => void (state.scanningResult = text.trim()),
        (err) => ctx.log('cabinet scan ended without a code', err),
      )
      .finally(() => (state.scanning = false))
  }

  return { input, clear, scan }
}

export const SN_MISSING = '请输入sn码'
