/**
 * The service at a real bank's size: every endpoint the app calls, the same request on the seed alone and
 * on the seed beside a 30,000-question major (`npm run generate -w server`), in alternating samples, so
 * that whatever grows with the bank shows as a ratio; then the major's own largest lists at 100 connections.
 */
import { join } from 'node:path'
import type { DatabaseConfig } from '../../server/src/db/database'
import { openDatabase } from '../../server/src/db/database'
import { generateMajor } from '../../server/src/tools/generate_major'
import type { Figure } from './figures'
import { alternate, clientBody, load, post, refusalText, splitLoad, type LoadRequest, type Sampled } from './load'
import { withServed, type Served } from './served'

/**
 * How heavily each figure is measured. samples must be at least 1, since the middle value of the
 * sorted samples is what gets reported for the largest lists.
 */
export interface AtSizeOptions {
  connections: number
  /**
   * Length of one sample. The largest lists raise it with Math.max(3, seconds): 1 becomes 3 there,
   * 5 stays 5. Warm-ups ignore it and last one second.
   */
  seconds: number
  samples: number
}

/**
 * The part of a category node that is read here. A leaf carries an empty child_categories, not a
 * missing one, because leaves() reads its length.
 */
interface Category {
  id: number
  uuid: string
  name: string
  child_categories: Category[]
}
/**
 * A chapter or one of its sections, in the same shape; topic_number is its count of questions.
 */
interface Chapter {
  id: number
  title: string
  topic_number: number
  child_chapter: Chapter[]
}

/** Load processes sharing the connections of the largest lists' figures (see `splitLoad`). */
const LOAD_SHARES = 4

/**
 * Depth first, keeping the reply's order: a tree of A with children B and C, where C holds D,
 * gives B, D. A node without children stands for itself.
 */
const leaves = (nodes: Category[]): Category[] => nodes.flatMap((n) => (n.child_categories.length ? leaves(n.child_categories) : [n]))

/** The requests of a subject as the app sends them: its home, a section's practice, its papers, its books. */
async function subjectRequests(s: Served, token: string, subject: Category): Promise<[string, Record<string, string | number>][]> {
  // These calls run one after another because each takes an id from the reply before it, and they
  // finish before any load starts.
  const list = await post<{ data: Chapter[] }>(s.url, '/medical/getChapterList', { category_uuid: subject.uuid }, token)
  // A chapter with sections is replaced by them, one without counts as its own section, and the
  // first that has questions wins: sections of 0 and 12 questions give the second. A subject with
  // no questions at all fails on section.id below.
  const section = list.data.flatMap((c) => (c.child_chapter.length ? c.child_chapter : [c])).find((c) => c.topic_number > 0)!
  const topics = await post<{ id: number; get_option?: { id: number }[] }[]>(s.url, '/medical/getChapterTopicList', { chapter_id: section.id, is_collect: 0, is_restart: 0 }, token)
  // At most 11 ids, fewer when the section is shorter; the list replies and bodies below are asked
  // for with the same ids.
  const ids = topics.slice(0, 11).map((t) => t.id)
  // The topic list may come without options, so the first question's body is read for an option id
  // that replyTopic can send.
  const [first] = await post<{ id: number; get_option: { id: number }[] }[]>(s.url, '/medical/getMoreTopic', { topic_ids: String(ids[0]) }, token)
  // At least one paper of this type has to exist: papers[0].id is read while the list below is
  // built, even if the caller then filters that endpoint out.
  const papers = await post<{ id: number }[]>(s.url, '/medical/CalendarYearList', { category_uuid: subject.uuid, type: '1' }, token)
  // engineAtSize measures in this order, so the answers sent by replyTopic are already in the
  // session when the mistake list is loaded.
  return [
    ['/medical/getCategoryList', {}],
    ['/medical/getOneCategory', { uuid: subject.uuid }],
    ['/medical/getChapterList', { category_uuid: subject.uuid }],
    ['/medical/getStatisticsNumber', { chapter_id: section.id }],
    ['/medical/getChapterTopicList', { chapter_id: section.id, is_collect: 0, is_restart: 0 }],
    ['/medical/getMoreTopic', { topic_ids: ids.join(',') }],
    ['/medical/replyTopic', { topic_id: first.id, option_id: String(first.get_option[0]?.id ?? '') }],
    ['/medical/CalendarYearList', { category_uuid: subject.uuid, type: '1' }],
    ['/medical/CalendarYearInfo', { calendar_year_id: papers[0].id }],
    ['/medical/CalendarMoreTopicInfo', { topic_ids: ids.join(',') }],
    ['/medical/CustomerMisTakeList', { category_id: subject.id }],
    ['/medical/CustomerCollectList', { category_id: subject.id }],
    ['/medical/MedicalCategoryList', {}],
  ]
}

