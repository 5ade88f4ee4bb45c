import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { ENTRY_ROUTE, LOGIN_ROUTE, routes, screensOfAddress, tabBar } from '../src/app/routes.ts'
import { NEXT_SCREENS } from '../src/app/nextScreens.ts'
import { LATER_FILES_ID } from '../src/platform/web/laterFiles.ts'

/** The screens main.ts fetches ahead of need once the first screen is done. */
const AHEAD_OF_NEED = [...tabBar.map((tab) => tab.path), LOGIN_ROUTE, ...Object.values(NEXT_SCREENS).flat()]

/** One screen's address and the files its first paint needs beyond the entry's own. */
export type ScreenFiles = Record<string, string[]>

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page stack shows a screen only once its code is there, and the entry would find out which
 * screen that is only once it has arrived and run. The store tab lies under every start of a
 * signed-in phone (and is where a sign-in leads), so index.html names its code (the chunk, its
 * static imports and their stylesheets) beside the entry's: fetched with it, not after it.
 * The code of another address is asked for by a small script beside the entry. What is fetched ahead of
 * need later (see platform/web/laterFiles.ts) is listed in an inert template. The files of every
 * address are written to `.vite/screens.json` for the size check.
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
        // A screen the entry does not know is found through the table of the others first.
        const otherScreens = chunks.find((c) => c.facadeModuleId?.endsWith('/src/app/laterScreens.ts'))
        const knownToEntry = (screen: string) => {
          const file = screenChunk.get(screen)
          return file !== undefined && entry.dynamicImports.includes(file)
        }
        for (const route of routes) {
          const files = new Set<string>()
          for (const screen of screensOfAddress(route.path)) {
            const file = screenChunk.get(screen)
            if (!file) continue
            const found = knownToEntry(screen) || !otherScreens ? [] : [...closure(otherScreens.fileName)]
            for (const f of [...found, ...closure(file)]) if (!atStart.has(f)) files.add(f)
          }
          screens[route.path] = [...files]
        }
        table = screens
        const first = screens[ENTRY_ROUTE]
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: '', href: base + file },
        })
        // What main.ts fetches ahead of need once the first screen is done, at lowest priority.
        const later = new Set<string>()
        for (const screen of AHEAD_OF_NEED) {
          const file = screenChunk.get(screen)
          if (file) for (const f of closure(file)) later.add(f)
        }
        // And the table of the other screens, so that the first of them opened is one step away.
        if (otherScreens) for (const f of closure(otherScreens.fileName)) later.add(f)
        for (const f of [...atStart, ...first]) later.delete(f)

        // Another address has code of its own: a small script, fetched beside the entry and run
        // as soon as it is in, asks for it while the entry is still on its way. For the screens
        // the entry knows (the login page, the other tabs) that is their files; for any other,
        // the table of the other screens, which the entry needs before it can ask for the
        // screen. The table as numbers into one list of files, to keep the script small.
        const own = Object.entries(screens)
          .filter(([address]) => screensOfAddress(address).every((screen) => knownToEntry(screen)))
          .map(([address, list]) => [address, list.filter((f) => !first.includes(f))] as const)
          .filter(([, list]) => list.length)
        const others = otherScreens ? [otherScreens.fileName] : []
        const files = [...new Set([...others, ...own.flatMap(([, list]) => list)])]
        const index = Object.fromEntries(
          own.map(([address, list]) => [address, list.map((f) => files.indexOf(f))]),
        )
        const script =
          `(function(f,r,o){var p=decodeURIComponent(location.hash.slice(1)).split('?')[0];` +
          `(r[p]||(p&&p!==${JSON.stringify(ENTRY_ROUTE)}?o:[])).forEach(function(i){var l=document.createElement('link'),` +
          `c=/\\.css$/.test(f[i]);l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';` +
          `l.href=${JSON.stringify(base)}+f[i];document.head.appendChild(l)})})` +
          `(${JSON.stringify(files)},${JSON.stringify(index)},${JSON.stringify(others.map((_, i) => i))})`
        // A file of its own, named by its content: the page's policy runs no inline script.
        const file = `assets/screens-${createHash('sha256').update(script).digest('hex').slice(0, 10)}.js`
        starter = { file, code: script + '\n' }
        return [
          {
            tag: 'script',
            attrs: { async: true, fetchpriority: 'high', src: base + file },
            injectTo: 'head-prepend' as const,
          },
          ...first.map((file) => ({
            ...link(file.endsWith('.css') ? 'stylesheet' : 'modulepreload', file),
            injectTo: 'head' as const,
          })),
          {
            tag: 'template',
            attrs: { id: LATER_FILES_ID },
            children: [...later].map((file) => link('prefetch', file)),
            injectTo: 'body' as const,
          },
        ]
      },
    },
  }
}
