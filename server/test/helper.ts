import { createCipheriv, createDecipheriv } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { buildApp, type AppOptions } from '../src/app'
import { connect, openDatabase, type DatabaseConfig, type Db } from '../src/db/database'
import { engines, enginesRequired, type TestDatabase, type TestEngine } from './engines'

export { engines, type TestDatabase, type TestEngine } from './engines'

/**
 * Runs the suite once on every engine of the table, as "on sqlite" and "on postgres". An engine that
 * cannot be reached is skipped with its reason in the suite's name, or fails the run where CI requires it.
 *
 *   forEachEngine((engine) => {
 *     let s: TestService
 *     beforeEach(async () => (s = await startTestService({ engine })))
 *     afterEach(() => s.close())
 *     it('…', async () => { … })
 *   })
 */
export function forEachEngine(suite: (engine: TestEngine) => void): void {
  for (const engine of engines) {
    if (engine.available) describe(`on ${engine.name}`, () => suite(engine))
    else if (enginesRequired) {
      describe(`on ${engine.name}`, () => {
        it('has its engine', () => {
          throw new Error(`${engine.name} is required here but ${engine.reason}`)
        })
      })
    } else describe.skip(`on ${engine.name} (skipped: ${engine.reason})`, () => suite(engine))
  }
}

/** A fresh database of the engine, migrated and seeded, open for the whole suite it is called in and dropped after it. */
export function suiteDatabase(engine: TestEngine): { readonly db: Db; readonly config: DatabaseConfig } {
  let database: TestDatabase | undefined
  let db: Db | undefined
  beforeAll(async () => {
    database = await engine.createDatabase()
    db = await openDatabase(database.config)
  })
  afterAll(async () => {
    await db?.destroy()
    await database?.drop()
  })
  return {
    get db() {
      return db!
    },
    get config() {
      return database!.config
    },
  }
}

/** The development key the client and the service share when nothing is configured. */
export const testCipherKey = 'QingNangDevKey16'

/** Encrypts one field value the way the client does: AES-128-CBC, key = IV, Base64; "" stays "". */
export function encryptField(value: string | number, key = testCipherKey): string {
  const text = String(value)
  if (text === '') return ''
  const k = Buffer.from(key, 'utf8')
  const cipher = createCipheriv('aes-128-cbc', k, k)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Decrypts a reply body into its envelope. */
export function decryptEnvelope<T = unknown>(body: string, key = testCipherKey): Envelope<T> {
  const k = Buffer.from(key, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', k, k)
  const plain = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
  return JSON.parse(plain) as Envelope<T>
}

/** The body a client sends: the five common fields in plain text, every other field encrypted. */
export function clientBody(fields: Record<string, string | number> = {}, key = testCipherKey): Record<string, string> {
  const body: Record<string, string> = {
    appClient: '100003',
    channel: '001',
    version: '1.0.0',
    model: 'test-phone',
    deviceId: '00000000-0000-4000-8000-000000000000',
  }
  for (const [name, value] of Object.entries(fields)) body[name] = encryptField(value, key)
  return body
}

export interface TestService {
  app: FastifyInstance
  /** The service's database. */
  database: DatabaseConfig
  /** A second handle on the service's database, for looking at rows directly. */
  readonly db: Db
  /** Posts like the client: encrypted fields, optional token header; yields the decrypted envelope. */
  call<T = unknown>(path: string, fields?: Record<string, string | number>, token?: string): Promise<Envelope<T> & { status: number }>
  /** Registers a tourist and yields its token. */
  tourist(): Promise<string>
  /** Closes the app and reopens it on the same file (a service restart). */
  restart(): Promise<void>
  close(): Promise<void>
}

/**
 * An app on a fresh database of the engine (SQLite unless named); close it after each test.
 * With `database` given the service uses that one and leaves it in place on close.
 */
export async function startTestService(
  options: Partial<Omit<AppOptions, 'database'>> & { engine?: TestEngine; database?: DatabaseConfig } = {},
): Promise<TestService> {
  const { engine = engines[0], database: given, ...appOptions } = options
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-server-'))
  const owned = given ? null : await engine.createDatabase()
  const database = given ?? owned!.config
  const make = () => buildApp({ appDir: join(dir, 'no-client'), ...appOptions, database })
  let db: Db | null = null
  const service: TestService = {
    app: await make(),
    database,
    get db() {
      db ??= connect(database)
      return db
    },
    async call<T>(path: string, fields: Record<string, string | number> = {}, token?: string) {
      const res: LightMyRequestResponse = await service.app.inject({
        method: 'POST',
        url: path,
        headers: token ? { token } : {},
        payload: clientBody(fields, options.cipherKey),
      })
      return { ...decryptEnvelope<T>(res.body, options.cipherKey), status: res.statusCode }
    },
    async tourist() {
      const reply = await service.call<{ token: string }>('/login/doRegisterTourist')
      return reply.data.token
    },
    async restart() {
      await service.app.close()
      service.app = await make()
    },
    async close() {
      await service.app.close()
      await db?.destroy()
      await owned?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return service
}

export interface CategoryJson {
  id: number
  name: string
  uuid: string
  level: number
  child_categories: CategoryJson[]
}

export interface ChapterJson {
  id: number
  title: string
  topic_number: number
  topic_complete_number: number
  child_chapter: ChapterJson[]
}

/** The subjects (leaf categories) of the seeded tree, in display order. */
export async function subjects(s: TestService): Promise<CategoryJson[]> {
  const tree = await s.call<CategoryJson[]>('/medical/getCategoryList')
  const leaves: CategoryJson[] = []
  const walk = (nodes: CategoryJson[]) =>
    nodes.forEach((n) => (n.child_categories.length ? walk(n.child_categories) : leaves.push(n)))
  walk(tree.data)
  return leaves
}

/** The first subject's chapter list, for the caller. */
export async function firstSubjectChapters(s: TestService, token: string) {
  const [subject] = await subjects(s)
  const reply = await s.call<{ project_topic_complete: number; project_topic_wrong_complete: number; project_topic_number: number; data: ChapterJson[] }>(
    '/medical/getChapterList',
    { category_uuid: subject.uuid },
    token,
  )
  return { subject, ...reply.data }
}
