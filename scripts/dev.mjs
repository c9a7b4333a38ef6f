// npm run dev: the demo platform plus Vite's dev server with hot reload, which forwards the API to it.
import { spawn } from 'node:child_process'

const platformPort = process.env.DEMO_PLATFORM_PORT ?? '8787'
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', platformPort, ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, DEMO_PLATFORM_URL: `http://127.0.0.1:${platformPort}` },
  }),
]
const stopAll = (signal) => children.forEach((child) => child.kill(signal))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal))
for (const child of children) child.on('exit', (code) => { stopAll('SIGTERM'); process.exit(code ?? 0) })
