import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/api_error'
import { int, optional } from '../../lib/fields'
import { publicPost } from '../../protocol'

/** The medical-term glossary under "/medical/": open without a session, as it holds no user data. */
export default async function glossaryRoutes(app: FastifyInstance) {
  const { terms } = app.repos

  publicPost(app, '/medical/MedicalCategoryList', 'read', {}, () => terms.categories())

  // "level" names the depth of the tree the app asks for; the glossary has one level of groups.
  publicPost(app, '/medical/MedicalTerm', 'read', { category_id: int({ min: 1 }), level: optional(int({ min: 0, max: 9 })) }, async ({ fields }) => {
    if (!(await terms.categoryExists(fields.category_id))) throw notFound('名词分类不存在')
    const groups = await terms.groupsOf(fields.category_id)
    return groups.map((g) => ({ id: g.id, title: g.title, list: g.terms }))
  })
}
