// The app as an installable web app: its manifest, home-screen icons and a service worker
// that keeps the app's own files (never the merchant API's answers) for a fast or offline
// start. The worker never takes over by itself (prompt mode): the app decides when a new
// release loads (see src/platform/web/appWorker.ts).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ENTRY_ROUTE } from '../src/app/routes.ts'
import { drawIcon, hexColour } from './appIcons.ts'

/** A colour of the palette, by its role's name. */
export function paletteColour(css: string, role: string): string {
  const m = new RegExp(`--${role}:\\s*(#[0-9a-fA-F]{3,6})\\s*;`).exec(css)
  if (!m) throw new Error(`palette.css has no --${role}`)
  return m[1]
}

/**
 * Addresses the worker must leave to the network, as a navigation too: the merchant API, the
 * test and sandbox helpers and the push gateway (money figures are never answered from a cache
 * as if current), and files by their own name (the pages the app frames, the privacy page).
 */
export const NOT_THE_APP: RegExp[] = [
  /^\/api(\/|\?|$)/,
  /^\/test-api(\/|\?|$)/,
  /^\/sandbox\//,
  /^\/push(\/|\?|$)/,
  /^[^?]*\/[^/?]+\.[^/?]+(\?|$)/,
]

const ICONS = [
  { file: 'icons/192.png', size: 192, maskable: false },
  { file: 'icons/512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
]

export function installable(): Plugin[] {
  const palette = readFileSync(new URL('../src/palette.css', import.meta.url), 'utf8')
  const brand = paletteColour(palette, 'c-brand')
  const page = paletteColour(palette, 'c-page')

  const icons: Plugin = {
    name: 'corvane-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS) {
        const source = drawIcon({ size: icon.size, brand: hexColour(brand), maskable: icon.maskable })
        this.emitFile({ type: 'asset', fileName: icon.file, source })
      }
    },
  }

  return [
    icons,
    ...VitePWA({
      registerType: 'prompt',
      // Registered by the app once the first screen is painted.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Corvane 商户收款',
        short_name: 'Corvane',
        description: 'Corvane 商户收款',
        lang: 'zh-CN',
        dir: 'ltr',
        // The page stack lives in the address's fragment.
        start_url: '/#' + ENTRY_ROUTE,
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brand,
        background_color: page,
        icons: ICONS.map((icon) => ({
          src: '/' + icon.file,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.maskable ? 'maskable' : 'any',
        })),
      },
      workbox: {
        // The shell and every screen's code and styles; the pictures and pages of public/ are
        // the server's to keep current. Not the scanner (its decoder is a third of the build): it
        // only serves a payment, which needs the network, and is fetched when it first opens.
        globPatterns: ['index.html', 'favicon.svg', 'icons/*.png', 'assets/**/*.{js,css,woff2,svg,png}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'assets/scanner*'],
        // Their names change with their content: the name is the revision.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        // Nothing is kept at run time: what is not precached goes to the network as it is.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ]
}
