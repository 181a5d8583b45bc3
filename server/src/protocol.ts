import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, badRequest, unauthorized } from './lib/api_error'
import type { FieldSpec, Parsed } from './lib/fields'
import { endpointOf, type ClassOf, type EndpointClass, type ServicePath } from '@qingnang/protocol'
import { hashToken, type SessionRow } from './repositories/customers'

/** The identifying fields every client request carries in plain text. */
export const COMMON_FIELDS = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const
export type CommonFields = Partial<Record<(typeof COMMON_FIELDS)[number], string>>

export interface Envelope {
  code: number | string
  msg: string
  data: unknown
}

/**
 * Data that is already its JSON text as UTF-8 bytes, sent as it is: a handler that writes its reply from
 * parts kept between requests returns it instead of values `JSON.stringify` would have to walk again.
 */
export class JsonText {
  constructor(readonly bytes: Uint8Array) {}
}

/** Replies are always HTTP 200 with the Base64 cipher text of the envelope; the code inside tells the outcome. */
export function sendEnvelope(app: FastifyInstance, reply: FastifyReply, envelope: Envelope): FastifyReply {
  const { data } = envelope
  // The same bytes as `JSON.stringify(envelope)` would give once the data were written out.
  const sealed =
    data instanceof JsonText
      ? app.cipher.encryptBytes([Buffer.from(`{"code":${JSON.stringify(envelope.code)},"msg":${JSON.stringify(envelope.msg)},"data":`), data.bytes, CLOSE])
      : app.cipher.encrypt(JSON.stringify(envelope))
  return reply.code(200).type('text/plain; charset=utf-8').send(sealed)
}

const CLOSE = Buffer.from('}')

/**
 * A success reply enciphered ahead (a handler that keeps replies it can give again): the handler returns
 * it and it goes out as it is. The cipher is deterministic, so these are the bytes `sendEnvelope` would
 * send; kept as bytes, a long one is not encoded again on every send.
 */
export class SealedReply {
  constructor(readonly bytes: Buffer) {}
}

export const sealSuccess = (app: FastifyInstance, data: unknown): SealedReply =>
  new SealedReply(Buffer.from(app.cipher.encrypt(JSON.stringify({ code: 200, msg: '请求成功', data })), 'latin1'))

const SUCCESS_HEAD = Buffer.from(`{"code":200,"msg":${JSON.stringify('请求成功')},"data":`)

/** `sealSuccess` of data that is already its JSON text: the bytes `sendEnvelope` sends for that `JsonText`. */
export const sealJsonSuccess = (app: FastifyInstance, json: Uint8Array): SealedReply =>
  new SealedReply(Buffer.from(app.cipher.encryptBytes([SUCCESS_HEAD, json, CLOSE]), 'latin1'))

export function errorEnvelope(err: ApiError): Envelope {
  return { code: err.code, msg: err.message, data: {} }
}

interface Context<S extends FieldSpec> {
  fields: Parsed<S>
  common: CommonFields
  request: FastifyRequest
}

export interface UserContext<S extends FieldSpec> extends Context<S> {
  customerId: number
}

/** The context of a read that finds the caller's session itself, by the hash of the request's token. */
export interface SessionReadContext<S extends FieldSpec> extends Context<S> {
  tokenHash: string
}

/**
 * The context of a write whose first read finds the caller's session too: `caller(session)` judges the
 * session that read found exactly as `userPost` judges one (refusing the request without a valid one)
 * and yields its customer. The handler calls it once, right after that read and before anything else.
 */
export interface SessionWriteContext<S extends FieldSpec> extends SessionReadContext<S> {
  caller(session: SessionRow | undefined): Promise<number>
}

/**
 * What such a read gives back: the session row it found (undefined when none) and the reply's data, or
 * `reply`, which makes the data for the judged customer where the read alone does not (a refusal of
 * what the read did not find, or a further read): it runs only once the session is judged.
 */
export interface SessionRead {
  session: SessionRow | undefined
  data: unknown
  reply?: (customerId: number) => unknown
}

/**
 * How a route learns its caller: a session required and looked up first, looked up when a token comes
 * (public routes), or found by the handler's own statement and judged after it.
 */
type Caller<S extends FieldSpec> =
  | { kind: 'user' | 'public'; handler: (ctx: Context<S> & { customerId: number | null }) => unknown }
  | { kind: 'inRead'; handler: (ctx: SessionReadContext<S>) => Promise<SessionRead> }
  | { kind: 'inWrite'; handler: (ctx: SessionWriteContext<S>) => unknown }

function bodySchema(spec: FieldSpec) {
  const properties: Record<string, object> = {}
  for (const name of COMMON_FIELDS) properties[name] = { type: 'string', maxLength: 200 }
  for (const name of Object.keys(spec)) properties[name] = { type: 'string' }
  const required = Object.entries(spec)
    .filter(([, field]) => !field.optional)
    .map(([name]) => name)
  return { type: 'object', properties, required }
}

