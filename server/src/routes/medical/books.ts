import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/api_error'
import { int, oneOf, text } from '../../lib/fields'
import { userPost } from '../../protocol'
import type { Book } from '../../repositories/books'
import type { ChapterNode } from '../../repositories/catalogue'

interface SubChapterJson {
  chapter_id: number
  title: string
  topics_count: number
}

/** The questions of the book in the chapter and every chapter below it. */
function countBelow(node: ChapterNode, direct: Map<number, number>): number {
  return node.children.reduce((n, c) => n + countBelow(c, direct), direct.get(node.id) ?? 0)
}

/**
 * A row for every chapter of the tree that holds questions of the book itself, in display order.
 * Its count takes in the chapters below it, as opening it lists those too.
 */
function subChapters(node: ChapterNode, direct: Map<number, number>, out: SubChapterJson[] = []): SubChapterJson[] {
  if ((direct.get(node.id) ?? 0) > 0) out.push({ chapter_id: node.id, title: node.title, topics_count: countBelow(node, direct) })
  for (const child of node.children) subChapters(child, direct, out)
  return out
}

/** The wrong-question book, the collection and error reports under "/medical/". */
export default async function bookRoutes(app: FastifyInstance) {
  const { catalogue, books, questions, corrections, papers } = app.repos

  /** A book of one subject: its chapters (top level) holding the book's questions, with their sub-chapters. */
  function bookList(path: '/medical/CustomerMisTakeList' | '/medical/CustomerCollectList', book: Book) {
    userPost(app, path, 'read', { category_id: int({ min: 1 }) }, async ({ fields, customerId }) => {
      const subject = await catalogue.categoryById(fields.category_id)
      if (!subject) throw notFound('科目不存在')
      const [tree, direct] = await Promise.all([
        catalogue.chapterTree(subject.id),
        books.countsByChapter(customerId, book, subject.id),
      ])
      const chapterFather = tree
        .map((root) => ({
          chapter_father_id: root.id,
          title: root.title,
          chapter_count: countBelow(root, direct),
          chapters: subChapters(root, direct),
        }))
        .filter((c) => c.chapter_count > 0)
      return {
        category_count: chapterFather.reduce((n, c) => n + c.chapter_count, 0),
        chapter_father: chapterFather,
      }
    })
  }
  bookList('/medical/CustomerMisTakeList', 'wrong')
  bookList('/medical/CustomerCollectList', 'collect')

  userPost(
    app,
    '/medical/CustomerCorrection',
    'write',
    {
      chapter_id: int({ min: 0 }),
      chapter_topic_id: int({ min: 0 }),
      type: oneOf(['1', '2', '3'] as const),
      content: text({ max: 500, nul: 'strip' }),
    },
    async ({ fields, customerId }) => {
      if (fields.chapter_topic_id === 0) throw badRequest('请在题目中点击纠错')
      // Spaces are a description too, as the app counts them; only an empty text is refused.
      if (fields.content === '') throw badRequest('请输入内容')
      if (!(await questions.judgeInfo([fields.chapter_topic_id])).has(fields.chapter_topic_id)) throw notFound('题目不存在')
      // The set the question was reported from: a chapter, a paper (the app sends its id here), or 0 for
      // none. The column refers to neither table, so an id that names nothing is refused here.
      const from = fields.chapter_id
      if (from !== 0 && !(await catalogue.chapter(from)) && !(await papers.paper(from))) throw notFound('章节不存在')
      const id = await corrections.add({
        customerId,
        chapterId: fields.chapter_id,
        questionId: fields.chapter_topic_id,
        type: Number(fields.type),
        content: fields.content,
      })
      return { id }
    },
  )
}
