import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { redactUrl } from './log.js'
import { allOps } from './ops/index.js'
import { registerOps } from './ops/frame.js'
import type { OpDef } from './ops/op.js'
import type { Services } from './services.js'
import { repoRoot } from './settings.js'

export interface ServerOptions {
  /** Operations to serve; all of them by default. */
  ops?: OpDef[]
  /** Log to stdout (the service) or not at all (tests). */
  logger?: boolean
  /** Check every reply against its schema before serialising it (tests). */
  checkReplies?: boolean
}

/** Pages the service itself serves: the user agreement and the privacy policy. */
const staticDir = path.join(repoRoot, 'service', 'static')

/** Builds the service (without listening): operations, the agreement pages and the built app. */
export async function buildServer(services: Services, opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: services.settings.logLevel,
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    trustProxy: services.settings.trustProxy,
    ajv: { customOptions: { strict: false, coerceTypes: true, removeAdditional: true, useDefaults: true } },
  })

  registerOps(app, services, opts.ops ?? allOps, { checkReplies: opts.checkReplies })

  await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: true, index: false })
  const appDir = services.settings.appDir
  const appIndex = path.join(appDir, 'index.html')
  if (fs.existsSync(appIndex)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, wildcard: false })
    // The app keeps its own page stack; every other address loads the app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET' || req.url.startsWith('/api/'))
        return reply.code(404).send({ code: 0, state: '未知的操作' })
      return reply.type('text/html').send(fs.createReadStream(appIndex))
    })
  }
  return app
}
