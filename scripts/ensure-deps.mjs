// Installs what the commands need and is missing: the npm packages and, with --browser, the
// system Chromium and the CJK fonts the end-to-end tests render with, Janus and coturn for the
// media tests, and iproute2 for their network namespace.
//
// Janus and coturn come with system services of their own (janus.service, coturn.service) that run
// the package's default configuration: every interface, default secrets. The tests start their own
// processes and never use those services, so an install must not leave one running: where systemd
// runs, the service is masked before the install; elsewhere starts are refused for the install's
// length (policy-rc.d); either way it is checked to be stopped afterwards. A service installed
// earlier and running is reported with the command that stops it, and left alone.
import { execSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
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

const hasCommand = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).status === 0

/** The packages with a system service, by the command that tells they are installed. */
const SERVICE_PACKAGES = [
  { pkg: 'janus', command: 'janus', service: 'janus', config: '/etc/janus/' },
  { pkg: 'coturn', command: 'turnserver', service: 'coturn', config: '/etc/turnserver.conf' },
]
const withSystemd = existsSync('/run/systemd/system')
const POLICY = '/usr/sbin/policy-rc.d'

/**
 * Without systemd, the service is a process of the package's binary on the package's configuration
 * (no configuration named, or one under /etc); the tests' own processes name one of their own.
 */
function defaultProcessRunning(command, config) {
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    let args
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean)
    } catch {
      continue
    }
    if (!args.length || args[0].split('/').pop() !== command) continue
    const named = args.findIndex((a) => ['-c', '-C', '--config'].includes(a) || a.startsWith('--config='))
    const file = named < 0 ? null : args[named].startsWith('--config=') ? args[named].slice(9) : args[named + 1]
    if (!file || file.startsWith(config)) return true
  }
  return false
}

function serviceRunning({ service, command, config }) {
  if (withSystemd) return spawnSync('systemctl', ['is-active', '--quiet', `${service}.service`]).status === 0
  return defaultProcessRunning(command, config)
}

function stopCommand(service) {
  return withSystemd ? `systemctl disable --now ${service}.service` : `/etc/init.d/${service} stop`
}

/** Installs with the services of `fresh` kept from starting; stops one that started all the same. */
function installKeepingServicesDown(packages, fresh) {
  let policyWritten = false
  if (withSystemd) {
    for (const { service } of fresh) run(`systemctl mask ${service}.service`)
  } else if (fresh.length && !existsSync(POLICY)) {
    // Debian's maintainer scripts ask this before starting a service; 101 is "not allowed".
    writeFileSync(POLICY, '#!/bin/sh\nexit 101\n')
    chmodSync(POLICY, 0o755)
    policyWritten = true
  }
  try {
    run('apt-get update')
    run(`apt-get install -y ${packages.join(' ')}`, { DEBIAN_FRONTEND: 'noninteractive' })
  } finally {
    if (policyWritten) rmSync(POLICY, { force: true })
  }
  for (const entry of fresh) {
    const { service } = entry
    if (!serviceRunning(entry)) continue
    console.warn(`The install started ${service}; stopping it (the tests never use it).`)
    run(withSystemd ? `systemctl stop ${service}.service` : `/etc/init.d/${service} stop`)
    if (withSystemd) run(`systemctl disable ${service}.service`)
    if (serviceRunning(entry)) {
      console.error(`${service} is still running with the package's default configuration; stop it: ${stopCommand(service)}`)
      process.exit(1)
    }
  }
}

if (wantBrowser) {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  const fresh = SERVICE_PACKAGES.filter(({ command }) => !hasCommand(command))
  missing.push(...fresh.map(({ pkg }) => pkg))
  if (!hasCommand('ip')) missing.push('iproute2')
  for (const entry of SERVICE_PACKAGES) {
    const { command, service } = entry
    if (fresh.includes(entry) || !hasCommand(command)) continue
    if (serviceRunning(entry)) {
      console.warn(`${service} (the system service) is running with the package's default configuration: every interface, default secrets.`)
      console.warn(`The tests do not use it. To stop it: ${stopCommand(service)}`)
    }
  }
  if (missing.length) {
    const isRoot = process.getuid?.() === 0
    const hasApt = hasCommand('apt-get')
    if (isRoot && hasApt) {
      installKeepingServicesDown(missing, fresh)
    } else {
      console.error(`Missing for the end-to-end tests: ${missing.join(', ')}.`)
      console.error(`Install them, for example: sudo apt-get install ${missing.join(' ')}`)
      if (fresh.length) console.error(`and keep their system services stopped: sudo systemctl disable --now ${fresh.map((f) => `${f.service}.service`).join(' ')}`)
      console.error('Or point CHROMIUM_PATH at a Chromium or Chrome binary.')
      process.exit(1)
    }
  }
}
