import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Kind, Type, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { envelopeSchema, Text, type Envelope } from '@lumeno/contract'
import { sessionUser } from '../auth/sessions.js'
import { readConsistently } from '../db/connect.js'
import type { Services } from '../services.js'
import { KeptReply, UserError, type CommonFields, type OpContext, type OpDef, type UserRow } from './op.js'
import { own } from '../domain/own.js'
import { splicedBytes } from './encoded.js'

const COMMON_NAMES = [
  'deviceId',
  'brand',
  'model',
  'platform',
  'system',
  'channel',
  'version',
  'packagename',
] as const

const commonSchema: Record<string, TSchema> = {
  secretkey: Type.Optional(Text({ maxLength: 256 })),
  ...Object.fromEntries(COMMON_NAMES.map((n) => [n, Type.Optional(Text({ maxLength: 256 }))])),
}

export const SESSION_EXPIRED = '登录信息失效，请重新登录'
const BUSY = '服务繁忙，请稍后再试'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A validation failure in words a user understands, from the failing field's `title` or `errorMessage`. */
function validationState(op: OpDef, errors: AjvError[]): string {
  const e = errors[0]
  const name =
    e?.keyword === 'required'
      ? String(e.params.missingProperty ?? '')
      : ((e?.instancePath ?? '').split('/')[1] ?? '')
  const prop = own(op.query.properties as Record<string, { title?: string; errorMessage?: string }>, name)
  if (prop?.errorMessage) return prop.errorMessage
  const label = prop?.title ?? name
  if (!label) return '请求参数有误'
  return e?.keyword === 'required' ? `缺少参数：${label}` : `参数有误：${label}`
}

/** Whether an Accept-Encoding header takes gzip (by name or `*`, with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/**
 * The bytes of a text to keep: in a buffer of their own, never in a slice of the shared pool,
 * where a small kept reply would hold on to the whole slab.
 */
function keptBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
  bytes.write(text)
  return bytes
}

/**
 * The bytes of a kept reply: its envelope serialised, with its encoded list spliced in. Where
 * replies are checked, a spliced reply is checked as it is sent, and against its plain
 * serialisation (other kept replies are checked before each send).
 *
 * A reply with an encoded list holds its bytes only from its second send on: most such replies
 * are sent once, and bytes held whole by replies kept a while and let go unsent would be garbage
 * only a collection of the old generation frees (its items are kept where they were made).
 */
function encodedBody(
  kept: KeptReply,
  serialize: (env: Envelope) => string,
  check?: (env: Envelope) => void,
): Buffer {
  const env: Envelope = { code: 1, data: kept.data ?? null }
  const list = kept.list
  if (!list) return keptBytes(serialize(env))
  const body = splicedBytes(serialize(env), list)
  if (check) {
    const sent = JSON.parse(body.toString()) as Envelope
    check(sent)
    if (serialize(sent) !== body.toString()) throw new Error('a spliced reply differs from its serialisation')
  }
  return body
}

/** Drops empty texts sent for optional fields that are not texts (the app sends "" for "not chosen"). */
function dropEmptyNonText(schema: TObject, query: Record<string, unknown>): void {
  const required = new Set(schema.required ?? [])
  for (const [name, prop] of Object.entries(schema.properties as Record<string, { type?: string }>)) {
    if (query[name] === '' && prop.type !== 'string' && !required.has(name)) delete query[name]
  }
}

function commonFields(query: Record<string, unknown>): CommonFields {
  const out = {} as Record<string, string>
  for (const n of COMMON_NAMES) out[n] = typeof query[n] === 'string' ? (query[n] as string) : ''
  return out as unknown as CommonFields
}

export interface FrameOptions {
  /**
   * Checks the `data` of every successful reply against the operation's reply schema before it
   * is serialised, and fails the request when it does not match (tests: serialisation would
   * otherwise quietly coerce or drop what does not fit).
   */
  checkReplies?: boolean
}

/** The schema with no field beyond those it names, at every depth (what serialisation keeps). */
function closed(schema: TSchema): TSchema {
  const s = schema as TSchema & Record<string, unknown>
  const each = (v: unknown) => (Array.isArray(v) ? v.map((x) => closed(x as TSchema)) : closed(v as TSchema))
  const map = (o: Record<string, TSchema>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, closed(v)]))
  if (s[Kind] === 'Object')
    return { ...s, additionalProperties: false, properties: map(s.properties as never) }
  if (s[Kind] === 'Array') return { ...s, items: each(s.items) }
  if (s[Kind] === 'Union') return { ...s, anyOf: each(s.anyOf) }
  if (s[Kind] === 'Record') return { ...s, patternProperties: map(s.patternProperties as never) }
  return schema
}

