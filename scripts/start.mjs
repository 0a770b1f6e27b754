// npm start: build the app and serve it with the stand-in platform server. The address and the
// sample accounts are the last lines on screen: the build says nothing but warnings and the
// stand-in only warnings, unless asked for more with `npm start -- --verbose`.
import { spawnSync, spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const verbose = process.argv.includes('--verbose')

console.log('Building the app…')
const build = spawnSync(`${root}node_modules/.bin/vite`, ['build', ...(verbose ? [] : ['--logLevel', 'warn'])], { stdio: 'inherit', cwd: root })
if (build.status !== 0) process.exit(build.status ?? 1)
const port = process.env.PORT ?? '5180'
const server = spawn(`${root}node_modules/.bin/tsx`, ['dev/platform-server/main.ts', '--port', port, '--dist', 'dist', ...(verbose ? ['--log-requests'] : [])], {
  stdio: 'inherit',
  cwd: root,
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
