import type { Db } from './database'
import { createNewsRepository } from '../repositories/news'
import { createTermsRepository } from '../repositories/terms'
import { seedArticles } from '../seed/news'
import { seedTermCategories } from '../seed/terms'

/** Writes the glossary and the news of the first start into empty tables; tables that hold rows are left alone. */
export async function seedGlossaryAndNews(db: Db): Promise<void> {
  const terms = createTermsRepository(db)
  if (await terms.isEmpty()) {
    for (const [c, category] of seedTermCategories.entries()) {
      const categoryId = await terms.insertCategory({ name: category.name, sort: c })
      for (const [g, group] of category.groups.entries()) {
        const groupId = await terms.insertGroup({ category_id: categoryId, title: group.title, sort: g })
        await terms.insertTerms(group.terms.map((term, sort) => ({ group_id: groupId, ...term, sort })))
      }
    }
  }
  const news = createNewsRepository(db)
  if (await news.isEmpty()) {
    // Oldest first, so that ids grow with the dates.
    const articles = seedArticles().reverse()
    await news.insert(
      articles.map((a) => ({ type: a.type, title: a.title, content: a.paragraphs.join('\n'), created_at: a.createdAt })),
    )
  }
}
