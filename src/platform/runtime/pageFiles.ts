// What the build's page-loader module says (vite.config.ts, `pageLoaders`): one lazy loader for
// every page of the table that has a file. Plain functions of the table's text, so the build and
// its test read the table the same way.

/** The `path` of every row of the page table, in table order, read from the table's source. */
export function tablePaths(tableSource: string): string[] {
  return [...tableSource.matchAll(/^\s*\{ path: '([^']+)'/gm)].map((m) => m[1])
}

/**
 * The module of loaders, keyed by page path: only pages whose file exists (`hasFile` of
 * "src/<path>.vue"), never the e2e build's test pages (its testing hooks register those).
 */
export function pageLoaderModule(tableSource: string, hasFile: (file: string) => boolean): string {
  const rows = tablePaths(tableSource)
    .filter((path) => !path.split('/').includes('__test') && hasFile(`src/${path}.vue`))
    .map((path) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(`/src/${path}.vue`)}),`)
  return `export default {\n${rows.join('\n')}\n}\n`
}
