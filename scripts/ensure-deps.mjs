// Installs what the commands need and is missing: the npm packages and, with --browser, the
// system Chromium and the CJK fonts the end-to-end tests render with.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { chromiumPath } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const wantBrowser = process.argv.includes('--browser')

function run(cmd, env = {}) {
  console.log(`> ${cmd}`)
  execSync(cmd, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } })
}

function packagesStale() {
  const marker = `${root}node_modules/.package-lock.json`
  if (!existsSync(marker)) return true
  const lock = `${root}package-lock.json`
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000
}

const [major, minor] = process.versions.node.split('.').map(Number)
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node ${process.versions.node} is too old: this project needs Node 20.19 or newer.`)
  process.exit(1)
}

if (packagesStale()) run(existsSync(`${root}package-lock.json`) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund')

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && /Noto (Sans|Serif) CJK/i.test(r.stdout)
}

if (wantBrowser) {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length) {
    const isRoot = process.getuid?.() === 0
    const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0
    if (isRoot && hasApt) {
      run('apt-get update')
      run(`apt-get install -y ${missing.join(' ')}`, { DEBIAN_FRONTEND: 'noninteractive' })
    } else {
      console.error(`Missing for the end-to-end tests: ${missing.join(', ')}.`)
      console.error(`Install them, for example: sudo apt-get install ${missing.join(' ')}`)
      console.error('Or point CHROMIUM_PATH at a Chromium or Chrome binary.')
      process.exit(1)
    }
  }
}
