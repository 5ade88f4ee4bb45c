import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { DISPLAY_KEY, showDisplayMode } from '../src/platform/web/display.ts'

/** The script: the function's own source, called with the key. */
export const displayFirstCode = () => `(${showDisplayMode.toString()})(${JSON.stringify(DISPLAY_KEY)});\n`

/**
 * The kept display setting must be on the page before its first paint, or a dark phone opens
 * on a white flash: the entry is a module and runs after the page may have painted. So the
 * function that shows it also runs as a small classic script at the head of index.html, a file
 * of its own named by its content (the page's policy runs no inline script).
 */
export function displayFirst(): Plugin {
  let base = '/'
  const code = displayFirstCode()
  const file = `assets/display-${createHash('sha256').update(code).digest('hex').slice(0, 10)}.js`
  return {
    name: 'corvane-display-first',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: base + file }, injectTo: 'head-prepend' }],
    },
  }
}
