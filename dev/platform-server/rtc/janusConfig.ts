// The Janus configuration of the room service, written into a folder of its own for each start. Only
// what the service uses is loaded: the WebSocket transport on loopback and the two room plugins. The
// package's own configuration (every interface, default secrets, sample rooms) is never read.
import { mkdtempSync, readdirSync, existsSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { newSecret } from './tokens'

export const JANUS_PLUGINS = ['libjanus_videoroom.so', 'libjanus_textroom.so'] as const
export const JANUS_TRANSPORT = 'libjanus_websockets.so'

export interface JanusFolders {
  plugins: string
  transports: string
  events: string
  loggers: string
}

export interface JanusConfigOptions {
  /** Port of the WebSocket transport (on 127.0.0.1). */
  wsPort: number
  /** The only interface ICE gathers on (RTC_ICE_INTERFACE), and the address put in the SDP. */
  iceInterface?: string
  iceAddress?: string
  /** The package's module folders; found on this machine when not given. */
  folders?: JanusFolders
}

export interface JanusConfig {
  dir: string
  configFile: string
  apiSecret: string
  adminKey: string
  wsPort: number
  /** Removes the folder. */
  remove(): void
}

/** Where Debian (any architecture) or a build from source keeps the Janus modules. */
export function findJanusFolders(): JanusFolders | null {
  const roots: string[] = []
  for (const lib of ['/usr/lib', '/usr/local/lib', '/opt/janus/lib']) {
    roots.push(path.join(lib, 'janus'))
    if (!existsSync(lib)) continue
    for (const entry of readdirSync(lib)) if (entry.endsWith('-linux-gnu')) roots.push(path.join(lib, entry, 'janus'))
  }
  const root = roots.find((r) => existsSync(path.join(r, 'plugins', 'libjanus_videoroom.so')))
  if (!root) return null
  return { plugins: path.join(root, 'plugins'), transports: path.join(root, 'transports'), events: path.join(root, 'events'), loggers: path.join(root, 'loggers') }
}

/** The modules of a folder other than the wanted ones, by file name as Janus's `disable` takes them. */
function othersIn(folder: string, wanted: readonly string[]): string {
  const names = existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.so')) : []
  return names.filter((n) => !wanted.includes(n)).sort().join(',')
}

/** A libconfig string; the values written here are ours, but a quote or backslash must not end it. */
function q(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`
}

export function janusMainConfig(o: { dir: string; folders: JanusFolders; apiSecret: string; iceInterface?: string; iceAddress?: string }): string {
  const general = [
    `configs_folder = ${q(o.dir)}`,
    `plugins_folder = ${q(o.folders.plugins)}`,
    `transports_folder = ${q(o.folders.transports)}`,
    `events_folder = ${q(o.folders.events)}`,
    `loggers_folder = ${q(o.folders.loggers)}`,
    'debug_level = 4',
    `api_secret = ${q(o.apiSecret)}`,
    'session_timeout = 60',
    'server_name = "velmo-stand-in"',
  ]
  if (o.iceAddress) general.push(`interface = ${q(o.iceAddress)}`)
  const nat = ['ignore_mdns = true']
  if (o.iceInterface) nat.push(`ice_enforce_list = ${q(o.iceInterface)}`)
  return [
    `general: {\n\t${general.join('\n\t')}\n}`,
    'media: {\n\tipv6 = false\n}',
    `nat: {\n\t${nat.join('\n\t')}\n}`,
    `plugins: {\n\tdisable = ${q(othersIn(o.folders.plugins, JANUS_PLUGINS))}\n}`,
    `transports: {\n\tdisable = ${q(othersIn(o.folders.transports, [JANUS_TRANSPORT]))}\n}`,
    `loggers: {\n\tdisable = ${q(othersIn(o.folders.loggers, []))}\n}`,
    `events: {\n\tbroadcast = false\n\tdisable = ${q(othersIn(o.folders.events, []))}\n}`,
    '',
  ].join('\n')
}

export function writeJanusConfig(options: JanusConfigOptions): JanusConfig {
  const folders = options.folders ?? findJanusFolders()
  if (!folders) throw new Error('the Janus plugins (libjanus_videoroom.so) were not found')
  const dir = mkdtempSync(path.join(tmpdir(), 'velmo-janus-'))
  const apiSecret = newSecret()
  const adminKey = newSecret()
  const files: Record<string, string> = {
    'janus.jcfg': janusMainConfig({ dir, folders, apiSecret, iceInterface: options.iceInterface, iceAddress: options.iceAddress }),
    'janus.transport.websockets.jcfg': [
      `general: {\n\tjson = "plain"\n\tevents = false\n\tws = true\n\tws_port = ${options.wsPort}\n\tws_ip = "127.0.0.1"\n\twss = false\n}`,
      'admin: {\n\tadmin_ws = false\n\tadmin_wss = false\n}',
      '',
    ].join('\n'),
    // No rooms here: they are made through the API, each with secrets of its own.
    'janus.plugin.videoroom.jcfg': `general: {\n\tadmin_key = ${q(adminKey)}\n\tstring_ids = true\n\tevents = false\n}\n`,
    'janus.plugin.textroom.jcfg': `general: {\n\tadmin_key = ${q(adminKey)}\n\tstring_ids = true\n\tjson = "plain"\n\tevents = false\n}\n`,
  }
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text, { mode: 0o600 })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return { dir, configFile: path.join(dir, 'janus.jcfg'), apiSecret, adminKey, wsPort: options.wsPort, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
