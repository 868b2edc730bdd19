import cluster, { type Worker } from 'node:cluster'
import { logLine } from './log.js'

/** Restart delays: the first after one second, doubling while the worker keeps dying young. */
const FIRST_DELAY_MS = 1_000
const MAX_DELAY_MS = 30_000
/** A worker that served this long before it died is restarted without delay growth. */
const HEALTHY_AFTER_MS = 60_000
/** How long a worker may take to close when the service stops. */
const STOP_GRACE_MS = 10_000
/** Tells a worker process what it is for: `prepare` or serving. */
const ROLE = 'LUMENO_ROLE'

export interface SupervisorOptions {
  /**
   * Runs in the primary before anything starts (settings, the data directory and its lock);
   * a throw ends the start with its message.
   */
  check?(): void | Promise<void>
  /**
   * Runs once in a process of its own before the first serving worker starts (migrations,
   * the first start's seeding), so that what it held in memory goes with that process. A
   * failure ends the start (the process's message stands).
   */
  prepare?(): Promise<void>
  /** Runs in the primary when the service has stopped (its workers have exited). */
  release?(): void
  /** How many workers serve (asked after `check`); one by default. */
  workers?(): number
  /** Settings every worker of this start shares (asked once, after `check`). */
  workerEnv?(): Record<string, string>
  /** Runtime options of the serving workers (not of the preparing process); asked once, after `check`. */
  servingArgs?(): string[]
  /** Lines about workers starting, dying and restarting; stderr by default. */
  say?(line: string): void
}

/**
 * Runs the service under a supervisor. The process started by `npm start` becomes the primary
 * of a node:cluster: it checks what it can (`check`), has one process prepare the database
 * (`prepare`), then runs the workers that serve requests (`workers`, sharing the port) and only
 * watches them:
 * - a worker that dies after the service began listening is started again (after 1 s, doubling
 *   to 30 s while restarted workers keep dying within a minute);
 * - when a worker dies before any ever listened, the service failed to start (a bad
 *   setting, an unusable data directory): the primary exits with its code rather than retry,
 *   and the worker's message stands;
 * - SIGTERM or SIGINT stops the workers gracefully, then the primary.
 * In a worker, `serve` starts the service and answers how to close it; the worker closes on
 * SIGTERM or SIGINT, and when the primary goes away.
 */
export async function runSupervised(
  serve: () => Promise<() => Promise<void>>,
  opts: SupervisorOptions = {},
): Promise<void> {
  if (cluster.isPrimary) return supervise(opts)
  guardWorker()
  if (process.env[ROLE] === 'prepare') {
    await opts.prepare?.()
    process.exit(0)
  }
  const close = await serve()
  let closing = false
  const end = () => {
    if (closing) return
    closing = true
    close().then(
      () => process.exit(0),
      (err) => {
        logLine('the service did not close cleanly', err)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', end)
  process.on('SIGINT', end)
  process.on('disconnect', end)
}

/**
 * A fault no request caught: a rejected promise nobody awaited is reported and the worker goes
 * on; a thrown exception leaves the worker in an unknown state, so it is reported and the
 * worker exits for the supervisor to start a fresh one. Neither prints the fault's message
 * (it may quote a request's fields). A closed stdout (EPIPE) only drops log lines.
 */
function guardWorker(): void {
  process.on('unhandledRejection', (err) => logLine('a promise failed unobserved', err))
  process.on('uncaughtException', (err) => {
    logLine('the service worker failed', err)
    process.exit(1)
  })
  process.stdout.on('error', () => {})
}

async function supervise(opts: SupervisorOptions): Promise<void> {
  const say = opts.say ?? ((line: string) => process.stderr.write(`${line}\n`))
  await opts.check?.()
  const count = Math.max(1, opts.workers?.() ?? 1)
  const env = opts.workerEnv?.() ?? {}
  // Workers may run a full collection while they build their snapshots before listening.
  const execArgv = [...process.execArgv, '--expose-gc']
  const servingArgs = opts.servingArgs?.() ?? []

  let stopping = false
  let delay = FIRST_DELAY_MS
  let served = false
  const startedAt = new WeakMap<Worker, number>()

  const finish = (code: number) => {
    opts.release?.()
    process.exit(code)
  }

  const stop = () => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
    if (workers.length === 0) finish(0)
    for (const w of workers) {
      try {
        w.process.kill('SIGTERM')
      } catch (err) {
        logLine('could not stop a service worker', err)
      }
    }
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)

  if (opts.prepare) {
    const code = await new Promise<number>((resolve) => {
      cluster.setupPrimary({ execArgv })
      cluster.fork({ ...env, [ROLE]: 'prepare' }).once('exit', (c, signal) => resolve(signal ? 1 : c))
    })
    if (stopping) return finish(0)
    if (code !== 0) return finish(code)
  }

  const start = () => {
    cluster.setupPrimary({ execArgv: [...execArgv, ...servingArgs] })
    const worker = cluster.fork({ ...env, [ROLE]: 'serve' })
    startedAt.set(worker, Date.now())
    worker.on('listening', () => (served = true))
  }

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) finish(0)
      return
    }
    if (!served) {
      // The service never served: a start failure, which a restart would only repeat.
      finish(code || 1)
      return
    }
    if (Date.now() - (startedAt.get(worker) ?? 0) >= HEALTHY_AFTER_MS) delay = FIRST_DELAY_MS
    const wait = delay
    delay = Math.min(MAX_DELAY_MS, delay * 2)
    say(
      `service worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting a new one in ${wait / 1000} s`,
    )
    setTimeout(() => {
      if (!stopping) start()
    }, wait)
  })

  for (let i = 0; i < count; i++) start()
}
