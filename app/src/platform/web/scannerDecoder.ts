// The barcode and QR decoder, loaded by the scanner view only once the camera is on.
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser'
import { BarcodeFormat, DecodeHintType } from '@zxing/library'

/** Payment codes are Code 128 barcodes and QR codes; device plates also carry other 1D codes. */
const FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.EAN_13,
  BarcodeFormat.ITF,
]

export async function decodeFromCamera(
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<IScannerControls> {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
    [DecodeHintType.TRY_HARDER, true],
  ])
  const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150 })
  let read = false
  return reader.decodeFromConstraints(
    { audio: false, video: { facingMode: { ideal: 'environment' } } },
    video,
    (result, _error, controls) => {
      // One code per scan: frames decoded after the first are dropped.
      if (!result || read) return
      read = true
      controls.stop()
      onText(result.getText())
    },
  )
}