async function tree(s: Served, token: string): Promise<Category[]> {
  return post<Category[]>(s.url, '/medical/getCategoryList', {}, token)
}

/**
 * The body is built once, before the load begins, and is the only one in the request.
 */
const request = (path: string, fields: Record<string, string | number>, token: string): LoadRequest => ({ path, bodies: [clientBody(fields)], token })

/**
 * On a tie the earlier row stays, and an empty list gives an empty path with 0.
 */
function worstP99(rows: { path: string; r: Sampled }[]): { path: string; p99: number } {
  return rows.reduce((a, x) => (x.r.p99 > a.p99 ? { path: x.path, p99: x.r.p99 } : a), { path: '', p99: 0 })
}

/**
 * Both services stay up together, one nested in the other, because the samples alternate between
 * them. `only` limits the endpoint comparison to the given paths; the largest lists at the end are
 * measured either way.
 */
async function engineAtSize(engine: string, seed: Record<string, string>, big: Record<string, string>, o: AtSizeOptions, only?: string[]): Promise<Figure[]> {
  return withServed(seed, (small) =>
    withServed(big, async (large) => {
      // Each service runs on its own database, so each needs a session of its own.
      const smallToken = (await post<{ token: string }>(small.url, '/login/doRegisterTourist', {})).token
      const largeToken = (await post<{ token: string }>(large.url, '/login/doRegisterTourist', {})).token
      // The subject and its ids are read from the seed alone but sent to both services, so the
      // seed's rows must have the same ids in both databases.
      const seedSubject = leaves(await tree(small, smallToken))[0]
      const requests = (await subjectRequests(small, smallToken, seedSubject)).filter(([path]) => !only || only.includes(path))
      const options = { connections: o.connections, seconds: o.seconds }
      const warm = { connections: o.connections, seconds: 1 }
      const figures: Figure[] = []
      const rows: { path: string; r: Sampled }[] = []
      for (const [path, fields] of requests) {
        const atSize = request(path, fields, largeToken)
        const atSeed = request(path, fields, smallToken)
        // Side a is the large bank and side b the seed; swapping them would turn the ratio below
        // upside down.
        const r = await alternate(() => load(large.url, atSize, options), () => load(small.url, atSeed, options), { a: () => load(large.url, atSize, warm), b: () => load(small.url, atSeed, warm) }, o.samples)
        rows.push({ path, r: r.a })
        // With a limit of 0.8, an endpoint doing 1,000 req/s on the seed has to keep at least 800
        // beside the major.
        figures.push({
          name: `"${path}" at 30,000 questions (${engine})`,
          value: r.a.rps,
          floor: r.b.rps,
          unit: 'req/s',
          rule: { kind: 'ratio-at-least', limit: 0.8 },
          spread: { value: r.a.rpsSamples, floor: r.b.rpsSamples },
          note: `the seed's first subject; floor: the same request on the seed alone; p99 ${r.a.p99} vs ${r.b.p99} ms; ${r.a.errors} errors (${refusalText(r.a.refusals)})`,
        })
      }
      // The major's own largest: the subject of 7,500 questions and its 5,000-question chapter.
      const generated = (await tree(large, largeToken)).find((d) => d.name === '规模测试')!
      // Despite its name this is the major's first subject, one level further down, since
      // getChapterList takes a subject's uuid.
      const major = generated.child_categories.find((m) => m.name === '规模测试专业')!.child_categories[0]
      const list = await post<{ data: Chapter[] }>(large.url, '/medical/getChapterList', { category_uuid: major.uuid }, largeToken)
      // Compares top-level chapters only, keeping the first of equals; without a starting value,
      // reduce throws on an empty list.
      const bigChapter = list.data.reduce((a, c) => (c.topic_number > a.topic_number ? c : a))
      const placeholders = clientBody({ chapter_id: bigChapter.id, is_collect: 0, is_restart: 0 })
      // Fetched directly instead of through post(), because the raw reply is needed for its size;
      // fetch undoes any content encoding first, so the KB are those of the decoded body.
      const reply = await fetch(large.url + '/medical/getChapterTopicList', { method: 'POST', headers: { 'content-type': 'application/json', token: largeToken }, body: placeholders })
      const replyKb = (await reply.arrayBuffer()).byteLength / 1024
      for (const [path, fields, what] of [
        ['/medical/getChapterList', { category_uuid: major.uuid }, `a subject of 7,500 questions in ${list.data.length} chapters`],
        ['/medical/getChapterTopicList', { chapter_id: bigChapter.id, is_collect: 0, is_restart: 0 }, `the ${bigChapter.topic_number}-question chapter's placeholders, ${replyKb.toFixed(0)} KB a reply`],
      ] as const) {
        const req = request(path, fields, largeToken)
        // A warm-up whose result is dropped.
        await load(large.url, req, warm)
        const loads = []
        // Long enough for a slow reply to come back within the sample. The connections are shared among
        // LOAD_SHARES processes: one alone, reading every 137 KB list, topped out near 1,900 replies a
        // second while the service had room for 5,000.
        for (let i = 0; i < o.samples; i++) loads.push(await splitLoad(large.url, req, { ...options, seconds: Math.max(3, o.seconds) }, LOAD_SHARES))
        // Sorted apart from the rates below, so the same index in the two lists need not be the
        // same sample.
        const p99s = loads.map((l) => l.p99).sort((a, b) => a - b)
        const rps = loads.map((l) => l.rps).sort((a, b) => a - b)
        rows.push({ path: `${path} (${what})`, r: { rps: rps[1] ?? rps[0], p50: 0, p99: p99s[1] ?? p99s[0], errors: 0, refusals: {}, rpsSamples: rps, p99Samples: p99s } })
        // The value is the middle sample: p99s of 40, 55 and 90 ms give index 1, so 55. An even
        // number of samples takes the upper of the two middle ones.
        figures.push({
          name: `"${path}" of the major's largest (${engine}) p99`,
          value: p99s[Math.floor(p99s.length / 2)],
          floor: null,
          unit: 'ms',
          rule: { kind: 'below', limit: 100 },
          spread: { value: p99s },
          note: `${what}; ${Math.round(rps[Math.floor(rps.length / 2)])} req/s at ${o.connections} connections from ${LOAD_SHARES} load processes; ${loads.reduce((a, l) => a + l.errors, 0)} errors`,
        })
      }
      // The first loop pushed exactly one row per request, so this slice leaves out the largest
      // lists, which have figures of their own.
      const worst = worstP99(rows.slice(0, requests.length))
      figures.push({
        name: `slowest p99 of the app's endpoints at 30,000 questions (${engine})`,
        value: worst.p99,
        floor: null,
        unit: 'ms',
        rule: { kind: 'below', limit: 100 },
        note: `"${worst.path}", ${o.connections} connections`,
      })
      return figures
    }),
  )
}

