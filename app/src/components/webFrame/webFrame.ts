/**
 * The framed page runs its scripts and forms, but gets an origin of its own: it cannot read
 * the app's storage, and it cannot navigate the app (no same-origin, no top navigation).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

export const UNFRAMABLE_TEXT = '该页面地址无法打开'

/**
 * The address to frame, or null when it is not a web (http or https) address. A path
 * ("/partners/loan.html") is a page of the app's own site and opens at `appOrigin`; one that
 * would lead elsewhere ("//host", "/\host") is refused like any address that is not absolute.
 */
export function framableUrl(url: unknown, appOrigin?: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const text = url.trim()
  try {
    const ownPath = appOrigin !== undefined && text.startsWith('/')
    const parsed = ownPath ? new URL(text, appOrigin) : new URL(text)
    if (ownPath && parsed.origin !== new URL(appOrigin).origin) return null
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** The mall's "ready" message: a list whose first element carries `action` "onReady". */
export function isReadyMessage(data: unknown): boolean {
  if (!Array.isArray(data) || data.length === 0) return false
  const first: unknown = data[0]
  return typeof first === 'object' && first !== null && (first as { action?: unknown }).action === 'onReady'
}
