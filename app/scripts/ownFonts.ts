import type { Plugin } from 'vite'

// Vant's icon font comes inlined as WOFF2, with a fallback on a foreign CDN. The app is served
// whole by its own server and may load nothing from elsewhere (its Content-Security-Policy
// refuses it, and a phone on a shop's network may have no way out): the fallback is dropped.

const REMOTE_FALLBACK =
  /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["']?)woff\2\)/g

export function ownFonts(): Plugin {
  return {
    name: 'corvane-own-fonts',
    enforce: 'pre',
    transform(code: string, id: string) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      const stripped = code.replace(REMOTE_FALLBACK, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
