import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages.config'
import { pageLoaderModule, tablePaths } from './pageFiles'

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
    const code = pageLoaderModule(tableSource, (file) => existsSync(fileURLToPath(new URL(`../../../${file}`, import.meta.url))))
    expect(code).toContain('"pages/tabBar/home": () => import("/src/pages/tabBar/home.vue")')
    expect(code).not.toMatch(/parts\/|components\//)
  })
})