/** Fails a reply whose `data` does not match the operation's reply schema, or carries more. */
function replyChecker(op: OpDef): (env: Envelope) => void {
  const check = TypeCompiler.Compile(closed(op.reply))
  return (env) => {
    if (env.code !== 1 || check.Check(env.data)) return
    const e = check.Errors(env.data).First()
    throw new Error(`reply of ${op.name} does not match its schema at ${e?.path || '/'}: ${e?.message}`)
  }
}

/**
 * Registers every operation as `GET /api/<name>.json`. One frame does routing, validation,
 * the session check, the transaction of writing operations and the reply envelope, which is
 * serialised through the operation's reply schema: fields outside it never leave the service.
 */
export function registerOps(
  app: FastifyInstance,
  services: Services,
  ops: OpDef[],
  opts: FrameOptions = {},
): void {
  const seen = new Set<string>()
  for (const op of ops) {
    if (seen.has(op.name)) throw new Error(`operation declared twice: ${op.name}`)
    seen.add(op.name)
    const schema = Type.Object({ ...op.query.properties, ...commonSchema }, { additionalProperties: false })
    schema.required = op.query.required
    const checkReply = opts.checkReplies ? replyChecker(op) : undefined
    app.get(
      `/api/${op.name}.json`,
      {
        schema: { querystring: schema, response: { 200: envelopeSchema(op.reply) } },
        // Operations answer GET only: a HEAD would run the operation and drop its reply.
        exposeHeadRoute: false,
        attachValidation: true,
        preSerialization: checkReply
          ? async (_req: FastifyRequest, _reply: unknown, payload: unknown) => {
              checkReply(payload as Envelope)
              return payload
            }
          : undefined,
        // A callback, not a promise: it runs for every request.
        preValidation: (req: FastifyRequest, _reply: unknown, done: () => void) => {
          dropEmptyNonText(op.query, req.query as Record<string, unknown>)
          done()
        },
      },
      async (req, reply): Promise<Envelope | Buffer> => {
        reply.header('cache-control', 'no-store')
        try {
          if (req.validationError) {
            const errors = (req.validationError as unknown as { validation?: AjvError[] }).validation ?? []
            return { code: 0, state: validationState(op, errors) }
          }
          const query = req.query as Record<string, unknown>
          const token = typeof query.secretkey === 'string' ? query.secretkey : ''
          const common = commonFields(query)
          for (const n of ['secretkey', ...COMMON_NAMES]) delete query[n]

          let user: UserRow | null = null
          let sessionHash: string | null = null
          if (op.session !== 'none' && token) {
            const found = await sessionUser(services, token)
            if (found) {
              user = found.user
              sessionHash = found.hash
            }
          }
          if (op.session === 'required' && !user) return { code: 3, state: SESSION_EXPIRED }

          const base: Omit<OpContext, 'db'> = {
            user,
            sessionHash,
            common,
            ip: req.ip,
            services,
            log: req.log,
          }
          const run = (ctx: OpContext) => (op.handler as (q: unknown, c: OpContext) => unknown)(query, ctx)
          const data = op.write
            ? await services.db.kysely
                .transaction()
                .execute((trx) => Promise.resolve(run({ ...base, db: trx })))
            : op.consistent
              ? await readConsistently(services.db, (trx) => Promise.resolve(run({ ...base, db: trx })))
              : await run({ ...base, db: services.db.reader })
          if (data instanceof KeptReply) {
            if (!data.list) checkReply?.({ code: 1, data: data.data ?? null })
            const body = data.body ?? encodedBody(data, (env) => reply.serialize(env) as string, checkReply)
            if (!data.list || data.sent > 0) data.body = body
            reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
            const early = data.gzipped === null && data.sent < (data.opts.compressAfter ?? 0)
            data.sent++
            if (early || !acceptsGzip(req.headers['accept-encoding'])) return body
            data.gzipped ??= gzipSync(body)
            reply.header('content-encoding', 'gzip')
            return data.gzipped
          }
          return { code: 1, data: data ?? null }
        } catch (err) {
          if (err instanceof UserError)
            return err.code === 1 ? { code: 0, state: err.state } : { code: err.code, state: err.state }
          req.log.error(
            { op: op.name, err: { message: (err as Error).message, stack: (err as Error).stack } },
            'operation failed',
          )
          return { code: 0, state: BUSY }
        }
      },
    )
  }
  app.get('/api/*', { exposeHeadRoute: false }, async (): Promise<Envelope> => ({
    code: 0,
    state: '未知的操作',
  }))
}

/** The reply to an operation address asked by any method but GET: refused, nothing runs. */
export const GET_ONLY: Envelope = { code: 0, state: '请使用 GET 请求' }
