import type { PageContext } from '@/app/context'
import type { TextPicture } from '@/platform/types'

/**
 * Shares a picture drawn on the phone, or saves it where the phone cannot share a file. A
 * second tap while one is being drawn does nothing.
 */
export function createPictureSharer(ctx: Pick<PageContext, 'platform' | 'ui' | 'log'>) {
  let sharing = false
  return async function share(picture: TextPicture, fileName: string) {
    if (sharing) return
    sharing = true
    try {
      const outcome = await ctx.platform.pictures.share(picture, fileName)
      if (outcome === 'saved') ctx.ui.toast({ title: '图片已保存', icon: 'none' })
    } catch (err) {
      ctx.log('picture not shared', err)
      ctx.ui.toast({ title: '图片生成失败', icon: 'none' })
    } finally {
      sharing = false
    }
  }
}
