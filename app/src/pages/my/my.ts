import type { PageContext } from '@/app/context'
import { checkNetwork } from '@/app/networkCheck'

export function createMyPage(ctx: PageContext) {
  return {
    onShow() {
      void checkNetwork(ctx)
    },
  }
}
