// A lean load generator for the scaling runs of bench/run.mjs: worker threads, each holding its
// share of keep-alive connections, each connection sending the same GET again as soon as the
// previous answer is complete. It reads of an answer only its status and length, so that it
// costs a fraction of what a general client (autocannon: a full parser, a latency histogram, the
// body decoded) spends per request, and the machine's cores go to the service being measured.
// It speaks only what the service answers: HTTP/1.1 with a Content-Length; anything else
// (chunked answers, a closed connection) ends the run with an error.
import net from 'node:net'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const HEAD_END = Buffer.from('\r\n\r\n')

/**
 * Loads `url` from `threads` threads with `connections` connections in all for `seconds`;
 * answers the requests completed, those answered other than 2xx, and the seconds measured.
 */
export async function loadUrl({ url, connections, threads, seconds }) {
  const perThread = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  ).filter((n) => n > 0)
  const runs = perThread.map(
    (n) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), { workerData: { url, connections: n, seconds } })
        worker.once('message', resolve)
        worker.once('error', reject)
        worker.once('exit', (code) => code && reject(new Error(`a load thread exited with code ${code}`)))
      }),
  )
  const results = await Promise.all(runs)
  const failed = results.find((r) => r.error)
  if (failed) throw new Error(`load: ${failed.error}`)
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
  }
}

/** One thread's connections; posts its counts when the time is up. */
function runThread({ url, connections, seconds }) {
  const { hostname, port, pathname, search } = new URL(url)
  const request = Buffer.from(`GET ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`)
  let requests = 0
  let non2xx = 0
  let stopped = false
  let error = null
  const sockets = []
  const started = process.hrtime.bigint()

  const finish = () => {
    for (const s of sockets) s.destroy()
    parentPort.postMessage({
      requests,
      non2xx,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
      error,
    })
  }
  const fail = (message) => {
    if (error === null) error = message
    stopped = true
  }

  for (let i = 0; i < connections; i++) {
    const socket = net.connect(Number(port), hostname)
    socket.setNoDelay(true)
    sockets.push(socket)
    /** The answer's head as received so far; then the body's bytes still to come. */
    let head = null
    let bodyLeft = 0
    let status = 0
    const answered = (code) => {
      requests++
      if (code < 200 || code > 299) non2xx++
      if (!stopped) socket.write(request)
    }
    socket.on('data', (chunk) => {
      let off = 0
      while (off < chunk.length) {
        if (bodyLeft > 0) {
          const take = Math.min(bodyLeft, chunk.length - off)
          bodyLeft -= take
          off += take
          if (bodyLeft === 0) answered(status)
          continue
        }
        const start = head ? head.length : 0
        head = head ? Buffer.concat([head, chunk.subarray(off)]) : chunk.subarray(off)
        const end = head.indexOf(HEAD_END, Math.max(0, start - 3))
        if (end < 0) return
        const text = head.latin1Slice(0, end)
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(text)
        if (!length) return fail(`an answer without a Content-Length: ${text.split('\r\n')[0]}`)
        status = Number(text.slice(9, 12))
        // The bytes of this chunk that follow the head are the body's.
        off = chunk.length - (head.length - (end + HEAD_END.length))
        head = null
        bodyLeft = Number(length[1])
        if (bodyLeft === 0) answered(status)
      }
    })
    socket.on('error', (err) => fail(err.message))
    socket.on('close', () => {
      if (!stopped) fail('the service closed a connection')
    })
    socket.write(request)
  }
  setTimeout(() => {
    stopped = true
    finish()
  }, seconds * 1000)
}

if (!isMainThread && workerData?.url) runThread(workerData)
