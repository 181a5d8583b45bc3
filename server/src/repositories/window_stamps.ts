import { CompiledQuery } from 'kysely'
import type { Db } from '../db/database'
import { ARRAY_ROWS } from '../db/dialects'

/**
 * The stamp reads of windows (`windowStamp` in ./questions.ts) that come while others are on their way,
 * sent together as one statement on PostgreSQL. There every statement is a round trip whose socket
 * write and read cost the service more than anything else a kept window's request does; under load
 * the reads that queue behind the ones in flight share one. Each read is sent once it was asked for,
 * so what it finds is never older than its request. SQLite reads in process and needs none of this.
 *
 * A row is that of `windowStampShape`: the session's customer, created and last used times, the
 * customer's state version, then the questions' stamps; undefined for a token that names no session.
 */
export type StampRow = unknown[]

interface Waiting {
  tokenHash: string
  ids: number[]
  resolve(row: StampRow | undefined): void
  reject(err: unknown): void
}

/** Reads sent at once while fewer are on their way; the others wait for one of these to return. */
const IN_FLIGHT = 4
/** Reads in one statement at most. */
const BATCH = 64

/**
 * One row per read, by its place among the token hashes and id lists (texts of comma-joined ids); the
 * stamps are `stampList`'s in ./questions.ts, the same text for the same rows.
 */
const BATCH_SQL = `${ARRAY_ROWS}select r.n, t.customer_id, t.created_at, t.last_used_at, cu.state_version,
  (select string_agg(q.id || ':' || q.test_count || '.' || q.wrong_count || '.' || q.picks_version, ' ' order by q.id)
     from questions q where q.id = any(string_to_array(r.ids, ',')::integer[])) as stamps
from unnest($1::text[], $2::text[]) with ordinality as r(token_hash, ids, n)
join tokens t on t.token_hash = r.token_hash
left join customers cu on cu.id = t.customer_id`

export function createStampBatches(db: Db) {
  let waiting: Waiting[] = []
  let inFlight = 0

  function send(batch: Waiting[]) {
    inFlight++
    const query = CompiledQuery.raw(BATCH_SQL, [batch.map((w) => w.tokenHash), batch.map((w) => w.ids.join(','))])
    db.executeQuery(query).then(
      ({ rows }) => {
        const found = new Array<StampRow | undefined>(batch.length)
        for (const row of rows as unknown[][]) found[Number(row[0]) - 1] = row.slice(1)
        for (let i = 0; i < batch.length; i++) batch[i].resolve(found[i])
        done()
      },
      (err: unknown) => {
        for (const w of batch) w.reject(err)
        done()
      },
    )
  }

  function done() {
    inFlight--
    if (waiting.length === 0) return
    const batch = waiting.length <= BATCH ? waiting : waiting.slice(0, BATCH)
    waiting = waiting.length <= BATCH ? [] : waiting.slice(BATCH)
    send(batch)
  }

  return {
    /** The stamp row of one window's read; `ids` are the window's distinct ids. */
    read(tokenHash: string, ids: number[]): Promise<StampRow | undefined> {
      return new Promise((resolve, reject) => {
        const w = { tokenHash, ids, resolve, reject }
        if (inFlight < IN_FLIGHT) send([w])
        else waiting.push(w)
      })
    },
  }
}
