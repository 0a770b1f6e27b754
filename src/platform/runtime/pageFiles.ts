// What the build's page-loader module says (vite.config.ts, `pageLoaders`): one lazy loader for
// every page of the table that has a file. Plain functions of the table's text, so the build and
// its test read the table the same way.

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
