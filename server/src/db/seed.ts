/*
 * Fills an empty database with the built-in catalogue: disciplines, majors, subjects, chapters,
 * questions with options, and papers. Rows are written parent first, since each child needs the id
 * its parent's insert returned. Keys are hashed from the path of names leading to a row, so
 * renaming anything on that path changes the keys below it. Within a subject, the question ids
 * gathered while its chapters are written are what its papers then pick from by position.
 */
import { createHash } from 'node:crypto'
import type { Db } from './database'
import { createSeedRepository, type SeedRepository } from '../repositories/seed'
import type { SeedChapter, SeedPaper, SeedQuestion, SeedSubject } from '../seed/builders'
import { seedCatalogue } from '../seed/catalogue'

/** A uuid derived from a path of names, so that the same seed gives the same keys on every machine. */
export function stableUuid(key: string): string {
  const h = createHash('sha1').update(key, 'utf8').digest('hex')
  // Digit 12 of the hash gives way to the version 5, and digit 16 is forced into the variant range
  // 8 to b: an "f" becomes (15 & 3) | 8 = 11, so "b".
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`
}

/**
 * The answer statistics that stand for a difficulty of 1 to 5: the client shows
 * ceil(wrong ÷ attempts × 5) stars, so 200 attempts with 40 × d − 20 wrong give exactly d.
 */
export function statisticsFor(difficulty: number): { testCount: number; wrongCount: number } {
  const d = Math.min(5, Math.max(1, Math.round(difficulty)))
  // The − 20 puts the ratio mid-band, half a star from either edge: d = 3 gives 100 wrong of 200,
  // 2.5 before rounding up to 3.
  return { testCount: 200, wrongCount: 40 * d - 20 }
}

export async function insertQuestion(
  repo: SeedRepository,
  chapterId: number,
  q: SeedQuestion,
  sort: number,
): Promise<number> {
  const id = await repo.question({
    chapter: chapterId,
    type: q.type,
    content: q.content,
    analysis: q.analysis,
    ...statisticsFor(q.difficulty),
    sort,
  })
  await repo.options(
    q.options.map((o, i) => ({
      question: id,
      label: o.label,
      content: o.content,
      right: o.right ? 1 : 0,
      sort: i,
    })),
  )
  return id
}

/**
 * Walks the chapter tree depth first, appending to the caller's `ids` a chapter's own questions
 * before those of its children. Papers refer to positions in that list, so another order, or
 * inserting in parallel, would put different questions in them.
 */
async function insertChapters(
  repo: SeedRepository,
  categoryId: number,
  path: string,
  chapters: SeedChapter[],
  parent: number | null,
  ids: number[],
) {
  for (const [i, chapter] of chapters.entries()) {
    // Siblings need distinct titles, as the same path gives the same uuid.
    const key = `${path}/${chapter.title}`
    const chapterId = await repo.chapter({
      uuid: stableUuid(key),
      category: categoryId,
      parent,
      title: chapter.title,
      describe: chapter.describe,
      classType: parent === null ? 1 : 2,
      sort: i,
    })
    for (const [n, q] of chapter.questions.entries()) ids.push(await insertQuestion(repo, chapterId, q, n))
    await insertChapters(repo, categoryId, key, chapter.children, chapterId, ids)
  }
}

/** One past and one mock paper drawn from alternate questions of the subject. */
function defaultPapers(subject: SeedSubject, count: number): SeedPaper[] {
  // Positions, not ids: 5 questions give 0, 2, 4 here and 1, 3 below; a single question leaves the
  // second paper empty.
  const even = Array.from({ length: count }, (_, i) => i)
    .filter((i) => i % 2 === 0)
    .slice(0, 20)
  const odd = Array.from({ length: count }, (_, i) => i)
    .filter((i) => i % 2 === 1)
    .slice(0, 20)
  return [
    { type: 1, title: `${subject.name}历年考点精选卷（一）`, year: '2023', minutes: 30, picks: even },
    { type: 2, title: `${subject.name}模拟试卷（一）`, year: '2024', minutes: 30, picks: odd },
  ]
}

export async function insertSubject(
  repo: SeedRepository,
  majorId: number,
  path: string,
  subject: SeedSubject,
  sort: number,
): Promise<number> {
  const key = `${path}/${subject.name}`
  const subjectId = await repo.category({
    uuid: stableUuid(key),
    name: subject.name,
    parent: majorId,
    level: 4,
    sort,
  })
  const questionIds: number[] = []
  await insertChapters(repo, subjectId, key, subject.chapters, null, questionIds)
  // Needs the finished id list for its length; an empty `papers` array counts as given and yields
  // no papers.
  const papers = subject.papers ?? defaultPapers(subject, questionIds.length)
  for (const [i, paper] of papers.entries()) {
    // `examId` hashes the major's path, so all subjects of one major share it.
    const paperId = await repo.paper({
      uuid: stableUuid(`${key}#paper/${paper.title}`),
      category: subjectId,
      type: paper.type,
      examId: stableUuid(path).slice(0, 8),
      title: paper.title,
      year: paper.year,
      totalScore: 100,
      passingScore: 60,
      minutes: paper.minutes,
      difficulty: 2,
      contentLevel: paper.type,
      sort: i,
    })
    // Each pick must be below the subject's question count, or it maps to undefined.
    await repo.paperQuestions(
      paperId,
      paper.picks.map((pick) => questionIds[pick]),
    )
  }
  return subjectId
}

/**
 * Writes the first-start catalogue unless the database already holds one. It runs in the migration
 * run's transaction (see migrations/0002_seed.ts); called on its own it opens a transaction of its own.
 */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // The emptiness check and all writes share one transaction, so a failure halfway leaves no
  // partial catalogue that would pass for a filled one.
  if (!db.isTransaction) return db.transaction().execute((trx) => seedIfEmpty(trx))
  const repo = createSeedRepository(db)
  if (!(await repo.isEmpty())) return false
  for (const [d, discipline] of seedCatalogue.entries()) {
    const disciplineId = await repo.category({
      uuid: stableUuid(discipline.name),
      name: discipline.name,
      parent: null,
      level: 2,
      sort: d,
    })
    for (const [m, major] of discipline.majors.entries()) {
      const path = `${discipline.name}/${major.name}`
      const majorId = await repo.category({
        uuid: stableUuid(path),
        name: major.name,
        parent: disciplineId,
        level: 3,
        sort: m,
      })
      for (const [s, subject] of major.subjects.entries())
        await insertSubject(repo, majorId, path, subject, s)
    }
  }
  return true
}
