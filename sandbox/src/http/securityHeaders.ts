// Headers that tell a browser how far to trust what the sandbox serves: the app shell runs only
// its own scripts and its own service worker and talks only to this server, nothing frames it,
// and it may use the camera, location and the wake lock, nothing else. Pages the app frames (the mall, banners, partner
// and privacy pages) may be framed by this origin only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const policy = (directives: Record<string, string>) =>
  Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ')

/** The app: its scripts, styles and pictures, the API and push socket on this origin, framed pages. */
export const APP_POLICY = policy({
  'default-src': "'self'",
  'script-src': "'self'",
  // Vue and Vant set style attributes (positions, sizes, animations); no <style> is injected.
  'style-src': "'self'",
  'style-src-attr': "'unsafe-inline'",
  // QR codes and saved pictures are data: and blob: addresses.
  'img-src': "'self' data: blob:",
  'font-src': "'self' data:",
  // The API, update packages and the push WebSocket ('self' covers ws: and wss: of this host);
  // data: and blob: for pictures the app reads back itself (a photo to compress, a code to save).
  'connect-src': "'self' data: blob:",
  // The mall, banners, partner pages and the privacy page.
  'frame-src': "'self'",
  'media-src': "'self' blob:",
  // The app's own service worker (it keeps the app's files for an offline start), nothing else.
  'worker-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'self'",
  'frame-ancestors': "'none'",
})

/** The service worker's own script: it fetches the app's files from this server only. */
export const WORKER_POLICY = policy({
  'default-src': "'none'",
  'connect-src': "'self'",
  'script-src': "'self'",
})

/** Where the build writes the service worker. */
export const WORKER_PATH = '/sw.js'

/** Static pages the app frames: their own inline styles, no scripts, framed only here. */
export const FRAMED_PAGE_POLICY = policy({
  'default-src': "'self'",
  'script-src': "'none'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data:",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'self'",
})

/** The sandbox's own small pages (pay simulator, a code's customer page): inline, escaped. */
export const HELPER_PAGE_POLICY = policy({
  'default-src': "'self'",
  'script-src': "'self' 'unsafe-inline'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data:",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'self'",
  'frame-ancestors': "'self'",
})

/** Pictures opened on their own (an SVG can carry scripts): drawn, never run. */
export const IMAGE_POLICY = policy({ 'default-src': "'none'", 'style-src': "'unsafe-inline'" })

export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

const pathOf = (url: string) => url.split('?', 1)[0]

function documentPolicy(path: string): string {
  if (path.startsWith('/sandbox/')) return HELPER_PAGE_POLICY
  if (path.endsWith('.html') && path !== '/index.html') return FRAMED_PAGE_POLICY
  // `/`, `/index.html` and every unknown page address, which loads the app.
  return APP_POLICY
}

async function addHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
  reply.header('permissions-policy', PERMISSIONS_POLICY)
  // A route that wrote its own policy (the mall) knows its page best.
  if (reply.hasHeader('content-security-policy')) return
  const type = String(reply.getHeader('content-type') ?? '')
  if (type.startsWith('text/html')) {
    const path = pathOf(request.url)
    const csp = documentPolicy(path)
    reply.header('content-security-policy', csp)
    if (csp === APP_POLICY) reply.header('x-frame-options', 'DENY')
  } else if (pathOf(request.url) === WORKER_PATH && /javascript/.test(type)) {
    reply.header('content-security-policy', WORKER_POLICY)
  } else if (type.startsWith('image/svg+xml')) {
    reply.header('content-security-policy', IMAGE_POLICY)
  }
}

/** Adds the headers to every reply of the server; register before the routes. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => addHeaders(request, reply))
}
