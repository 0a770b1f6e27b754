// Build of the benchmark's reference page alone (see ../run.mjs), with the app's Vite and Vue plugin.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  build: { target: 'es2022', emptyOutDir: true, reportCompressedSize: false },
  logLevel: 'warn',
})
