import { createCipheriv, createDecipheriv } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app'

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
  dbPath: string
  /** Posts like the client: encrypted fields, optional token header; yields the decrypted envelope. */
  call<T = unknown>(path: string, fields?: Record<string, string | number>, token?: string): Promise<Envelope<T> & { status: number }>
  /** Registers a tourist and yields its token. */
  tourist(): Promise<string>
  /** Closes the app and reopens it on the same file (a service restart). */
  restart(): Promise<void>
  close(): Promise<void>
}

/** An app on a fresh temporary database; close it after each test. */
export async function startTestService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-server-'))
  const dbPath = options.dbPath ?? join(dir, 'test.sqlite')
  const make = () => buildApp({ appDir: join(dir, 'no-client'), ...options, dbPath })
  const service: TestService = {
    app: await make(),
    dbPath,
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
