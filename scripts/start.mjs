// npm start: build the app and serve it with the stand-in platform server.
import { spawnSync, spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const build = spawnSync(`${root}node_modules/.bin/vite`, ['build'], { stdio: 'inherit', cwd: root })
if (build.status !== 0) process.exit(build.status ?? 1)
const port = process.env.PORT ?? '5180'
const server = spawn(`${root}node_modules/.bin/tsx`, ['dev/platform-server/main.ts', '--port', port, '--dist', 'dist'], { stdio: 'inherit', cwd: root })
server.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
