import chiSim from '@tesseract.js-data/chi_sim'
import sharp from 'sharp'
import { createWorker, type Worker } from 'tesseract.js'
import { SHARP_INPUT } from './pictureHeader.js'
import { readText, type Recognised, type RecognitionKind } from './readCard.js'

/** What reads one picture; `abort` ends a reading that took too long, so the next can start. */
export interface RecognitionEngine {
  read(kind: RecognitionKind, jpeg: Buffer): Promise<Recognised>
  abort(): Promise<void>
  close(): Promise<void>
}

/** The longest side the engine is given: enough for a card, quick to read. */
const MAX_SIDE = 1400

/**
 * The OCR engine, its Simplified Chinese data loaded from the installed package (never
 * fetched): started at the first picture, restarted after an aborted reading.
 */
export function createOcrEngine(): RecognitionEngine {
  let worker: Promise<Worker> | undefined
  const start = () =>
    (worker ??= createWorker(['chi_sim'], 1, {
      langPath: (chiSim as { langPath: string }).langPath,
      gzip: true,
      cacheMethod: 'none',
    }))
  const stop = async () => {
    const running = worker
    worker = undefined
    if (running) await (await running.catch(() => undefined))?.terminate()
  }
  return {
    async read(kind, jpeg) {
      const picture = await sharp(jpeg, SHARP_INPUT)
        .timeout({ seconds: 5 })
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .greyscale()
        .png()
        .toBuffer()
      const engine = await start()
      const { data } = await engine.recognize(picture)
      return readText(kind, data.text)
    },
    abort: stop,
    close: stop,
  }
}

export interface RecognitionLimits {
  /** Readings waiting beyond the one being read; one more is answered busy at once. */
  maxWaiting: number
  /** How long one reading may take before it is given up. */
  timeoutMs: number
}

/**
 * A card takes about a second; ten is a picture the engine cannot make sense of. Four waiting
 * behind one running are answered within 50 s, inside the app's 60 s upload time.
 */
export const RECOGNITION_LIMITS: RecognitionLimits = { maxWaiting: 4, timeoutMs: 10_000 }

export type Reading =
  | { status: 'read'; result: Recognised }
  | { status: 'busy' }
  | { status: 'timeout' }
  | { status: 'failed'; error: unknown }

/**
 * Pictures are read one at a time. Each merchant has at most one reading waiting or running (a
 * second is answered busy), so one merchant cannot push the others back by more than one
 * reading of at most `timeoutMs`; and the line is bounded.
 */
export interface Recognizer {
  recognise(merchant: string, kind: RecognitionKind, jpeg: Buffer): Promise<Reading>
  close(): Promise<void>
}

export function createRecognizer(
  engine: RecognitionEngine = createOcrEngine(),
  limits: RecognitionLimits = RECOGNITION_LIMITS,
): Recognizer {
  const inLine = new Set<string>()
  /** Readings waiting or running. */
  let inFlight = 0
  let line: Promise<unknown> = Promise.resolve()

  async function readWithin(kind: RecognitionKind, jpeg: Buffer): Promise<Reading> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<'late'>(
      (resolve) => (timer = setTimeout(() => resolve('late'), limits.timeoutMs)),
    )
    const reading = Promise.resolve()
      .then(() => engine.read(kind, jpeg))
      .then(
        (result): Reading => ({ status: 'read', result }),
        (error: unknown): Reading => ({ status: 'failed', error }),
      )
    try {
      const first = await Promise.race([reading, late])
      if (first !== 'late') return first
      await engine.abort().catch(() => undefined)
      return { status: 'timeout' }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    recognise(merchant, kind, jpeg) {
      if (inLine.has(merchant) || inFlight > limits.maxWaiting) return Promise.resolve({ status: 'busy' })
      inLine.add(merchant)
      inFlight++
      const job = line.then(() => readWithin(kind, jpeg))
      line = job.catch(() => undefined)
      return job.finally(() => {
        inLine.delete(merchant)
        inFlight--
      })
    },
    close: () => engine.close(),
  }
}
