import chiSim from '@tesseract.js-data/chi_sim'
import sharp from 'sharp'
import { createWorker, type Worker } from 'tesseract.js'
import { readText, type Recognised, type RecognitionKind } from './readCard.js'

/**
 * Reads pictures with the OCR engine, its Simplified Chinese data loaded from the installed
 * package (never fetched). One engine per server, started at the first picture and stopped
 * with the server; pictures are read one after another.
 */
export interface Recognizer {
  recognise(kind: RecognitionKind, jpeg: Buffer): Promise<Recognised>
  close(): Promise<void>
}

/** The longest side the engine is given: enough for a card, quick to read. */
const MAX_SIDE = 1400

export function createRecognizer(): Recognizer {
  let worker: Promise<Worker> | undefined
  let queue: Promise<unknown> = Promise.resolve()
  const start = () =>
    (worker ??= createWorker(['chi_sim'], 1, {
      langPath: (chiSim as { langPath: string }).langPath,
      gzip: true,
      cacheMethod: 'none',
    }))

  async function read(kind: RecognitionKind, jpeg: Buffer): Promise<Recognised> {
    const picture = await sharp(jpeg)
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .greyscale()
      .png()
      .toBuffer()
    const engine = await start()
    const { data } = await engine.recognize(picture)
    return readText(kind, data.text)
  }

  return {
    recognise(kind, jpeg) {
      const job = queue.then(() => read(kind, jpeg))
      queue = job.catch(() => undefined)
      return job
    },
    async close() {
      const running = worker
      worker = undefined
      if (running) await (await running).terminate()
    },
  }
}
