const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i
const WEB_ADDRESS = /^https?:\/\/[^\s/\\]/i
// "/x" but not "//host" nor "/\host", which a browser would read as another site.
const SITE_PATH = /^\/(?![/\\])\S*$/

/**
 * A picture address the server sent, shown only when it is a data picture or an http(s)
 * address (and, with `sitePaths`, a path on the app's own site); anything else shows no
 * picture, so no other scheme is ever loaded from an address the server chose.
 */
export function pictureSrc(value: unknown, options: { sitePaths?: boolean } = {}): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (DATA_PICTURE.test(text) || WEB_ADDRESS.test(text)) return text
  return options.sitePaths && SITE_PATH.test(text) ? text : ''
}
