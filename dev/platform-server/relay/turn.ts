// The relay (TURN) server of the WebRTC room tests: Debian's coturn `turnserver`, with a
// configuration of our own in a temporary folder (removed on stop). It listens and relays only on
// the test namespace's address, so media between the browsers never leaves the namespace; started
// anywhere else it refuses, saying why. The relay user and credential go into the configuration
// file only: on the command line `ps` would show them.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

export const TURN_PORT = 3478
const START_TIMEOUT = 5000
const STOP_TIMEOUT = 3000

export interface TurnOptions {
  /** The namespace's address; it must be RTC_ICE_ADDRESS. */
  address?: string
  user: string
  credential: string
  realm?: string
  /** The UDP range of relay allocations. */
  minPort?: number
  maxPort?: number
  /** The program, for a test; `turnserver` from PATH otherwise. */
  command?: string
}

export interface TurnServer {
  address: string
  port: number
  pid: number
  /** The relay's log so far (to check what it wrote). */
  readLog(): string
  stop(): Promise<void>
}

/** Why the relay cannot start here, or null. */
export function turnProblem(address: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  const inside = env.RTC_ICE_ADDRESS
  if (!inside) return 'the relay runs only inside the test namespace (RTC_ICE_ADDRESS is unset): run the command through `node scripts/netns.mjs`'
  if (address && address !== inside) return `the relay listens only on the namespace address ${inside}, not on ${address}`
  return null
}

// One value per line of the file: a line break or a space in a value would add keys of its own.
const USER_PATTERN = /^[A-Za-z0-9._-]{1,64}$/
const CREDENTIAL_PATTERN = /^[\x21-\x7e]{1,128}$/

/** The configuration file's text. */
export function turnConfig(dir: string, o: Required<Omit<TurnOptions, 'command'>>): string {
  if (!USER_PATTERN.test(o.user)) throw new Error('relay user: letters, digits, ".", "_" or "-" only')
  if (!CREDENTIAL_PATTERN.test(o.credential)) throw new Error('relay credential: printable characters without spaces only')
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(o.address)) throw new Error('relay address: an IPv4 address')
  return [
    `listening-ip=${o.address}`,
    `relay-ip=${o.address}`,
    `listening-port=${TURN_PORT}`,
    `min-port=${o.minPort}`,
    `max-port=${o.maxPort}`,
    'lt-cred-mech',
    `user=${o.user}:${o.credential}`,
    `realm=${o.realm}`,
    'fingerprint',
    'no-cli',
    'no-tls',
    'no-dtls',
    'no-multicast-peers',
    'simple-log',
    `log-file=${path.join(dir, 'turn.log')}`,
    `pidfile=${path.join(dir, 'turn.pid')}`,
    // Without a database of its own it opens the system's.
    `userdb=${path.join(dir, 'turndb')}`,
    '',
  ].join('\n')
}

function portOpen(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: address, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

export async function startTurn(options: TurnOptions): Promise<TurnServer> {
  const address = options.address ?? process.env.RTC_ICE_ADDRESS ?? ''
  const problem = turnProblem(options.address)
  if (problem) throw new Error(`relay: ${problem}`)
  const dir = mkdtempSync(path.join(tmpdir(), 'velmo-turn-'))
  const logFile = path.join(dir, 'turn.log')
  const readLog = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '')
  const cleanup = () => rmSync(dir, { recursive: true, force: true })
  let child: ChildProcess
  try {
    const config = turnConfig(dir, {
      address,
      user: options.user,
      credential: options.credential,
      realm: options.realm ?? 'velmo.test',
      minPort: options.minPort ?? 49160,
      maxPort: options.maxPort ?? 49400,
    })
    writeFileSync(path.join(dir, 'turnserver.conf'), config, { mode: 0o600 })
    child = spawn(options.command ?? 'turnserver', ['-c', path.join(dir, 'turnserver.conf')], { stdio: 'ignore' })
  } catch (error) {
    cleanup()
    throw error
  }
  const spawnError = new Promise<Error>((resolve) => child.once('error', resolve))
  const started = Date.now()
  for (;;) {
    const failed = await Promise.race([spawnError, sleep(0).then(() => null)])
    if (failed) {
      cleanup()
      throw new Error(`relay: turnserver could not be started (${failed.message}); install coturn`)
    }
    if (child.exitCode !== null) {
      const tail = readLog().split('\n').slice(-5).join('\n')
      cleanup()
      throw new Error(`relay: turnserver ended at once (exit ${child.exitCode}):\n${tail}`)
    }
    if (await portOpen(address, TURN_PORT)) break
    if (Date.now() - started > START_TIMEOUT) {
      child.kill('SIGKILL')
      cleanup()
      throw new Error(`relay: turnserver did not listen on ${address}:${TURN_PORT} within ${START_TIMEOUT} ms`)
    }
    await sleep(20)
  }
  let stopped: Promise<void> | null = null
  return {
    address,
    port: TURN_PORT,
    pid: child.pid!,
    readLog,
    stop() {
      stopped ??= (async () => {
        child.kill('SIGTERM')
        if (!(await exited(child, STOP_TIMEOUT))) {
          child.kill('SIGKILL')
          await exited(child, STOP_TIMEOUT)
        }
        cleanup()
      })()
      return stopped
    },
  }
}