function decodeFields<S extends FieldSpec>(app: FastifyInstance, body: Record<string, unknown>, spec: S): Parsed<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(spec)) {
    const raw = body[name]
    if (raw === undefined || raw === null) {
      if (!field.optional) throw badRequest(`缺少参数 ${name}`)
      out[name] = undefined
      continue
    }
    if (typeof raw !== 'string') throw badRequest(`参数 ${name} 格式不正确`)
    const plain = app.cipher.decrypt(raw)
    if (plain === null) throw badRequest(`参数 ${name} 无法解密`)
    out[name] = field.parse(plain, name)
  }
  return out as Parsed<S>
}

function commonOf(body: Record<string, unknown>): CommonFields {
  const common: CommonFields = {}
  for (const name of COMMON_FIELDS) {
    const value = body[name]
    // Stored as they come (the device id): U+0000, which PostgreSQL cannot hold in text, is dropped.
    if (typeof value === 'string') common[name] = value.replaceAll('\u0000', '')
  }
  return common
}

/** The session token of the request header "token", or null (absent, or longer than any token issued). */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers['token']
  const token = Array.isArray(header) ? header[0] : header
  return token && token.length <= 256 ? token : null
}

/** One endpoint of the API as registered: its caller fields (required ones marked), its class and whether it needs a session. */
export interface ApiRoute {
  path: string
  fields: { name: string; optional: boolean }[]
  needsUser: boolean
  class: EndpointClass
}

/** Every endpoint registered through `userPost` and `publicPost`, so that suites can cover each one without a list of their own. */
export const apiRoutes = new Map<string, ApiRoute>()

/** The class a route was registered with, where the rate budgets read it (`route.config`). */
declare module 'fastify' {
  interface FastifyContextConfig {
    endpointClass?: EndpointClass
  }
}

function register<S extends FieldSpec>(app: FastifyInstance, path: string, cls: EndpointClass, spec: S, caller: Caller<S>) {
  const needsUser = caller.kind !== 'public'
  // The types hold this already; the check keeps a route and the table from drifting apart at run time.
  const row = endpointOf(path)
  if (row === undefined) throw new Error(`${path} has no row in the protocol table`)
  if (row.class !== cls) throw new Error(`${path} is declared ${cls} but the protocol table says ${row.class}`)
  apiRoutes.set(path, { path, needsUser, class: cls, fields: Object.entries(spec).map(([name, f]) => ({ name, optional: f.optional })) })
  const preValidation = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    // A request without a body is a request without fields; the field checks then name what is missing.
    if (request.body === undefined || request.body === null) request.body = {}
    done()
  }
  const idsField = cls === 'heavyRead' ? row.ids : undefined
  app.post(path, { schema: { body: bodySchema(spec) }, preValidation, config: { endpointClass: cls } }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    // Deciphering and parsing a whole paper's answers takes milliseconds: a piece of its own, after the
    // body's arrival and before the handler's first piece, so that other requests run in between.
    const fields = cls === 'submission' ? await app.heavyLane.piece(() => decodeFields(app, body, spec)) : decodeFields(app, body, spec)
    const token = tokenOf(request)
    const common = commonOf(body)
    let data: unknown
    if (caller.kind === 'inRead') {
      // The session comes with the read and is judged before anything of the read is sent.
      if (!token) throw unauthorized()
      const tokenHash = hashToken(token)
      const read = await caller.handler({ fields, common, request, tokenHash })
      const customerId = await app.repos.customers.sessionCustomer(tokenHash, read.session, app.tokenTtlMs)
      if (customerId === null) throw unauthorized()
      if (idsField !== undefined) app.spendReadIds(request, idCount((fields as Record<string, unknown>)[idsField]))
      data = read.reply ? await read.reply(customerId) : read.data
    } else if (caller.kind === 'inWrite') {
      if (!token) throw unauthorized()
      const tokenHash = hashToken(token)
      let judged = false
      data = await caller.handler({
        fields,
        common,
        request,
        tokenHash,
        caller: async (session) => {
          if (judged) throw new Error(`${path} judged its session twice`)
          judged = true
          const customerId = await app.repos.customers.sessionCustomer(tokenHash, session, app.tokenTtlMs)
          if (customerId === null) throw unauthorized()
          if (idsField !== undefined) app.spendReadIds(request, idCount((fields as Record<string, unknown>)[idsField]))
          return customerId
        },
      })
      // A handler that answered without judging its session would have answered anyone.
      if (!judged) throw new Error(`${path} answered without judging its session`)
    } else {
      const customerId = token ? await app.repos.customers.customerIdByToken(token, app.tokenTtlMs) : null
      if (needsUser && customerId === null) throw unauthorized()
      // Ids requested are counted once the session is known to be real, so a made-up token spends nothing.
      if (idsField !== undefined) app.spendReadIds(request, idCount((fields as Record<string, unknown>)[idsField]))
      data = await caller.handler({ fields, common, request, customerId })
    }
    if (data instanceof SealedReply) return reply.code(200).type('text/plain; charset=utf-8').send(data.bytes)
    return sendEnvelope(app, reply, { code: 200, msg: '请求成功', data: data ?? {} })
  })
}