/** The seed alone and the seed with the major, on SQLite, then on PostgreSQL when one is given. */
export async function atSizeFigures(dir: string, o: AtSizeOptions, postgres?: { seedUrl: string; sizeUrl: string }): Promise<Figure[]> {
  const seedPath = join(dir, 'seed.sqlite')
  const sizePath = join(dir, 'size.sqlite')
  // Opening is all that is done to the seed's database before a service uses it; the connection is
  // closed first.
  await (await openDatabase({ engine: 'sqlite', path: seedPath })).destroy()
  await generateMajor({ engine: 'sqlite', path: sizePath })
  const figures = await engineAtSize('SQLite', { BENCH_DB_PATH: seedPath }, { BENCH_DB_PATH: sizePath }, o)
  // Runs after SQLite has finished, so the two engines never compete for the machine.
  if (postgres) {
    const seed: DatabaseConfig = { engine: 'postgres', url: postgres.seedUrl }
    await (await openDatabase(seed)).destroy()
    await generateMajor({ engine: 'postgres', url: postgres.sizeUrl })
    // These must match the paths in subjectRequests exactly: a misspelt one would drop out of the
    // comparison without an error.
    const bankPaths = ['/medical/getCategoryList', '/medical/getChapterList', '/medical/getStatisticsNumber', '/medical/getChapterTopicList', '/medical/getMoreTopic', '/medical/CustomerMisTakeList']
    figures.push(...(await engineAtSize('PostgreSQL', { BENCH_DATABASE_URL: postgres.seedUrl }, { BENCH_DATABASE_URL: postgres.sizeUrl }, o, bankPaths)))
  }
  return figures
}
