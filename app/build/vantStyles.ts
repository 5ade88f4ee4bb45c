import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

// The kit names each component's styles as a small script that imports its stylesheets. Shared
// by several screens, each such script became a file of its own: a request of a few bytes
// before a screen could show, with a stylesheet as small beside it. Naming the stylesheets
// themselves instead lets the bundler hand them to the screens' own stylesheets.

const vantEs = path.join(path.dirname(fileURLToPath(import.meta.resolve('vant/package.json'))), 'es')

/** The stylesheets a component's style script imports, in its order, as package paths. */
export function vantStylesheets(dir: string): string[] {
  const script = path.join(vantEs, dir, 'style', 'index.mjs')
  const code = readFileSync(script, 'utf8')
  return [...code.matchAll(/import\s+["']([^"']+\.css)["']/g)].map(
    (m) =>
      'vant/es/' +
      path
        .relative(vantEs, path.resolve(path.dirname(script), m[1]))
        .split(path.sep)
        .join('/'),
  )
}

/** The kit's resolver, with each component's stylesheets imported directly. */
export function vantStyleResolver(): ComponentResolver {
  const resolver = VantResolver({ importStyle: true })
  const resolve = typeof resolver === 'function' ? resolver : resolver.resolve
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolve(name)
      if (!found || typeof found === 'string') return found
      const style =
        typeof found.sideEffects === 'string'
          ? /^vant\/es\/(.+)\/style\/index$/.exec(found.sideEffects)
          : null
      return style ? { ...found, sideEffects: vantStylesheets(style[1]) } : found
    },
  }
}
