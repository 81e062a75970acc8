// Starts the service with the settings npm start and npm run serve give it, the
// same way on every system (no shell syntax for variables): a larger libuv pool
// for sharp and scrypt unless UV_THREADPOOL_SIZE is set, and with --dev the
// development pages. The pool's size is read when the process starts, so the
// service runs as a child with it in its environment.
import { spawn } from 'node:child_process'

const dev = process.argv.includes('--dev')
const env = { UV_THREADPOOL_SIZE: '12', ...process.env, ...(dev ? { DEV_TOOLS: '1' } : {}) }
const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit', env })

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
