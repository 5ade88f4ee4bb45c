/*
 * Checks the stylesheet lists that are read out of Vant's style scripts, and the resolver that
 * carries them, against the installed package itself. The component folders are gathered once,
 * when the module loads, and every later check of existing files goes through that list.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { vantStyleResolver, vantStylesheets } from './vantStyles.ts'

const vantEs = path.join(path.dirname(fileURLToPath(import.meta.resolve('vant/package.json'))), 'es')
/**
 * Only folders with a style script count, since `vantStylesheets` reads that script and would
 * throw without it.
 */
const components = readdirSync(vantEs).filter((dir) =>
  existsSync(path.join(vantEs, dir, 'style', 'index.mjs')),
)

describe("the kit's stylesheets named instead of its style scripts", () => {
  it('keep the order of the script: the base first, the parts, the component last', () => {
    expect(vantStylesheets('button')).toEqual([
      'vant/es/style/base.css',
      'vant/es/badge/index.css',
      'vant/es/icon/index.css',
      'vant/es/loading/index.css',
      'vant/es/button/index.css',
    ])
  })

  it("name, for every component's script, stylesheets that exist", () => {
    // `vant/es/button/index.css` loses its first 8 characters and is looked up as
    // `button/index.css` under `vantEs`.
    const missing = components.flatMap((dir) =>
      vantStylesheets(dir).filter((sheet) => !existsSync(path.join(vantEs, sheet.slice('vant/es/'.length)))),
    )
    // With no folder found, `missing` would be empty too and the next check would pass on nothing.
    expect(components.length).toBeGreaterThan(50)
    expect(missing).toEqual([])
  })

  it.each([
    [
      'a component',
      'VanSwipeItem',
      { name: 'SwipeItem', from: 'vant/es', sideEffects: vantStylesheets('swipe-item') },
    ],
    [
      'a function',
      'showToast',
      { name: 'showToast', from: 'vant/es', sideEffects: vantStylesheets('toast') },
    ],
    ['another name', 'RouterLink', undefined],
  ])('resolve %s', async (_case, name, resolved) => {
    const resolver = vantStyleResolver()
    const resolve = typeof resolver === 'function' ? resolver : resolver.resolve
    expect(await resolve(name)).toEqual(resolved)
  })
})
