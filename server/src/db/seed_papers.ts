import type { Db } from './database'
import { stableUuid } from './seed'
import { createSeedRepository } from '../repositories/seed'

/** Questions in one seeded paper at most. */
const PAPER_SIZE = 25

/** The second paper of each kind, drawn from the subject's own questions in another order than the first. */
const SECOND_PAPERS = [
  {
    type: 1,
    title: (subject: string) => `${subject}历年考点精选卷（二）`,
    year: '2022',
    minutes: 45,
    // Every third question, from the start: a spread over all chapters.
    pick: (ids: number[]) => ids.filter((_, i) => i % 3 === 0),
  },
  {
    type: 2,
    title: (subject: string) => `${subject}模拟试卷（二）`,
    year: '2025',
    minutes: 60,
    // The last chapters first, as a mock paper mixes the order of the syllabus.
    pick: (ids: number[]) => [...ids].reverse(),
  },
] as const

/**
 * Gives every subject with questions at least two past and two mock papers. A subject that has
 * fewer of a kind gets the second paper of that kind; one that has two already is left as it is.
 */
export async function seedSecondPapers(db: Db): Promise<void> {
  const repo = createSeedRepository(db)
  for (const subject of await repo.subjects()) {
    const ids = await repo.subjectQuestionIds(subject.id)
    if (ids.length === 0) continue
    const counts = await repo.paperCounts(subject.id)
    for (const paper of SECOND_PAPERS) {
      if ((counts.get(paper.type) ?? 0) >= 2) continue
      const title = paper.title(subject.name)
      const paperId = await repo.paper({
        uuid: stableUuid(`${subject.uuid}#paper/${title}`),
        category: subject.id,
        type: paper.type,
        examId: stableUuid(subject.uuid).slice(0, 8),
        title,
        year: paper.year,
        totalScore: 100,
        passingScore: 60,
        minutes: paper.minutes,
        difficulty: 3,
        contentLevel: paper.type,
        sort: 1,
      })
      await repo.paperQuestions(paperId, paper.pick(ids).slice(0, PAPER_SIZE))
    }
  }
}
