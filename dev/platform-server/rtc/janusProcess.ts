// Janus as a child of the stand-in: started with the project's configuration in a folder of its own,
// waited for until its WebSocket port answers, ended by its PID on close. The folder (it holds the
// secrets) goes as soon as Janus has read it; Janus ends with the stand-in even when that is killed.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { createServer, connect } from 'node:net'
import path from 'node:path'
import { writeJanusConfig, type JanusConfig } from './janusConfig'

export interface JanusProcess {
  pid: number
  /** ws://127.0.0.1:<port> */
  url: string
  apiSecret: string
  adminKey: string
  close(): Promise<void>
}

export interface JanusStartOptions {
  iceInterface?: string
  iceAddress?: string
  /** Each line Janus writes, with the service's secrets already masked. */
  output?: (line: string) => void
  /** Masks the secrets a line might carry. */
  mask?: (line: string) => string
}

/** An executable on PATH, or null. */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return null
}

export const findJanus = (): string | null => onPath('janus')

/** Janus processes of this stand-in process, ended on its way out if a close never came. */
const live = new Set<number>()
let exitHookSet = false
function track(pid: number): void {
  live.add(pid)
  if (exitHookSet) return
  exitHookSet = true
  process.once('exit', () => {
    for (const p of live) {
      try {
        process.kill(p, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

const START_TIMEOUT_MS = 10_000
const STOP_TIMEOUT_MS = 3_000

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()))
}

async function startOnce(janus: string, options: JanusStartOptions): Promise<JanusProcess> {
  const config: JanusConfig = writeJanusConfig({ wsPort: await freePort(), iceInterface: options.iceInterface, iceAddress: options.iceAddress })
  const args = ['-F', config.dir, '-C', config.configFile, '-o']
  // setpriv execs Janus in place (same PID) with a signal for when the stand-in dies unannounced.
  const setpriv = onPath('setpriv')
  const child = setpriv ? spawn(setpriv, ['--pdeathsig', 'TERM', '--', janus, ...args], { stdio: ['ignore', 'pipe', 'pipe'] }) : spawn(janus, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  if (child.pid) track(child.pid)
  const tail: string[] = []
  const mask = options.mask ?? ((line: string) => line)
  const onText = (chunk: Buffer) => {
    for (const raw of chunk.toString().split('\n')) {
      const line = mask(raw.trimEnd()).replaceAll(config.apiSecret, '***').replaceAll(config.adminKey, '***')
      if (!line) continue
      tail.push(line)
      if (tail.length > 12) tail.shift()
      options.output?.(line)
    }
  }
  child.stdout?.on('data', onText)
  child.stderr?.on('data', onText)
  let spawnError: Error | null = null
  child.once('error', (error) => (spawnError = error))

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      process.kill(child.pid, 'SIGTERM')
      const timer = setTimeout(() => child.pid && child.exitCode === null && process.kill(child.pid, 'SIGKILL'), STOP_TIMEOUT_MS)
      await exited(child)
      clearTimeout(timer)
    }
    if (child.pid) live.delete(child.pid)
    config.remove()
  }

  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (spawnError || child.exitCode !== null || child.signalCode !== null) {
      await stop()
      throw new Error(`Janus ended while starting${spawnError ? `: ${(spawnError as Error).message}` : ''}\n${tail.join('\n')}`)
    }
    if (await portAnswers(config.wsPort)) {
      // Every module has read its configuration by now.
      config.remove()
      break
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`Janus did not open its port within ${START_TIMEOUT_MS / 1000} s\n${tail.join('\n')}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return { pid: child.pid!, url: `ws://127.0.0.1:${config.wsPort}`, apiSecret: config.apiSecret, adminKey: config.adminKey, close: stop }
}

/** Starts Janus; a port taken between the probe and Janus's bind is tried once more. */
export async function startJanus(options: JanusStartOptions = {}): Promise<JanusProcess> {
  const janus = findJanus()
  if (!janus) throw new Error('janus is not installed')
  try {
    return await startOnce(janus, options)
  } catch (error) {
    if (!/ended while starting/.test((error as Error).message)) throw error
    return startOnce(janus, options)
  }
}
