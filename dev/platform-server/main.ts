// The stand-in platform server from the command line:
//   tsx dev/platform-server/main.ts [--port 5180] [--host 127.0.0.1] [--dist dist] [--mode production]
import path from 'node:path'
import { parseArgs } from 'node:util'
import { tenantFixtures } from './fixtures/tenants'
import { SAMPLE_USER_ID } from './fixtures/users'
import { startStandIn } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5180' },
    host: { type: 'string', default: '127.0.0.1' },
    dist: { type: 'string' },
    mode: { type: 'string' },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`stand-in: --port must be a port number, got "${values.port}"`)
  process.exit(2)
}

const distDir = values.dist ? path.resolve(values.dist) : undefined
const standIn = await startStandIn({
  port,
  host: values.host,
  distDir,
  // `vite build` reads the production .env files; the dev server the development ones.
  mode: values.mode ?? (distDir ? 'production' : 'development'),
})

console.log(`Velmo护理 stand-in platform server: ${standIn.url}`)
console.log(distDir ? `  serving the app from ${values.dist}` : '  API only (the app comes from the Vite dev server)')
console.log(`  second tenant base: ${standIn.url}/t2`)
const phones = Object.entries(tenantFixtures())
  .map(([phone, t]) => `${phone} (type ${t.tenantType}${t.base ? ', ' + t.base : ''})`)
  .join(', ')
console.log(`  sample phones: ${phones}`)
// A demonstration account of the fixtures, printed so the app can be tried by hand.
const sample = standIn.state.users[SAMPLE_USER_ID]
console.log(`  sample account: phone ${sample.phone}, password ${sample.password} (sent SMS codes: ${standIn.url}/__stand-in/state)`)
console.log(`  control API: ${standIn.url}/__stand-in/ (reset, journal, variant, variants, state)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    standIn.close().finally(() => process.exit(0))
  })
}
