// npm run dev: the stand-in platform server on 5181 and the Vite dev server in front of it.
import { spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const children = [
  spawn(`${root}node_modules/.bin/tsx`, ['dev/platform-server/main.ts', '--port', '5181'], { stdio: 'inherit', cwd: root }),
  spawn(`${root}node_modules/.bin/vite`, [], { stdio: 'inherit', cwd: root, env: { ...process.env, STAND_IN_URL: 'http://127.0.0.1:5181' } }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const c of children) c.on('exit', stop)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
