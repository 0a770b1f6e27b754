// npm run dev: the stand-in platform server (STAND_IN_PORT, default 5181) and the Vite dev server in
// front of it (PORT, default 5173). The dev server starts once the stand-in listens, so its
// address to open is the last thing on screen.
import { spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const port = process.env.PORT ?? '5173'
const standInPort = process.env.STAND_IN_PORT ?? '5181'
const appUrl = `http://127.0.0.1:${port}/`
const children = []
const stop = () => children.forEach((c) => c.kill('SIGTERM'))

const standIn = spawn(`${root}node_modules/.bin/tsx`, ['dev/platform-server/main.ts', '--port', standInPort, '--app-url', appUrl], {
  stdio: ['ignore', 'pipe', 'inherit'],
  cwd: root,
})
children.push(standIn)
let viteStarted = false
standIn.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (viteStarted || !String(chunk).includes(`Open ${appUrl}`)) return
  viteStarted = true
  const vite = spawn(`${root}node_modules/.bin/vite`, ['--port', port, '--strictPort', '--clearScreen', 'false'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, STAND_IN_URL: `http://127.0.0.1:${standInPort}` },
  })
  children.push(vite)
  vite.on('exit', stop)
})
standIn.on('exit', stop)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
