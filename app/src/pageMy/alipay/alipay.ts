/*
 * Builds the state and actions of the Alipay authorization screen. One loader runs the request and
 * its state is exposed as codeLoad, while the reply fills in the picture and the merchant number.
 * Opening and retrying share getQrcode, and copying uses whatever number it last stored.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { pictureSrc } from '@/util/pictures'

export const ALIPAY_ASSISTANT = '支付宝商家认证助手'

export function createAlipayPage(ctx: PageContext) {
  const code = createLoader()
  const data = reactive({ qrcode: '', shopcode: '', codeLoad: code.state })

  function getQrcode() {
    return code.load(
      () => ctx.api.getAliPayQrcode(),
      (res) => {
        // A reply without an object leaves the earlier picture and number untouched.
        if (!res.data || typeof res.data !== 'object') return
        // The picture's address is used as it comes, but only when it is one a picture may have.
        data.qrcode = pictureSrc(res.data.imagesBase64)
        const number = res.data.aliPayMchNo
        // A numeric merchant number becomes text; any other type becomes '', which makes
        // copyShopcode do nothing.
        data.shopcode = typeof number === 'string' || typeof number === 'number' ? String(number) : ''
      },
      { failed: (err) => ctx.log('getAliPayQrcode failed', err) },
    )
  }

  function copyShopcode() {
    if (data.shopcode) void ctx.tool.setClipboardData(data.shopcode)
  }

  return { data, onLoad: () => void getQrcode(), getQrcode, copyShopcode }
}
