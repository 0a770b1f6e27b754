/*
 * Checks the helpers that turn the page table into lazy loaders, sort modules into launch chunks
 * and put a hint line at the top of a written chunk. The loader tests feed table source text and a
 * file-existence predicate to the generator and compare the module text it returns, using both
 * small made-up tables and the real one. The chunk tests hand a small import graph to the grouping
 * function and count how often it is queried. The hint tests resolve positions through the source
 * map before and after the line is added.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages.config'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'
import { EAGER_HINT, launchChunks, pageLoaderModule, tablePaths, withEagerHint, type ModuleGraph } from './pageFiles'

/**
 * Read as text because the loader generator works on the table's source, while the imported
 * `pages` gives the evaluated rows to compare with.
 */
const tableSource = readFileSync(fileURLToPath(new URL('../../pages.config.ts', import.meta.url)), 'utf8')

describe('the page loaders of the build', () => {
  it('read every row of the page table, in order (a row written another way would lose its page)', () => {
    expect(tablePaths(tableSource)).toEqual(pages.map((p) => p.path))
  })

  it('load the pages with a file only, never a test page, each from its own file', () => {
    const table = `const table = [
  { path: 'pages/a/one', title: '一' },
  { path: 'pages/a/missing' },
  { path: 'pages/__test/probe' },
  { path: 'pages_user/b/two', ownBar: true },
]`
    // The probe page is listed as existing, so its absence from the result comes from its `__test`
    // path; `pages/a/missing` drops out only because it has no file.
    const files = new Set(['src/pages/a/one.vue', 'src/pages/__test/probe.vue', 'src/pages_user/b/two.vue'])
    const code = pageLoaderModule(table, (file) => files.has(file))
    expect(code).toBe(`export default {
  "pages/a/one": () => import("/src/pages/a/one.vue"),
  "pages_user/b/two": () => import("/src/pages_user/b/two.vue"),
}
`)
  })

  it('import the entry page with the main script and load every other page lazily', () => {
    const table = `const table = [
  { path: 'pages/a/start' },
  { path: 'pages/a/one' },
  { path: 'pages/a/gone' },
]`
    const files = new Set(['src/pages/a/start.vue', 'src/pages/a/one.vue'])
    // The start page is wrapped in `Promise.resolve`, so callers get a promise from its loader as
    // from the lazy ones.
    expect(pageLoaderModule(table, (file) => files.has(file), 'pages/a/start')).toBe(`import * as eagerPage from "/src/pages/a/start.vue"
export default {
  "pages/a/start": () => Promise.resolve(eagerPage),
  "pages/a/one": () => import("/src/pages/a/one.vue"),
}
`)
    // An entry page without a file stays the placeholder's, as any other page.
    expect(pageLoaderModule(table, (file) => files.has(file), 'pages/a/gone')).not.toContain('eagerPage')
  })

  it('leave out the components kept beside the pages', () => {
    // The generator asks with paths from the project root, such as `src/pages/a/one.vue`, hence
    // the three steps up from this folder.
    const code = pageLoaderModule(tableSource, (file) => existsSync(fileURLToPath(new URL(`../../../${file}`, import.meta.url))))
    expect(code).toContain('"pages/tabBar/home": () => import("/src/pages/tabBar/home.vue")')
    expect(code).not.toMatch(/parts\/|components\//)
  })
})

describe('the launch chunks', () => {
  // home imports a card and a util; the card and a list import each other; the guide shares the util.
  const imports: Record<string, string[]> = {
    '/p/home.vue': ['/p/card.vue', '/p/util.ts', '/p/vue.js'],
    '/p/card.vue': ['/p/list.vue', '/p/vue.js'],
    '/p/list.vue': ['/p/card.vue', '/p/dialog.js'],
    '/p/guide.vue': ['/p/util.ts', '/p/vue.js'],
    '/p/util.ts': [],
    '/p/dialog.js': [],
    '/p/vue.js': [],
    '/p/other.vue': ['/p/dialog.js'],
  }
  // Records each id the grouping looks up, so the test can tell a fresh walk from a remembered
  // answer.
  const asked: string[] = []
  const graph: ModuleGraph = {
    getModuleInfo(id) {
      asked.push(id)
      return id in imports ? { importedIds: imports[id] } : null
    },
  }

  it('put what only the home tab imports in one chunk, through import cycles, and leave what the guide imports too', () => {
    const [main, road] = launchChunks('/p/home.vue', '/p/guide.vue').groups
    // The main script's modules are taken first, by the bundler's own tag for them.
    expect(main).toMatchObject({ name: 'main', tags: ['$initial'], includeDependenciesRecursively: false })
    expect(main.priority).toBeGreaterThan(road.priority)
    const name = road.name as (id: string, graph: ModuleGraph) => string | null
    expect(name('/p/home.vue', graph)).toBe('home-road')
    // Must be taken after the first question, which does the walk, and before the eight that
    // follow.
    const walked = asked.length
    const placed = Object.fromEntries(Object.keys(imports).map((id) => [id, name(id, graph)]))
    // `dialog.js` is reached through home, card and list; `other.vue` importing it too does not
    // matter, since only the guide's imports are held back.
    expect(placed).toEqual({
      '/p/home.vue': 'home-road',
      '/p/card.vue': 'home-road',
      '/p/list.vue': 'home-road',
      '/p/dialog.js': 'home-road',
      '/p/util.ts': null,
      '/p/guide.vue': null,
      '/p/vue.js': null,
      '/p/other.vue': null,
    })
    // The graph is walked on the first question only, not once per module.
    expect(asked.length).toBe(walked)
  })
})

describe('the eager hint on a written chunk', () => {
  // Two lines of output: `a` (line 1, column 0) from src/a.ts 3:2, `b` (line 2, column 4) from 7:0.
  const map = JSON.stringify({ version: 3, sources: ['src/a.ts'], names: [], mappings: 'AAEE;IAIF' })
  const code = 'a()\n    b()'
  // Lines count from 1 and columns from 0; a position without a mapping gives null.
  const at = (m: string, line: number, column: number) => {
    const p = originalPositionFor(new TraceMap(m), { line, column })
    return p.source ? `${p.source} ${p.line}:${p.column}` : null
  }

  it('goes first, and every position of the map moves down the one line', () => {
    const out = withEagerHint(code, map)
    expect(out.code.split('\n')).toEqual([EAGER_HINT, 'a()', '    b()'])
    expect(at(map, 1, 0)).toBe('src/a.ts 3:2')
    expect([at(out.map!, 1, 0), at(out.map!, 2, 0), at(out.map!, 3, 4)]).toEqual([null, 'src/a.ts 3:2', 'src/a.ts 7:0'])
  })

  it('is put in once, and a chunk without a map gets it too', () => {
    const once = withEagerHint(code, map)
    // Comparing the map as well shows that a second pass does not shift the positions again.
    expect(withEagerHint(once.code, once.map)).toEqual(once)
    expect(withEagerHint(code)).toEqual({ code: `${EAGER_HINT}\n${code}` })
  })
})
