import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { build, loadEnv, type Plugin, type ResolvedConfig, type Rolldown, type UserConfig } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { e2ePageInputs, localPageInputs, localWebPages } from './src/hybrid/html/pages.ts'
import { HOME_ROAD, launchChunks, pageLoaderModule, withEagerHint } from './src/platform/runtime/pageFiles.ts'

const FONT_FACE = /@font-face\s*\{[^}]*\}/
const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_FONT = /[\\/]src[\\/]static[\\/]css[\\/]icon-font\.css$/

/**
 * The kit's icon style carries its font inline (28 KB gzip), and every control with an icon imports
 * it, so it landed in the entry page's style sheet although the entry page shows no icon. The
 * @font-face rule moves to src/static/css/icon-font.css, which main.ts loads once the entry page is
 * drawn; the icon rules stay where they were, so which rule wins in the cascade does not change.
 */
function iconFontAfterEntryPage(): Plugin {
  const iconStyle = () => readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  return {
    name: 'velmo-icon-font-after-entry-page',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (ICON_STYLE.test(file)) return readFileSync(file, 'utf8').replace(FONT_FACE, '')
      if (!ICON_FONT.test(file)) return null
      const rule = iconStyle().match(FONT_FACE)
      if (!rule) this.error('the kit\'s icon style has no @font-face rule any more')
      return rule[0]
    },
  }
}

const PAGE_LOADERS = 'virtual:page-loaders'

/**
 * The loader of every page the table names that has a file (src/<path>.vue), by its path: lazy,
 * but for the entry page, which the main script imports (src/platform/runtime/pageFiles.ts). A
 * glob over the page folders also made a chunk and a loader with its preload list in the main
 * script for every component kept beside the pages; a part belongs in its page's chunk.
 */
function pageLoaders(): Plugin {
  const resolved = `\0${PAGE_LOADERS}`
  const table = fileURLToPath(new URL('./src/pages.config.ts', import.meta.url))
  return {
    name: 'velmo-page-loaders',
    resolveId: (id) => (id === PAGE_LOADERS ? resolved : null),
    load(id) {
      if (id !== resolved) return null
      this.addWatchFile(table)
      const source = readFileSync(table, 'utf8')
      const entryPage = /export const entryPage = '([^']+)'/.exec(source)?.[1]
      if (!entryPage) this.error('src/pages.config.ts names no entryPage')
      return pageLoaderModule(source, (file) => existsSync(fileURLToPath(new URL(`./${file}`, import.meta.url))), entryPage)
    },
  }
}

/**
 * The kit's per-component style entries, named as the component resolver imports them ("vant/es/
 * button/style/index"); a glob would name the files instead, which the optimizer takes as other ids.
 */
function kitStyles(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => existsSync(`${dir}${name}/style/index.mjs`))
    .map((name) => `vant/es/${name}/style/index`)
}

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))

// The e2e build carries the testing hooks (src/platform/testing/hooks.ts); the production build does not.
const withHooks = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_E2E_HOOKS === '1'

/** What the app's build and the local web pages' build share. */
const shared = {
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    // The preload links need no script of their own: a browser without module preloading still
    // loads every chunk through its imports, only without the head start.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
} satisfies UserConfig

// The pages a launch goes to from the start page: signed in, and the first time.
const homePage = source('pages/tabBar/home.vue')
const guidePage = source('pages/login/guide.vue')

// Kit controls used in templates (<van-button>...) are imported per component, with their styles.
const sourcePlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), localWebPages(), iconFontAfterEntryPage()]

type BuildOptions = NonNullable<UserConfig['build']>

/**
 * The launch's scripts start with the engine's hint that their functions all run at start-up
 * (`withEagerHint`): the main script, the home tab's road and the chunks of `pages` (module ids).
 * It goes in once the bundle is written out: the minifier drops comments, and the preload helper's
 * table is put at the top after it. The guide's chunk (4 KB) goes without: hinted, it
 * moved the first launch by nothing to be seen.
 */
function eagerLaunchScripts(pages: string[]): Plugin {
  const launched = (chunk: Rolldown.OutputChunk) =>
    (chunk.isEntry && chunk.name === 'main') || chunk.name === HOME_ROAD || (!!chunk.facadeModuleId && pages.includes(chunk.facadeModuleId))
  return {
    name: 'velmo-eager-launch-scripts',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !launched(chunk)) continue
          const map = bundle[`${chunk.fileName}.map`]
          const out = withEagerHint(chunk.code, map?.type === 'asset' ? String(map.source) : undefined)
          chunk.code = out.code
          if (map?.type === 'asset' && out.map !== undefined) map.source = out.map
        }
      },
    },
  }
}

const onwarn: NonNullable<BuildOptions['rolldownOptions']>['onwarn'] = (warning, warn) => {
  // janus.js's module build keeps its UMD test of `module`, false in a browser: nothing to fix here.
  if (warning.code === 'COMMONJS_VARIABLE_IN_ESM' && /janus-gateway/.test(String(warning.id ?? warning.message))) return
  warn(warning)
}

/**
 * The local web pages (served at hybrid/) are built on their own, once the app is written, into the
 * same folder. As entries of the app's own build they shared its module graph, and every module they
 * have in common with the main script (the framework, the kit's popup, the settings) went into chunks
 * of its own, which the main script then had to fetch and wait on before it could run.
 */
function localWebPagesApart(): Plugin {
  let app: ResolvedConfig
  return {
    name: 'velmo-local-web-pages-apart',
    apply: 'build',
    configResolved(config) {
      app = config
    },
    async closeBundle() {
      await build({
        ...shared,
        configFile: false,
        root: app.root,
        mode: app.mode,
        logLevel: app.logLevel,
        plugins: sourcePlugins(),
        build: {
          ...shared.build,
          outDir: app.build.outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: app.build.sourcemap,
          minify: app.build.minify,
          chunkSizeWarningLimit: app.build.chunkSizeWarningLimit,
          rolldownOptions: { input: { ...localPageInputs, ...(withHooks(app.mode) ? e2ePageInputs : {}) }, onwarn },
        },
      })
    },
  }
}

export default defineConfig(({ mode }) => ({
  ...shared,
  plugins: [...sourcePlugins(), pageLoaders(), localWebPagesApart(), eagerLaunchScripts([homePage])],
  build: {
    ...shared.build,
    // E2E_DIST lets several e2e builds stand side by side (parallel work on one checkout).
    outDir: mode === 'e2e' ? (process.env.E2E_DIST ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 800,
    // The app alone; the local web pages it opens in a web view are built apart (above).
    rolldownOptions: { input: { main: 'index.html' }, onwarn, output: { codeSplitting: launchChunks(homePage, guidePage) } },
  },
  optimizeDeps: {
    // Found only while pages are served (the kit's style sheets come from the component resolver,
    // the SQLite engine from its worker), so the first scan misses them and the dev server would
    // reload the page once for every late find; bundled ahead, the first open loads once.
    include: [
      'vant/es',
      ...kitStyles(),
      '@journeyapps/wa-sqlite',
      '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs',
      '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js',
    ],
  },
  server: {
    host: '127.0.0.1',
    // Builds and test reports written beside the sources are no sources: a change there reloads nothing.
    watch: { ignored: ['**/dist*/**', '**/test-results*/**', '**/.test-output/**'] },
    proxy: {
      '^/(api|sys|web|t2|uploadfiles|oss|__stand-in|notice|live-room|rtc)(/|$)': {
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
