/**
 * One worker thread's share of the cohort (cohort.ts): its candidates, its part of the requests in
 * flight, its own connections. Decrypting and reading every reply of thousands of candidates is real
 * work; on the bench's one event loop it queued behind itself and lengthened the latencies it measured,
 * so the candidates run in several threads and the figure is the service's, not the load generator's.
 * The closed loop is the same in each: a fixed number of requests in flight taken in turn by the
 * candidates, one request at a time per candidate, as a phone sends them.
 */
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { Candidate, type Subject } from './candidate'
import { clientBody, decryptReply } from './load'

export interface ShareTask {
  baseUrl: string
  subjects: Subject[]
  /** The cohort's candidates are numbered 0 … total − 1; this share runs those from `first` on, every `step`-th. */
  first: number
  step: number
  total: number
  inFlight: number
}

/** What a candidate had acknowledged: practice answers (question → options) and hand-ins (record → answers sent). */
export interface Acknowledged {
  customerId: number
  answers: [number, string][]
  papers: [number, number][]
}

export interface ShareOutcome {
  requests: number
  /** Latencies by endpoint, in ms. */
  byPath: Record<string, number[]>
  refusals: Record<string, number>
  errors: number
  errorSamples: string[]
  registered: number
  acknowledged: Acknowledged[]
}

/** One POST over a kept-alive connection; resolves with the status and the body text. */
function send(
  agent: Agent,
  url: URL,
  path: string,
  body: string,
  token: string | null,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        agent,
        timeout: 30_000,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }),
        )
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out after 30 s')))
    req.on('error', reject)
    req.end(body)
  })
}

async function runShare(task: ShareTask, until: number): Promise<ShareOutcome> {
  const url = new URL(task.baseUrl)
  const agent = new Agent({ keepAlive: true, maxSockets: task.inFlight })
  const candidates: Candidate[] = []
  for (let i = task.first; i < task.total; i += task.step)
    candidates.push(new Candidate(task.subjects[i % task.subjects.length]))
  const queue = [...candidates]
  const outcome: ShareOutcome = {
    requests: 0,
    byPath: {},
    refusals: {},
    errors: 0,
    errorSamples: [],
    registered: 0,
    acknowledged: [],
  }
  const fault = (text: string) => {
    outcome.errors++
    if (outcome.errorSamples.length < 5) outcome.errorSamples.push(text)
  }
  const worker = async () => {
    while (Date.now() < until) {
      const candidate = queue.shift()!
      const step = candidate.next()
      const started = performance.now()
      try {
        const { status, text } = await send(agent, url, step.path, clientBody(step.fields), candidate.token)
        ;(outcome.byPath[step.path] ??= []).push(performance.now() - started)
        outcome.requests++
        if (status !== 200) fault(`${step.path}: HTTP ${status}`)
        else {
          const envelope = JSON.parse(decryptReply(text)) as {
            code: number | string
            data: unknown
            msg?: string
          }
          const code = String(envelope.code)
          if (code === '200') step.read(envelope.data)
          else outcome.refusals[code] = (outcome.refusals[code] ?? 0) + 1
        }
      } catch (error) {
        fault(`${step.path}: ${error instanceof Error ? error.message : String(error)}`)
      }
      queue.push(candidate)
    }
  }
  await Promise.all(Array.from({ length: task.inFlight }, worker))
  agent.destroy()
  outcome.registered = candidates.filter((c) => c.token).length
  outcome.acknowledged = candidates
    .filter((c) => c.answers.size > 0 || c.papers.size > 0)
    .map((c) => ({ customerId: c.customerId, answers: [...c.answers], papers: [...c.papers] }))
  return outcome
}

// In a worker thread: say it is ready (its modules loaded), run until the "go" message's deadline, post the outcome.
if (parentPort && workerData) {
  const port = parentPort
  port.once('message', (go: { until: number }) => {
    void runShare(workerData as ShareTask, go.until).then((outcome) => port.postMessage(outcome))
  })
  port.postMessage('ready')
}
