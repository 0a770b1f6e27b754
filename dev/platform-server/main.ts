// The stand-in platform server from the command line:
//   tsx dev/platform-server/main.ts [--port 5180] [--host 127.0.0.1] [--dist dist] [--mode production]
//                                   [--app-url http://127.0.0.1:5173/] [--log-requests]
// Warnings (unknown paths, failures) are always printed; each request only with --log-requests,
// so the address and the sample accounts stay on screen.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { bannerLines } from './banner'
import { startStandIn } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5180' },
    host: { type: 'string', default: '127.0.0.1' },
    dist: { type: 'string' },
    mode: { type: 'string' },
    'app-url': { type: 'string' },
    'log-requests': { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`stand-in: --port must be a port number, got "${values.port}"`)
  process.exit(2)
}

const logRequests = values['log-requests'] === true
const distDir = values.dist ? path.resolve(values.dist) : undefined
const standIn = await startStandIn({
  port,
  host: values.host,
  distDir,
  // `vite build` reads the production .env files; the dev server the development ones.
  mode: values.mode ?? (distDir ? 'production' : 'development'),
  // Janus when installed; without it the rooms cannot be joined (a warning says so).
  rtc: 'optional',
  log: (line, level) => {
    if (level !== 'info') console.warn(line)
    else if (logRequests) console.log(line)
  },
})

console.log(standIn.rooms.note)
for (const line of bannerLines(standIn.state, { url: standIn.url, dist: values.dist, appUrl: values['app-url'], logRequests })) console.log(line)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    standIn.close().finally(() => process.exit(0))
  })
}
