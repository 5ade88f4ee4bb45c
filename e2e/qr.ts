import type { Locator } from '@playwright/test'
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library'

/**
 * The text of the QR code a picture on the page shows, read with the decoder the app ships:
 * the browser draws the picture and hands over its grey levels, zxing reads them here. The
 * picture is the code alone, upright and unblurred, which zxing reads without looking for it
 * (its finder misjudges the size of about one generated code in twenty).
 */
export async function decodeQrPicture(picture: Locator): Promise<string> {
  const { width, height, grey } = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    const levels: number[] = []
    for (let i = 0; i < data.length; i += 4) levels.push((data[i] + 2 * data[i + 1] + data[i + 2]) >> 2)
    return { width: canvas.width, height: canvas.height, grey: levels }
  })
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(grey), width, height)
  const hints = new Map([[DecodeHintType.PURE_BARCODE, true]])
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText()
}
