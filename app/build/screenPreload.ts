import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { ENTRY_ROUTE, routes, screensOfAddress } from '../src/app/routes.ts'

/** One screen's address and the files its first paint needs beyond the entry's own. */
export type ScreenFiles = Record<string, string[]>

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page stack shows a screen only once its code is there, and the entry finds out which
 * screen that is only when it runs. So index.html carries, for each address, the screen code
 * its first paint needs (the chunk, its static imports and their stylesheets), and a few lines
 * that start fetching it while the entry itself is still on its way (a small classic script
 * before the entry, so that it runs first). The same table is written
 * to `.vite/screens.json` for the size check.
 */
export function screenPreload(): Plugin {
  let base = '/'
  let table: ScreenFiles | undefined
  let starter: { file: string; code: string } | undefined
  return {
    name: 'corvane-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    writeBundle(options) {
      if (!table || !options.dir) return
      mkdirSync(path.join(options.dir, '.vite'), { recursive: true })
      writeFileSync(path.join(options.dir, '.vite', 'screens.json'), JSON.stringify(table, null, 1))
      if (starter) writeFileSync(path.join(options.dir, starter.file), starter.code)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((o): o is ChunkLike & typeof o => o.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c as unknown as ChunkLike]))
        const closure = (file: string, into = new Set<string>()) => {
          const chunk = byFile.get(file)
          if (!chunk || into.has(file)) return into
          into.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
          for (const imported of chunk.imports) closure(imported, into)
          return into
        }
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return
        const atStart = closure(entry.fileName)
        const screenChunk = new Map<string, string>()
        for (const chunk of chunks) {
          const match =
            chunk.facadeModuleId &&
            /\/src((?:\/pages|\/pageStore|\/pageMy)\/.+)\.vue$/.exec(chunk.facadeModuleId)
          if (match) screenChunk.set(match[1], chunk.fileName)
        }
        const screens: ScreenFiles = {}
        for (const route of routes) {
          const files = new Set<string>()
          for (const screen of screensOfAddress(route.path)) {
            const file = screenChunk.get(screen)
            if (file) for (const f of closure(file)) if (!atStart.has(f)) files.add(f)
          }
          screens[route.path] = [...files]
        }
        table = screens

        // The table as numbers into one list of files, to keep the file small.
        const files = [...new Set(Object.values(screens).flat())]
        const index = Object.fromEntries(
          Object.entries(screens)
            .filter(
              ([path, list]) =>
                list.length && (path === ENTRY_ROUTE || list.join() !== screens[ENTRY_ROUTE].join()),
            )
            .map(([path, list]) => [path, list.map((f) => files.indexOf(f))]),
        )
        const script =
          `(function(f,r){var p=decodeURIComponent(location.hash.slice(1)).split('?')[0];` +
          `(r[p]||r[${JSON.stringify(ENTRY_ROUTE)}]||[]).forEach(function(i){var l=document.createElement('link'),` +
          `c=/\\.css$/.test(f[i]);l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';` +
          `l.href=${JSON.stringify(base)}+f[i];document.head.appendChild(l)})})(${JSON.stringify(files)},${JSON.stringify(index)})`
        // A file of its own, named by its content: the page's policy runs no inline script.
        const file = `assets/screens-${createHash('sha256').update(script).digest('hex').slice(0, 10)}.js`
        starter = { file, code: script + '\n' }
        return [{ tag: 'script', attrs: { src: base + file }, injectTo: 'head-prepend' }]
      },
    },
  }
}
