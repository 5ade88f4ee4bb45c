import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { ownFonts } from './scripts/ownFonts.ts'
import { precompress } from './build/precompress.ts'
import { iconFont } from './build/iconFont.ts'
import { screenPreload } from './build/screenPreload.ts'
import { displayFirst } from './build/displayFirst.ts'
import { installable } from './build/installable.ts'
import { vantStyleResolver } from './build/vantStyles.ts'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [vantStyleResolver()], dts: false }),
    ownFonts(),
    iconFont(),
    screenPreload(),
    displayFirst(),
    installable(),
    precompress(),
  ],
  // Every component is written with <script setup>: the Options API code is left out.
  define: { __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // During development the sandbox answers the API and the push gateway.
    proxy: {
      '/api': 'http://localhost:8080',
      '/test-api': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/push': { target: 'ws://localhost:8080', ws: true },
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    // Every browser the app is for preloads modules itself; the stand-in would weigh on every start.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
})
