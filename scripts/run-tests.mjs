// npm test: lint, type check, unit and component tests, both builds, end-to-end tests.
// Every step runs even when an earlier one failed, so one run shows everything; the last
// line adds up the unit and end-to-end results (a failed non-test step counts as one failure).
// The end-to-end tests run inside a private network namespace (scripts/netns.mjs), so the media
// tests' Janus and Chromium never use the machine's own network.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
const out = `${root}.test-output`
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const failures = []

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${[cmd, ...args].join(' ')}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } })
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return r.status === 0
}

function plainStep(name, cmd, args) {
  if (!step(name, cmd, args)) {
    failed += 1
    failures.push(name)
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const bin = (name) => `${root}node_modules/.bin/${name}`

/**
 * A Playwright run inside the test namespace; its JSON report adds to the totals. `outDir` (E2E_OUT)
 * keeps a second run's artefacts and report apart from the first's.
 */
function playwrightStep(name, args, { outDir, env = {} } = {}) {
  const folder = outDir ?? process.env.E2E_OUT
  const report = folder ? `${folder.startsWith('/') ? '' : root}${folder}/e2e.json` : `${out}/e2e.json`
  rmSync(report, { force: true })
  const ok = step(name, 'node', [`${root}scripts/netns.mjs`, bin('playwright'), 'test', ...args], { ...env, ...(outDir ? { E2E_OUT: outDir } : {}) })
  const stats = readJson(report)?.stats
  if (stats) {
    passed += stats.expected + (stats.flaky ?? 0)
    failed += stats.unexpected
    if (stats.unexpected) failures.push(name)
  }
  if (!ok && (!stats || stats.unexpected === 0)) {
    failed += 1
    failures.push(`${name} (run)`)
  }
}

plainStep('lint', bin('eslint'), ['.'])
plainStep('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])

const unitOk = step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`])
const unit = readJson(`${out}/unit.json`)
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  if (unit.numFailedTests) failures.push('unit tests')
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) {
  failed += 1
  failures.push('unit tests (run)')
}

plainStep('build', bin('vite'), ['build'])
plainStep('entry size', 'node', [`${root}scripts/entry-size.mjs`, 'dist'])
const e2eBuilt = step('e2e build', bin('vite'), ['build', '--mode', 'e2e'])
if (!e2eBuilt) {
  failed += 1
  failures.push('e2e build')
} else {
  playwrightStep('end-to-end tests', ['--project', 'app'])
  // The WebRTC room's files hold the fixed ports of one signalling server and one relay: one worker.
  playwrightStep('room end-to-end tests', ['--project', 'room', '--workers', '1'], { outDir: '.test-output/room' })
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`)
if (!existsSync(`${out}/unit.json`)) console.log('(no unit report was written)')
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
