/**
 * A large subject for scale work: one chapter of `count` questions (every kind) and a mock paper over
 * all of them (`npm run generate -w server -- 2000`, see generate.ts). Running it again on the same
 * database changes nothing.
 */
import { openDatabase, type DatabaseConfig } from '../db/database'
import { insertQuestion, stableUuid } from '../db/seed'
import { createSeedRepository } from '../repositories/seed'
import { judge, mixed, multiple, single, written, type SeedQuestion } from '../seed/builders'

const DISCIPLINE = '规模测试'
const MAJOR = '规模测试题库'
export const SUBJECT = '大规模练习'

const organs = ['心', '肝', '脾', '肺', '肾', '胃', '胰', '脑', '甲状腺', '肾上腺']
const findings = ['疼痛', '水肿', '发热', '出血', '乏力', '黄疸', '呼吸困难', '心悸']

/** The n-th generated question; the kinds rotate so every window holds all of them. */
export function generatedQuestion(n: number): SeedQuestion {
  const organ = organs[n % organs.length]
  const finding = findings[Math.floor(n / organs.length) % findings.length]
  const stem = `（第${n + 1}题）关于${organ}疾病患者出现${finding}的处理，`
  const difficulty = (n % 5) + 1
  switch (n % 8) {
    case 1:
      return multiple(`${stem}正确的有`, '及时评估病情|遵医嘱用药|观察生命体征|做好记录|自行停药', 'ABCD', `规模测试题${n + 1}：前四项均为常规处理。`, difficulty)
    case 2:
      return mixed(`${stem}正确的是`, '评估病情|延误上报|忽视主诉|随意用药', 'A', `规模测试题${n + 1}：应首先评估病情。`, difficulty)
    case 3:
      return judge(`${stem}应先评估后处理。`, Math.floor(n / 8) % 2 === 0, `规模测试题${n + 1}：对错按题号交替给定。`, difficulty)
    case 5:
      return written((6 + (n % 3)) as 6 | 7 | 8, `${stem}请简述要点。`, '评估、处理、观察、记录。', `规模测试题${n + 1}。`, difficulty)
    default:
      return single(`${stem}首先应当`, '评估病情|立即出院|停止观察|更换病房|等待次日', 'A', `规模测试题${n + 1}：评估是一切处理的基础。`, difficulty)
  }
}

/** Adds the subject unless the database holds it (the first-start seed is written by opening it). */
export async function generateLarge(config: DatabaseConfig, count = 2000): Promise<{ created: boolean; questions: number }> {
  const db = await openDatabase(config)
  try {
    const subjectKey = `${DISCIPLINE}/${MAJOR}/${SUBJECT}`
    if ((await createSeedRepository(db).categoryId(stableUuid(subjectKey))) !== null) return { created: false, questions: 0 }
    await db.transaction().execute(async (trx) => {
      const repo = createSeedRepository(trx)
      const discipline =
        (await repo.categoryId(stableUuid(DISCIPLINE))) ?? (await repo.category({ uuid: stableUuid(DISCIPLINE), name: DISCIPLINE, parent: null, level: 2, sort: 99 }))
      const major = await repo.category({ uuid: stableUuid(`${DISCIPLINE}/${MAJOR}`), name: MAJOR, parent: discipline, level: 3, sort: 0 })
      const subject = await repo.category({ uuid: stableUuid(subjectKey), name: SUBJECT, parent: major, level: 4, sort: 0 })
      const chapter = await repo.chapter({
        uuid: stableUuid(`${subjectKey}/大章节`),
        category: subject,
        parent: null,
        title: `${count}题大章节`,
        describe: '用于分窗加载与翻页性能测试',
        classType: 1,
        sort: 0,
      })
      const ids: number[] = []
      for (let n = 0; n < count; n++) ids.push(await insertQuestion(repo, chapter, generatedQuestion(n), n))
      const paper = await repo.paper({
        uuid: stableUuid(`${subjectKey}#paper/large`),
        category: subject,
        type: 2,
        examId: 'scale',
        title: `${count}题模拟试卷`,
        year: '2024',
        totalScore: 100,
        passingScore: 60,
        minutes: 600,
        difficulty: 3,
        contentLevel: 1,
        sort: 0,
      })
      await repo.paperQuestions(paper, ids)
    })
    return { created: true, questions: count }
  } finally {
    await db.destroy()
  }
}
