import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/api_error'
import { int, text } from '../../lib/fields'
import { BytesLru } from '../../lib/bytes_lru'
import { publicPost, SealedReply, sealSuccess, userPost, userReadPost } from '../../protocol'
import { descendants, type CategoryNode, type ChapterNode } from '../../repositories/catalogue'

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
/** 8 MB of kept chapter lists: some 600 of a 66-chapter subject. */
const SEALED_CHAPTER_LISTS_BYTES = 8 * 1024 * 1024

/** Category tree, chapters and study progress under "/medical/". */
export default async function catalogueRoutes(app: FastifyInstance) {
  const { catalogue, questions } = app.repos

  // The whole tree enciphered while the catalogue is unchanged (`categoryTree` then hands back the same
  // roots): a bank's tree grows with its majors, and writing and enciphering it was most of the request.
  let keptTree: { roots: CategoryNode[]; sealed: SealedReply } | null = null
  publicPost(app, '/medical/getCategoryList', 'read', {}, async () => {
    const roots = await catalogue.categoryTree()
    if (keptTree?.roots === roots) return keptTree.sealed
    const sealed = sealSuccess(app, roots.map(categoryJson))
    keptTree = { roots, sealed }
    return sealed
  })

  publicPost(app, '/medical/getOneCategory', 'read', { uuid: uuidText }, async ({ fields }) => {
    const level = await catalogue.levelAbove(fields.uuid)
    if (!level) throw notFound('分类不存在')
    return level.map(categoryJson)
  })

  // Chapter lists enciphered, by everything they show: the subject at its version and the caller's progress
  // in it (not the caller: everyone with the same progress gets the same bytes, every newcomer the first's).
  const sealedLists = new BytesLru(SEALED_CHAPTER_LISTS_BYTES)

  userReadPost(app, '/medical/getChapterList', 'read', { category_uuid: uuidText }, async ({ fields, tokenHash }) => {
    // The session, the subject, its version and the caller's progress in it in one read; the chapters
    // from memory at that version.
    const { session, progress } = await questions.sessionProgressByUuid(tokenHash, fields.category_uuid)
    return {
      session,
      data: null,
      reply: async () => {
        if (!progress) throw notFound('科目不存在')
        const answered = [...progress.answered].sort((a, b) => a[0] - b[0])
        const key = `${progress.categoryId}@${progress.version}|${progress.wrong}|${answered.join(';')}`
        const kept = sealedLists.get(key)
        if (kept) return new SealedReply(kept)
        const subject = await catalogue.subjectOutline(progress.categoryId, progress.version)
        const data = subject.tree.map((c) => chapterJson(c, subject.counts, progress.answered))
        const sealed = sealSuccess(app, {
          project_topic_complete: data.reduce((n, c) => n + c.topic_complete_number, 0),
          project_topic_wrong_complete: progress.wrong,
          project_topic_number: data.reduce((n, c) => n + c.topic_number, 0),
          data,
        })
        sealedLists.set(key, sealed.bytes)
        return sealed
      },
    }
  })

  userPost(app, '/medical/getStatisticsNumber', 'read', { chapter_id: int({ min: 0 }) }, async ({ fields, customerId }) => {
    const found = await catalogue.chapterInSubject(fields.chapter_id)
    if (!found) throw notFound('章节不存在')
    const { chapter, outline } = found
    const { answered, wrong } = await questions.progress(customerId, chapter.category_id)
    const answeredIn = (ids: number[]) => ids.reduce((n, id) => n + (answered.get(id) ?? 0), 0)
    let categoryTotal = 0
    for (const n of answered.values()) categoryTotal += n
    return {
      father_chapter_complete_topic_number: answeredIn(descendants(outline.rows, chapter.parent_id ?? chapter.id)),
      chapter_complete_topic_number: answeredIn(descendants(outline.rows, chapter.id)),
      category_complete_topic_number: categoryTotal,
      project_topic_wrong_complete: wrong,
    }
  })
}
