/**
 * A major at a real bank's size for scale work: 10 subjects of 10 chapters × 5 sections (50 questions a
 * section), one subject with a further chapter of 5,000 questions, and two papers a subject: 30,000
 * questions. Written in bulk, then the engine's statistics are refreshed (ANALYZE), as an import would:
 * PostgreSQL plans with whatever it last analysed, and after a bulk load that is an empty table.
 * Running it again on the same database changes nothing.
 */
import { sql } from 'kysely'
import { engineOf, openDatabase, type DatabaseConfig, type Db } from '../db/database'
import { stableUuid, statisticsFor } from '../db/seed'
import { createSeedRepository, type SeedRepository } from '../repositories/seed'
import { generatedQuestion } from './generate_large'

const DISCIPLINE = '规模测试'
export const MAJOR = '规模测试专业'
const SUBJECTS = ['内科学', '外科学', '妇产科学', '儿科学', '诊断学', '药理学', '病理学', '生理学', '传染病学', '医学伦理学']
const CHAPTERS = 10
const SECTIONS = 5
const PER_SECTION = 50
const BIG_CHAPTER = 5000

export const MAJOR_SIZE = SUBJECTS.length * CHAPTERS * SECTIONS * PER_SECTION + BIG_CHAPTER

const rowsOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const q = generatedQuestion(from + i)
    return {
      type: q.type,
      content: q.content,
      analysis: q.analysis,
      ...statisticsFor(q.difficulty),
      sort: i,
      options: q.options.map((o) => ({ label: o.label, content: o.content, right: o.right ? 1 : 0 })),
    }
  })

async function subject(repo: SeedRepository, major: number, index: number, numbered: { n: number }): Promise<void> {
  const name = SUBJECTS[index]
  const key = `${DISCIPLINE}/${MAJOR}/${name}`
  const id = await repo.category({ uuid: stableUuid(key), name, parent: major, level: 4, sort: index })
  const ids: number[] = []
  for (let c = 0; c < CHAPTERS; c++) {
    const chapterKey = `${key}/第${c + 1}章`
    const chapter = await repo.chapter({ uuid: stableUuid(chapterKey), category: id, parent: null, title: `第${c + 1}章 ${name}（${c + 1}）`, describe: '', classType: 1, sort: c })
    for (let s = 0; s < SECTIONS; s++) {
      const section = await repo.chapter({ uuid: stableUuid(`${chapterKey}/第${s + 1}节`), category: id, parent: chapter, title: `第${s + 1}节`, describe: '', classType: 2, sort: s })
      ids.push(...(await repo.questionsOfChapter(section, rowsOf(numbered.n, PER_SECTION))))
      numbered.n += PER_SECTION
    }
  }
  if (index === 0) {
    const big = await repo.chapter({ uuid: stableUuid(`${key}/综合练习`), category: id, parent: null, title: `综合练习（${BIG_CHAPTER}题）`, describe: '一章五千题', classType: 1, sort: CHAPTERS })
    await repo.questionsOfChapter(big, rowsOf(numbered.n, BIG_CHAPTER))
    numbered.n += BIG_CHAPTER
  }
  for (const [type, title, from] of [[1, '历年真题', 0], [2, '模拟试卷', 1]] as const) {
    const paper = await repo.paper({
      uuid: stableUuid(`${key}#paper/${type}`),
      category: id,
      type,
      examId: `scale-${index}-${type}`,
      title: `${name}${title}`,
      year: '2024',
      totalScore: 100,
      passingScore: 60,
      minutes: 120,
      difficulty: 3,
      contentLevel: 1,
      sort: 0,
    })
    await repo.paperQuestions(paper, ids.filter((_, i) => i % 25 === from).slice(0, 100))
  }
}

/**
 * Refreshes the planner's statistics after a bulk load. On SQLite only the row counts per index are kept
 * (sqlite_stat1), not the sampled key values (sqlite_stat4): with those, SQLite prepares anew, on every
 * run, each statement whose plan might depend on a value bound to it, which is nearly every statement
 * of the service (a lookup by chapter, subject or customer took 15 µs instead of 4, and endpoints made of
 * a few such lookups answered at 0.65–0.8 of their throughput on a database without statistics).
 */
export async function analyse(db: Db): Promise<void> {
  await sql`analyze`.execute(db)
  if (engineOf(db) !== 'sqlite') return
  const stat4 = await sql<{ name: string }>`select name from sqlite_master where name = 'sqlite_stat4'`.execute(db)
  if (stat4.rows.length === 0) return
  await sql`delete from sqlite_stat4`.execute(db)
  // Reads the statistics tables into the schema again, so this connection plans without the samples too.
  await sql`analyze sqlite_schema`.execute(db)
}

/** Adds the major unless the database holds it (the first-start seed is written by opening it). */
export async function generateMajor(config: DatabaseConfig): Promise<{ created: boolean; questions: number }> {
  const db = await openDatabase(config)
  try {
    const majorKey = `${DISCIPLINE}/${MAJOR}`
    if ((await createSeedRepository(db).categoryId(stableUuid(majorKey))) !== null) return { created: false, questions: 0 }
    const numbered = { n: 0 }
    await db.transaction().execute(async (trx) => {
      const repo = createSeedRepository(trx)
      const discipline = (await repo.categoryId(stableUuid(DISCIPLINE))) ?? (await repo.category({ uuid: stableUuid(DISCIPLINE), name: DISCIPLINE, parent: null, level: 2, sort: 99 }))
      const major = await repo.category({ uuid: stableUuid(majorKey), name: MAJOR, parent: discipline, level: 3, sort: 1 })
      for (let i = 0; i < SUBJECTS.length; i++) await subject(repo, major, i, numbered)
    })
    await analyse(db)
    return { created: true, questions: numbered.n }
  } finally {
    await db.destroy()
  }
}
