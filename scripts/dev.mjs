// Development: the stand-in on PORT (default 8080) and Vite with hot reload on 5173, proxying the servers to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, STANDIN_URL: `http://127.0.0.1:${port}` }
const kids = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
]
const stop = () => kids.forEach((k) => k.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
kids.forEach((k) => k.on('exit', (code) => { if (code) { stop(); process.exitCode = code } }))