const idCount = (value: unknown): number => (Array.isArray(value) ? value.length : 0)

/** An endpoint that reads or writes the caller's data: a valid session token is required. */
export function userPost<S extends FieldSpec, P extends ServicePath>(
  app: FastifyInstance,
  path: P,
  cls: ClassOf<P>,
  spec: S,
  handler: (ctx: UserContext<S>) => unknown,
) {
  register(app, path, cls, spec, { kind: 'user', handler: handler as (ctx: Context<S> & { customerId: number | null }) => unknown })
}

/**
 * A read of the caller's data whose one statement also finds the session (by `tokenHash`), so that the
 * request makes one round trip to the database instead of two. The session is then judged exactly as
 * `userPost` judges it, and nothing of the read is sent unless it is valid; ids are spent after that.
 */
export function userReadPost<S extends FieldSpec, P extends ServicePath>(
  app: FastifyInstance,
  path: P,
  cls: ClassOf<P>,
  spec: S,
  handler: (ctx: SessionReadContext<S>) => Promise<SessionRead>,
) {
  register(app, path, cls, spec, { kind: 'inRead', handler })
}

/**
 * A write whose first statement, a read, also finds the session (by `tokenHash`): one round trip to the
 * database fewer. The handler passes the session row that read found to `caller` before it does
 * anything else with the read, and writes only with the customer `caller` yields; the session is judged
 * exactly as `userPost` judges it.
 */
export function userWritePost<S extends FieldSpec, P extends ServicePath>(
  app: FastifyInstance,
  path: P,
  cls: ClassOf<P>,
  spec: S,
  handler: (ctx: SessionWriteContext<S>) => unknown,
) {
  register(app, path, cls, spec, { kind: 'inWrite', handler })
}

/** An endpoint open without a session (the catalogue, sign-in). */
export function publicPost<S extends FieldSpec, P extends ServicePath>(
  app: FastifyInstance,
  path: P,
  cls: ClassOf<P>,
  spec: S,
  handler: (ctx: Context<S> & { customerId: number | null }) => unknown,
) {
  register(app, path, cls, spec, { kind: 'public', handler })
}

/** Paths of the question service (as opposed to the client's own pages). */
export const SERVICE_PREFIXES = ['/medical/', '/login/', '/center/', '/api/']
export const isServicePath = (url: string) => SERVICE_PREFIXES.some((p) => url.startsWith(p))

const PAGE_TEXTS: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 413: 'Payload Too Large', 429: 'Too Many Requests' }

/** Outside the API (pages, the client's files) a failure is a real HTTP status with a short text, never an envelope. */
function pageFailure(reply: FastifyReply, status: number): FastifyReply {
  const code = status >= 400 && status < 600 ? status : 500
  return reply.code(code).type('text/plain; charset=utf-8').send(PAGE_TEXTS[code] ?? 'Internal Server Error')
}

/** Turns any failure into an envelope (API paths) or an HTTP status (everything else); internal faults are logged and answered generically. */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err, request, reply) => {
    if (!isServicePath(request.url)) {
      const status = err instanceof ApiError ? Number(err.code) || 400 : (err as { validation?: unknown }).validation ? 400 : ((err as { statusCode?: number }).statusCode ?? 500)
      if (status >= 500) request.log.error({ err }, 'request failed')
      return pageFailure(reply, status)
    }
    if (err instanceof ApiError) return sendEnvelope(app, reply, errorEnvelope(err))
    const e = err as { validation?: { keyword: string; params?: Record<string, unknown>; instancePath?: string }[]; statusCode?: number }
    if (e.validation) {
      const first = e.validation[0]
      const missing = first?.params?.['missingProperty']
      const field = first?.instancePath?.replace(/^\//, '')
      const msg =
        typeof missing === 'string'
          ? `缺少参数 ${missing}`
          : field
            ? `参数 ${field} 格式不正确`
            : '请求格式不正确'
      return sendEnvelope(app, reply, { code: '400', msg, data: {} })
    }
    const status = e.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过大' : status === 404 ? '接口不存在' : '请求格式不正确'
      return sendEnvelope(app, reply, { code: String(status), msg, data: {} })
    }
    request.log.error({ err }, 'request failed')
    return sendEnvelope(app, reply, { code: '500', msg: '服务器开小差了，请稍后再试', data: {} })
  })
}
