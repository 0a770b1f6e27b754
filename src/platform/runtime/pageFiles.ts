// What the build's page-loader module says (vite.config.ts, `pageLoaders`): one lazy loader for
// every page of the table that has a file; and which chunks the launch's pages are split into.
// Plain functions of the table's text and of the module graph, so the build and its test read
// them the same way.

/** The `path` of every row of the page table, in table order, read from the table's source. */
export function tablePaths(tableSource: string): string[] {
  return [...tableSource.matchAll(/^\s*\{ path: '([^']+)'/gm)].map((m) => m[1])
}

/**
 * The module of loaders, keyed by page path: only pages whose file exists (`hasFile` of
 * "src/<path>.vue"), never the e2e build's test pages (its testing hooks register those). Each
 * page is a chunk of its own, loaded on first use, except `eager` (the entry page): the main
 * script imports it, so the launch draws it in the task that ran the main script instead of
 * waiting for a dynamic import, which let the browser draw a frame and run other tasks first.
 */
export function pageLoaderModule(tableSource: string, hasFile: (file: string) => boolean, eager?: string): string {
  const paths = tablePaths(tableSource).filter((path) => !path.split('/').includes('__test') && hasFile(`src/${path}.vue`))
  const file = (path: string) => JSON.stringify(`/src/${path}.vue`)
  const head = eager !== undefined && paths.includes(eager) ? `import * as eagerPage from ${file(eager)}\n` : ''
  const rows = paths.map((path) =>
    head && path === eager ? `  ${JSON.stringify(path)}: () => Promise.resolve(eagerPage),` : `  ${JSON.stringify(path)}: () => import(${file(path)}),`,
  )
  return `${head}export default {\n${rows.join('\n')}\n}\n`
}

/** What the chunk groups read of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** `page` and every module it imports statically, through any chain of imports. */
export function staticImports(page: string, graph: ModuleGraph): Set<string> {
  const found = new Set<string>()
  const next = [page]
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (found.has(id)) continue
    found.add(id)
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) next.push(imported)
  }
  return found
}

/** The name of the home tab's road's chunk (`launchChunks`). */
export const HOME_ROAD = 'home-road'

/**
 * The main script's chunk and the home tab's road as one chunk (`codeSplitting` of the build). A
 * signed-in launch goes from the start page to the home tab (`home`), which the start page
 * preloads while its version check runs. The bundler's own split gave that road 14 scripts and 5
 * style sheets: each a request, a preload link and tasks of the page's thread, just while the
 * check's answer and the worker that sends it wait for that thread. The modules that the home tab
 * imports and the guide (`other`, the first launch's road) does not make one chunk, `home-road`;
 * the main script's own modules are its group, ahead of it, so they stay where they are. Without
 * that group the bundler split the main script into chunks of what the home tab's group imports
 * from it. `home` and `other` are the pages' module ids (their absolute file names); the road's
 * modules are found once per build, on the bundler's first question.
 */
export function launchChunks(home: string, other: string) {
  let road: Set<string> | null = null
  return {
    groups: [
      { name: 'main', tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 2 },
      {
        debugName: HOME_ROAD,
        name(id: string, graph: ModuleGraph) {
          if (!road) {
            const guide = staticImports(other, graph)
            road = new Set([...staticImports(home, graph)].filter((m) => !guide.has(m)))
          }
          return road.has(id) ? HOME_ROAD : null
        },
        includeDependenciesRecursively: false,
        priority: 1,
      },
    ],
  }
}

/** The engine's hint that every function of a script runs as it loads; only as a file's first text. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/**
 * A written chunk with the eager hint as its first line. The engine then compiles the chunk's
 * functions as the file arrives instead of each on its first call, on the page's thread, in the
 * middle of the launch. The chunk's source map (its JSON text) moves down the one line with it.
 * A chunk that already starts with the hint is returned as it is.
 */
export function withEagerHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(EAGER_HINT)) return { code, map }
  if (map === undefined) return { code: `${EAGER_HINT}\n${code}` }
  const json = JSON.parse(map) as { mappings?: unknown }
  if (typeof json.mappings !== 'string') throw new Error('a source map without mappings')
  return { code: `${EAGER_HINT}\n${code}`, map: JSON.stringify({ ...json, mappings: `;${json.mappings}` }) }
}
