import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { logLine, redactUrl, safeLogStream } from './log.js'
import { allOps } from './ops/index.js'
import { GET_ONLY, registerOps } from './ops/frame.js'
import type { OpDef } from './ops/op.js'
import type { Services } from './services.js'
import { repoRoot } from './settings.js'

export interface ServerOptions {
  /** Operations to serve; all of them by default. */
  ops?: OpDef[]
  /** Log to stdout (the service), not at all (tests), or to a logger of the caller's. */
  logger?: boolean | FastifyBaseLogger
  /** Check every reply against its schema before serialising it (tests). */
  checkReplies?: boolean
}

const BUSY = { code: 0, state: '服务繁忙，请稍后再试' }

/**
 * Answers a request whose handling failed outside any operation (a fault in routing, a hook or
 * the logger), so that one request's fault ends that request only.
 */
function answerFault(res: http.ServerResponse): void {
  try {
    if (res.headersSent) {
      res.destroy()
      return
    }
    const body = JSON.stringify(BUSY)
    res.writeHead(500, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    })
    res.end(body)
  } catch {
    res.destroy()
  }
}

/**
 * The HTTP server, built as Fastify would build it, except that a fault thrown while Fastify
 * routes a request (a logger that throws, a broken hook) answers that request instead of
 * escaping to the process.
 */
function guardedServer(options: {
  keepAliveTimeout: number
  requestTimeout: number
  connectionTimeout: number
}) {
  return (handler: http.RequestListener) => {
    const server = http.createServer((req, res) => {
      try {
        handler(req, res)
      } catch (err) {
        logLine('request failed outside its operation', err)
        answerFault(res)
      }
    })
    server.keepAliveTimeout = options.keepAliveTimeout
    server.requestTimeout = options.requestTimeout
    server.setTimeout(options.connectionTimeout)
    return server
  }
}

/** Pages the service itself serves: the user agreement and the privacy policy. */
const staticDir = path.join(repoRoot, 'service', 'static')

/**
 * Cache rules of the built app: the files under assets/ carry a digest of their content in
 * their names and never change; everything else (the page, the service worker, the manifest,
 * the icons) keeps its name from build to build and is checked with the service every time.
 */
function appCacheControl(appDir: string, file: string): string {
  const rel = path.relative(appDir, file).split(path.sep)
  return rel.length > 1 && rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The request logger: redacted addresses, and a destination that never fails a request. */
function loggerOptions(services: Services) {
  return {
    level: services.settings.logLevel,
    stream: safeLogStream(process.stdout),
    serializers: {
      req: (req: FastifyRequest) => {
        try {
          return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
        } catch {
          return { method: req.method }
        }
      },
    },
  }
}

/** Builds the service (without listening): operations, the agreement pages and the built app. */
export async function buildServer(services: Services, opts: ServerOptions = {}): Promise<FastifyInstance> {
  const timeouts = { keepAliveTimeout: 72_000, requestTimeout: 0, connectionTimeout: 0 }
  const logger = opts.logger ?? true
  const app = Fastify({
    ...timeouts,
    serverFactory: guardedServer(timeouts),
    trustProxy: services.settings.trustProxy,
    ajv: { customOptions: { strict: false, coerceTypes: true, removeAdditional: true, useDefaults: true } },
    // Faults of Fastify's own routing (a malformed address) answer the envelope too.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ code: 0, state: '请求地址有误' })
    },
    ...(typeof logger === 'object'
      ? { loggerInstance: logger }
      : { logger: logger && loggerOptions(services) }),
  }) as unknown as FastifyInstance

  // A hook or plugin that fails answers its request with the envelope; nothing escapes.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    try {
      if (status === 500) req.log.error({ err }, 'request failed')
    } catch {
      // the logger itself is what failed
    }
    void reply
      .code(status)
      .header('cache-control', 'no-store')
      .send(status === 500 ? BUSY : { code: 0, state: '请求有误' })
  })

  registerOps(app, services, opts.ops ?? allOps, { checkReplies: opts.checkReplies })

  await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: true, index: false })
  const appDir = services.settings.appDir
  const appIndex = path.join(appDir, 'index.html')
  const hasApp = fs.existsSync(appIndex)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', appCacheControl(appDir, file)),
    })
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      if (req.method !== 'GET') return reply.code(405).header('allow', 'GET').send(GET_ONLY)
      return reply.code(404).send({ code: 0, state: '未知的操作' })
    }
    // The app keeps its own page stack; every other address loads the app.
    if (req.method === 'GET' && hasApp)
      return reply.type('text/html').header('cache-control', 'no-cache').send(fs.createReadStream(appIndex))
    return reply.code(404).send({ code: 0, state: '未找到该页面' })
  })
  return app
}
