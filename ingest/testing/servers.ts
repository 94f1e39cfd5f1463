// Processes the gateway's tests start: a plain RTMP server and the gateway itself (npm run ingest's entry), each
// on free loopback ports, stopped by the test.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => res(port))
    })
  })
}

export interface Proc {
  child: ChildProcess
  /** Everything it printed. */
  out: string[]
  stop(): Promise<void>
  /** Resident memory in MB (Linux). */
  rssMb(): number
}

/** Starts `node --import tsx <script> …args` (one process, so its memory is the script's) and waits until it
 * prints a line matching `ready`. */
export function startProc(script: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp, timeoutMs = 20_000): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const out: string[] = []
  return new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`${script} did not start: ${out.join('\n')}`)), timeoutMs)
    const onData = (d: Buffer) => {
      for (const line of String(d).split('\n')) if (line) out.push(line)
      if (out.some((l) => ready.test(l))) {
        clearTimeout(timer)
        res(proc)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => rej(new Error(`${script} ended (${code}): ${out.join('\n')}`)))
    const proc: Proc = {
      child,
      out,
      stop: () =>
        new Promise<void>((r) => {
          if (child.exitCode !== null || child.signalCode !== null) return r()
          child.once('exit', () => r())
          child.kill('SIGTERM')
          setTimeout(() => child.kill('SIGKILL'), 5000).unref()
        }),
      rssMb: () => {
        try {
          return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
        } catch {
          return Infinity // gone: it ran out of memory or crashed
        }
      },
    }
  })
}

export async function startRtmpServer(secret?: string): Promise<Proc & { rtmpPort: number; httpPort: number }> {
  const rtmpPort = await freePort()
  const httpPort = await freePort()
  const p = await startProc('ingest/testing/rtmpServer.ts', [String(rtmpPort), String(httpPort), ...(secret ? [secret] : [])], {}, /^ready$/)
  return Object.assign(p, { rtmpPort, httpPort })
}

/** The gateway as `npm run ingest` runs it, with INGEST_… settings. */
export async function startGatewayProc(env: Record<string, string>): Promise<Proc & { url: string }> {
  const port = await freePort()
  const p = await startProc('ingest/main.ts', [], { INGEST_HOST: '127.0.0.1', INGEST_PORT: String(port), ...env }, /listening on/)
  return Object.assign(p, { url: `ws://127.0.0.1:${port}` })
}
