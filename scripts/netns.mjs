// node scripts/netns.mjs <command…>: runs the command in a private network namespace, so that media
// between Janus and Chromium never goes over this machine's network. Neither gathers ICE candidates
// on loopback, so the namespace has a veth pair of its own: meet0 (198.18.0.1/32) and meet1, both up,
// beside lo. The command gets RTC_ICE_INTERFACE and RTC_ICE_ADDRESS naming it; the stand-in's room
// service refuses media tests without them.
//
// As root: `unshare --net`; otherwise an unprivileged user namespace (`unshare --user --map-root-user
// --net`). When neither can be made, it says why and stops: there is no fallback to the machine's own
// network.
import { spawn, spawnSync } from 'node:child_process'
import { constants } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ICE_INTERFACE = 'meet0'
export const ICE_PEER = 'meet1'
export const ICE_ADDRESS = '198.18.0.1'

// Run by `sh -c` inside the namespace; "$@" is the command. The command is passed as arguments,
// never pasted into the script, so no quoting of it matters.
const SETUP = [
  'set -e',
  'ip link set lo up',
  `ip link add ${ICE_INTERFACE} type veth peer name ${ICE_PEER}`,
  `ip addr add ${ICE_ADDRESS}/32 dev ${ICE_INTERFACE}`,
  `ip link set ${ICE_INTERFACE} up`,
  `ip link set ${ICE_PEER} up`,
  'exec "$@"',
].join('\n')

export function unshareArgs() {
  return process.getuid?.() === 0 ? ['--net'] : ['--user', '--map-root-user', '--net']
}

/** Why no namespace can be made here, or null when a trial one works. */
export function namespaceProblem() {
  const trial = spawnSync('unshare', [...unshareArgs(), '--', 'sh', '-c', SETUP, 'sh', 'true'], { encoding: 'utf8' })
  if (trial.error) {
    const missing = trial.error.code === 'ENOENT'
    return missing ? 'unshare is not installed (util-linux)' : `unshare could not be run: ${trial.error.message}`
  }
  if (trial.status === 0) return null
  const said = (trial.stderr || '').trim().split('\n').filter(Boolean).pop() ?? `exit ${trial.status}`
  if (/\bip\b.*(not found|No such file)/.test(trial.stderr ?? '')) return `the ip command is missing inside the namespace (install iproute2): ${said}`
  return said
}

function explain(problem) {
  const asRoot = process.getuid?.() === 0
  console.error(`netns: no private network namespace could be made: ${problem}`)
  if (asRoot) {
    console.error('netns: as root this needs `unshare --net` to be allowed (a container may forbid it: it needs CAP_SYS_ADMIN).')
  } else {
    console.error('netns: run it as root, or allow unprivileged user namespaces, for example:')
    console.error('netns:   sysctl -w user.max_user_namespaces=15000')
    console.error('netns:   sysctl -w kernel.apparmor_restrict_unprivileged_userns=0   (Ubuntu 23.10 and later)')
    console.error('netns:   sysctl -w kernel.unprivileged_userns_clone=1              (older Debian kernels)')
  }
  console.error('netns: the media tests do not run on the machine\'s own network instead.')
}

function main(command) {
  if (!command.length) {
    console.error('usage: node scripts/netns.mjs <command> [arguments…]')
    process.exit(2)
  }
  const problem = namespaceProblem()
  if (problem) {
    explain(problem)
    process.exit(1)
  }
  const child = spawn('unshare', [...unshareArgs(), '--', 'sh', '-c', SETUP, 'sh', ...command], {
    stdio: 'inherit',
    env: { ...process.env, RTC_ICE_INTERFACE: ICE_INTERFACE, RTC_ICE_ADDRESS: ICE_ADDRESS },
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main(process.argv.slice(2))
