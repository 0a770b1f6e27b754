import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { localPageInputs, localWebPages } from './src/hybrid/html/pages.ts'

// The e2e build carries the testing hooks (src/platform/testing/hooks.ts); the production build does not.
export default defineConfig(({ mode }) => ({
  // Kit controls used in templates (<van-button>...) are imported per component, with their styles.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), localWebPages()],
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // E2E_DIST lets several e2e builds stand side by side (parallel work on one checkout).
    outDir: mode === 'e2e' ? (process.env.E2E_DIST ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // The app, and the local web pages it opens in a web view (served at hybrid/).
    rolldownOptions: { input: { main: 'index.html', ...localPageInputs } },
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/(api|sys|web|t2|uploadfiles|oss|__stand-in|notice)(/|$)': {
        target: process.env.STAND_IN_URL ?? 'http://127.0.0.1:5181',
        ws: true,
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    restoreMocks: true,
    // Components import the kit's controls with their style sheets; only Vite's pipeline takes CSS.
    server: { deps: { inline: ['vant'] } },
  },
}))
