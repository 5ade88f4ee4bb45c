import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

/**
 * The partner application page: its address comes from the opener's "myPage" event, or from the
 * query's `url` for an opener that cannot reach the channel before this page has loaded.
 */
export function createComWebviewPage(ctx: PageContext) {
  const data = reactive({ mallUrl: '' })

  function onLoad(query: Record<string, string> = {}) {
    if (typeof query.url === 'string') data.mallUrl = query.url
    ctx.nav.opener.on('myPage', (record) => {
      const url = (record as { url?: unknown } | null | undefined)?.url
      data.mallUrl = typeof url === 'string' ? url : ''
    })
  }

  function onClose() {
    ctx.nav.navigateBack(1)
  }

  return { data, onLoad, onClose }
}
