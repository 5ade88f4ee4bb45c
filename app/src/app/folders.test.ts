/*
 * Reads the source tree as plain text, picks import specifiers out with a pattern, and reports
 * those that lead into a screen package from outside it. The first test runs this over the real
 * tree and expects an empty list. The second gives the same check an invented text, so a pattern
 * that matched nothing could not pass for a tidy tree.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A screen package (pages/, pageStore/, pageMy/) holds its own screens: what another package or
// the shared code uses lives in app/, components/ or util/.
const SRC = fileURLToPath(new URL('..', import.meta.url))
const PACKAGES = new Set(['pages', 'pageStore', 'pageMy'])
/**
 * The first group captures the specifier. The g flag is required: matchAll throws on a pattern
 * without it.
 */
const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*)['"]([^'"]+)['"]/g

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    // Test files are left out, so they may import across packages.
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** The top folder under src/ a file or import lies in. */
const folderOf = (file: string) => path.relative(SRC, file).split(path.sep)[0]

/**
 * Null for a bare package name such as 'vue'. The result may lack an extension, since only its top
 * folder is looked at.
 */
function target(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return path.join(SRC, specifier.slice(2))
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier)
  return null
}

/** The imports of a file's text that reach into a screen package from outside it. */
function crossings(file: string, text: string): string[] {
  return [...text.matchAll(IMPORT)].flatMap(([, specifier]) => {
    const to = target(file, specifier)
    if (!to) return []
    const into = folderOf(to)
    // From pageStore/makeInvoice, '../../pages/my/replyGate' resolves into pages, which differs
    // from pageStore, so it is reported.
    return PACKAGES.has(into) && into !== folderOf(file)
      ? [`${path.relative(SRC, file)} imports ${specifier}`]
      : []
  })
}

describe('where code lives', () => {
  it('no screen package is imported from outside it', () => {
    const found = sources(SRC).flatMap((file) => crossings(file, readFileSync(file, 'utf8')))
    expect(found).toEqual([])
  })

  it('an import into another package is found, in either spelling; one of its own or shared is not', () => {
    // Only the path counts here; the file is never read.
    const file = path.join(SRC, 'pageStore/makeInvoice/makeInvoice.ts')
    const text = [
      "import { createRangePicker } from '@/pageMy/components/datePickerRange/datePickerRange'",
      "import { createReplyGate } from '../../pages/my/replyGate'",
      "const rules = () => import('@/pages/login/rules')",
      "import { getToday } from '@/util/date'",
      "import { paper } from './paper'",
      "import { storeRows } from '@/pageStore/components/storeRows'",
      "import { reactive } from 'vue'",
    ].join('\n')
    expect(crossings(file, text)).toEqual([
      'pageStore/makeInvoice/makeInvoice.ts imports @/pageMy/components/datePickerRange/datePickerRange',
      'pageStore/makeInvoice/makeInvoice.ts imports ../../pages/my/replyGate',
      'pageStore/makeInvoice/makeInvoice.ts imports @/pages/login/rules',
    ])
  })
})
