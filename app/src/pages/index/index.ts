import type { PageContext } from '@/app/context'
import { checkNetwork } from '@/app/networkCheck'

export function createIndexPage(ctx: PageContext) {
  return {
    onShow() {
      void checkNetwork(ctx)
    },
  }
}
