import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../../app/build/precompress.ts'

// Built and compressed as the app is, so that the sandbox serves both alike.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [precompress()],
  define: { __VUE_OPTIONS_API__: false },
  build: { target: 'es2020' },
})
