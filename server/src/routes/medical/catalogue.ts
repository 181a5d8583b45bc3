import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/api_error'
import { int, text } from '../../lib/fields'
import { publicPost, userPost } from '../../protocol'
import type { CategoryNode, ChapterNode } from '../../repositories/catalogue'

interface CategoryJson {
  id: number
  name: string
  uuid: string
  parent_id: string
  type_ico: string
  level: number
  child_categories: CategoryJson[]
}

function categoryJson(node: CategoryNode): CategoryJson {
  return {
    id: node.id,
    name: node.name,
    uuid: node.uuid,
    parent_id: String(node.parent_id ?? 0),
    type_ico: '',
    level: node.level,
    child_categories: node.children.map(categoryJson),
  }
}

interface ChapterJson {
  id: number
  uuid: string
  title: string
  class_type: number
  describe: string
  topic_number: number
  topic_complete_number: number
  child_chapter: ChapterJson[]
}

/** A chapter's counts include those of its sub-chapters. */
function chapterJson(node: ChapterNode, questions: Map<number, number>, answered: Map<number, number>): ChapterJson {
  const children = node.children.map((c) => chapterJson(c, questions, answered))
  return {
    id: node.id,
    uuid: node.uuid,
    title: node.title,
    class_type: node.class_type,
    describe: node.describe,
    topic_number: children.reduce((n, c) => n + c.topic_number, questions.get(node.id) ?? 0),
    topic_complete_number: children.reduce((n, c) => n + c.topic_complete_number, answered.get(node.id) ?? 0),
    child_chapter: children,
  }
}

const uuidText = text({ max: 64, nonEmpty: true })

/** Category tree, chapters and study progress under "/medical/". */
export default async function catalogueRoutes(app: FastifyInstance) {
  const { catalogue, questions } = app.repos

  publicPost(app, '/medical/getCategoryList', 'read', {}, async () => (await catalogue.categoryTree()).map(categoryJson))

  publicPost(app, '/medical/getOneCategory', 'read', { uuid: uuidText }, async ({ fields }) => {
    const level = await catalogue.levelAbove(fields.uuid)
    if (!level) throw notFound('分类不存在')
    return level.map(categoryJson)
  })

  userPost(app, '/medical/getChapterList', 'read', { category_uuid: uuidText }, async ({ fields, customerId }) => {
    const subject = await catalogue.categoryByUuid(fields.category_uuid)
    if (!subject) throw notFound('科目不存在')
    const { tree, counts } = await catalogue.chaptersWithCounts(subject.id)
    const answeredCounts = await questions.answeredCountsByChapter(customerId, subject.id)
    const data = tree.map((c) => chapterJson(c, counts, answeredCounts))
    return {
      project_topic_complete: data.reduce((n, c) => n + c.topic_complete_number, 0),
      project_topic_wrong_complete: await questions.wrongBookCount(customerId, subject.id),
      project_topic_number: data.reduce((n, c) => n + c.topic_number, 0),
      data,
    }
  })

  userPost(app, '/medical/getStatisticsNumber', 'read', { chapter_id: int({ min: 0 }) }, async ({ fields, customerId }) => {
    const chapter = await catalogue.chapter(fields.chapter_id)
    if (!chapter) throw notFound('章节不存在')
    const fatherId = chapter.parent_id ?? chapter.id
    const answered = await questions.answeredCountsByChapter(customerId, chapter.category_id)
    let categoryTotal = 0
    for (const n of answered.values()) categoryTotal += n
    return {
      father_chapter_complete_topic_number: await questions.answeredInChapters(
        customerId,
        await catalogue.chapterWithDescendants(fatherId),
      ),
      chapter_complete_topic_number: await questions.answeredInChapters(
        customerId,
        await catalogue.chapterWithDescendants(chapter.id),
      ),
      category_complete_topic_number: categoryTotal,
      project_topic_wrong_complete: await questions.wrongBookCount(customerId, chapter.category_id),
    }
  })
}
