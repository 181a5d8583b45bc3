import type { CallOptions } from '@/network/http_manager'
import type { ResponseData } from '@/network/result_data'
import { newer, readStudyItemEntry, type StudyItemEntry, type StudyItemStore } from './item_store'

/**
 * Sync of the study entries with our reference service, which adds two endpoints beyond the written
 * protocol. A service without them (an "接口不存在" envelope or HTTP 404) leaves everything on the
 * device, silently, until the next start.
 */
export const STUDY_ITEMS_READ_PATH = '/medical/getStudyItems'
export const STUDY_ITEMS_SAVE_PATH = '/medical/saveStudyItems'
/** Entries in one save: a save of a long history goes in several. */
export const SAVE_BATCH = 500
/** Wait after a change before it is sent, so that a run of answers goes in one request. */
export const SEND_DELAY = 3000

export type Poster = (path: string, params: Record<string, unknown>, options: CallOptions) => Promise<ResponseData>

/** The service does not have the endpoint. */
export function isMissingEndpoint(reply: ResponseData): boolean {
  return reply.code === '404' || reply.msg === '接口不存在' || (reply.failure === 'status' && reply.httpStatus === 404)
}

/** The wire form: the service's field names, flags as 0/1. */
export function toWire(e: StudyItemEntry): Record<string, unknown> {
  return { kind: e.kind, topic_id: e.questionId, value: e.value, deleted: e.deleted ? 1 : 0, updated_at: e.updatedAt }
}

export function fromWire(value: unknown): StudyItemEntry | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  if (v['deleted'] !== 0 && v['deleted'] !== 1) return null
  return readStudyItemEntry({
    kind: v['kind'],
    questionId: v['topic_id'],
    value: v['value'],
    deleted: v['deleted'] === 1,
    updatedAt: v['updated_at'],
  })
}

export type SyncOutcome = 'synced' | 'absent' | 'failed'

export class StudySync {
  /** The service was found without the endpoints for this user in this run. */
  private missingFor: string | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private running: Promise<SyncOutcome> | null = null

  constructor(
    private readonly items: StudyItemStore,
    private readonly send: Poster,
  ) {
    items.onLocalChange(() => this.sendSoon())
  }

  private get absent(): boolean {
    return this.missingFor !== null && this.missingFor === this.items.user
  }

  /**
   * Reads the service's copy, takes what is newer there, and sends what is newer here. Runs on every
   * start and sign-in; a failure keeps the device's copy as it is for the next try.
   */
  sync(): Promise<SyncOutcome> {
    this.running ??= this.run().finally(() => (this.running = null))
    return this.running
  }

  private async run(): Promise<SyncOutcome> {
    await this.items.ready()
    const user = this.items.user
    if (user === null || user === '' || this.absent) return 'absent'
    const reply = await this.send(STUDY_ITEMS_READ_PATH, {}, { quiet: true })
    if (this.items.user !== user) return 'failed'
    if (isMissingEndpoint(reply)) {
      this.missingFor = user
      return 'absent'
    }
    if (!reply.isSuccess || !Array.isArray(reply.data)) return 'failed'
    const remote = new Map<string, StudyItemEntry>()
    for (const raw of reply.data) {
      const entry = fromWire(raw)
      if (entry) remote.set(`${entry.kind}:${entry.questionId}`, entry)
    }
    this.items.merge([...remote.values()])
    this.items.takeUnsent()
    const ahead = this.items.all().filter((e) => newer(remote.get(`${e.kind}:${e.questionId}`), e))
    return (await this.save(ahead)) ? 'synced' : 'failed'
  }

  /** Sends the entries changed here since the last send (a few seconds after the last change). */
  sendSoon(): void {
    if (this.absent || this.timer !== null) return
    this.timer = setTimeout(() => {
      this.timer = null
      void this.sendUnsent()
    }, SEND_DELAY)
  }

  async sendUnsent(): Promise<boolean> {
    if (this.absent || this.items.user === null || this.items.user === '') return false
    return this.save(this.items.takeUnsent())
  }

  private async save(entries: StudyItemEntry[]): Promise<boolean> {
    for (let i = 0; i < entries.length; i += SAVE_BATCH) {
      const batch = entries.slice(i, i + SAVE_BATCH)
      const reply = await this.send(STUDY_ITEMS_SAVE_PATH, { items: JSON.stringify(batch.map(toWire)) }, { quiet: true })
      if (reply.isSuccess) continue
      if (isMissingEndpoint(reply)) this.missingFor = this.items.user
      else this.items.keepUnsent(entries.slice(i))
      return false
    }
    return true
  }

  /** Stops a pending send (tests). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
