/*
 * Runs the built service as a child process for the browser tests. startService settles the data
 * directory and a port, spawns the process with its settings in environment variables, and polls
 * the ping endpoint before it returns, so a caller holding the result can send requests at once.
 * The child then belongs to that caller, who ends it through the returned stop.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningService {
  url: string
  dataDir: string
  /** File where the development SMS provider writes the codes it "sends". */
  smsOutbox: string
  stop(): Promise<void>
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves inside the close
 * callback, so the probe has let go of the port before the child tries to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

async function waitForReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // A child that exits during startup ends the wait at once with its code, instead of using up
    // the whole timeout.
    if (child.exitCode !== null) throw new Error(`service exited with code ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/api/ping.json`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('service did not start in time')
}

/**
 * Starts the built service (service/dist) on a free port with its own data directory,
 * serving the built app (app/dist).
 */
export async function startService(
  env: Record<string, string> = {},
  dataDir?: string,
): Promise<RunningService> {
  // A directory passed in is used with whatever it already holds; without one, each start gets a
  // new temporary directory.
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-e2e-'))
  const smsOutbox = path.join(dir, 'sms-outbox.log')
  const port = await freePort()
  // env is spread last, so a caller can override the defaults here, such as WORKERS. PORT and
  // SMS_OUTBOX must stay as set, because the returned url and smsOutbox are built from the local
  // values.
  const child = spawn(process.execPath, [path.join(repoRoot, 'service', 'dist', 'main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      DATABASE_URL: '',
      SMS_OUTBOX: smsOutbox,
      // Every browser test sends its codes and makes its accounts from 127.0.0.1.
      SMS_PER_IP_PER_DAY: '100000',
      ACCOUNTS_PER_ADDRESS_PER_DAY: '100000',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitForReady(url, child, 170_000)
  return {
    url,
    dataDir: dir,
    smsOutbox,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event fires once, so waiting for it after the child has ended would never
        // resolve.
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
