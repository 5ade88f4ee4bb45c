import QRCode from 'qrcode'

/** A QR code of `text` as Base64 PNG, without the "data:" prefix. */
export async function qrPngBase64(text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
  return png.toString('base64')
}

/** The same as a data address an image can show as it comes. */
export async function qrPngDataUrl(text: string): Promise<string> {
  return `data:image/png;base64,${await qrPngBase64(text)}`
}
