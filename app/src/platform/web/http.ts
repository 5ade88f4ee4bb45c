/*
 * Sends requests with fetch and turns every outcome into a status code and data, so callers read a
 * reply instead of catching errors. Both ways of sending share one reply builder, and a
 * module-wide counter goes up and down around plain requests.
 */
import type { HttpReply, HttpService } from '../types'

async function toReply(response: Response): Promise<HttpReply> {
  const text = await response.text()
  let data: unknown = text
  try {
    data = text === '' ? '' : JSON.parse(text)
  } catch {
    // Not JSON: the request layer decides what a raw body means.
  }
  // An error status such as 404 is passed on with its body, since fetch rejects only when no
  // response comes.
  return { statusCode: response.status, data }
}

let inFlight = 0

/** Requests sent and not yet answered: the first screen's data is in while this is 0. */
export const requestsInFlight = (): number => inFlight

export function createWebHttp(): HttpService {
  return {
    async request(req) {
      inFlight++
      try {
        const response = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: AbortSignal.timeout(req.timeout),
        })
        // Awaited here so that a body that breaks off is still caught below and the count drops
        // only after it is read.
        return await toReply(response)
      } catch {
        return { statusCode: undefined, data: undefined }
      } finally {
        inFlight--
      }
    },
    async upload(req) {
      try {
        const file = await fetch(req.filePath).then((r) => r.blob())
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, file)
        const response = await fetch(req.url, {
          method: 'POST',
          headers: req.headers,
          body: form,
          signal: AbortSignal.timeout(req.timeout),
        })
        return await toReply(response)
      } catch {
        return { statusCode: undefined, data: undefined }
      }
    },
  }
}
