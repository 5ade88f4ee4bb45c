import type { WebFrameService } from '../types'

export function createWebFrames(): WebFrameService {
  return {
    listen(frame, listener) {
      // A sandboxed frame has an opaque origin, so its messages are told apart by their source.
      const onMessage = (event: MessageEvent) => {
        if (frame.contentWindow !== null && event.source === frame.contentWindow) listener(event.data)
      }
      window.addEventListener('message', onMessage)
      return () => window.removeEventListener('message', onMessage)
    },
  }
}
