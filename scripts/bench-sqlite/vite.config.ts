// Build of the benchmark page alone (see ./run.mjs); not part of the app's build.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) },
  },
  build: { target: 'es2022', emptyOutDir: true, reportCompressedSize: false },
  worker: { format: 'es' },
  logLevel: 'warn',
})
