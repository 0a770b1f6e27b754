// Sums what the browser loads to show the entry page, as built: index.html's scripts and style
// sheets and the chunks they import statically, the entry page among them.
// Fails when the total passes the budget (gzip).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const dist = `${root}${process.argv[2] ?? 'dist'}/`
const budget = Number(process.env.ENTRY_BUDGET_KB ?? 120) * 1024
const manifestFile = `${dist}.vite/manifest.json`
if (!existsSync(manifestFile)) {
  console.error(`no build manifest in ${dist}: run the build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const files = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}
visit('index.html')
// The main script imports the entry page (see src/platform/runtime/pageFiles.ts), so it is counted
// with index.html; a build where it has a chunk of its own counts that chunk too.
const entryPage = Object.keys(manifest).find((k) => k.endsWith('src/pages/login/start.vue'))
if (entryPage) visit(entryPage)

let total = 0
const rows = []
for (const file of files) {
  if (!/\.(js|css)$/.test(file)) continue
  const size = gzipSync(readFileSync(dist + file)).length
  total += size
  rows.push(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(rows.sort().reverse().join('\n'))
console.log(`entry page JavaScript and CSS: ${(total / 1024).toFixed(1)} KB gzip (budget ${(budget / 1024).toFixed(0)} KB)`)
// The main script's first line tells the engine to compile all of it as it arrives (vite.config.ts,
// `eagerLaunchScripts`, the text of `EAGER_HINT`); a build that lost it still works, only slower, so this is where it shows.
const mainScript = manifest['index.html']?.file
const hinted = !!mainScript && readFileSync(dist + mainScript, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')
if (!hinted) console.error(`the main script ${mainScript ?? '(none)'} does not start with the eager compile hint`)
process.exit(total <= budget && hinted ? 0 : 1)
