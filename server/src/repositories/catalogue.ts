import type { Db } from '../db/database'

export interface CategoryRow {
  id: number
  uuid: string
  name: string
  parent_id: number | null
  level: number
}

export interface CategoryNode extends CategoryRow {
  children: CategoryNode[]
}

export interface ChapterRow {
  id: number
  uuid: string
  category_id: number
  parent_id: number | null
  title: string
  describe: string
  class_type: number
}

export interface ChapterNode extends ChapterRow {
  children: ChapterNode[]
}

type TreeNode<R> = R & { children: TreeNode<R>[] }

/**
 * Rows in display order nested under their parents, the children keeping that order. A row whose
 * parent is not among the rows is a root.
 */
function nest<R extends { id: number; parent_id: number | null }>(rows: R[]): TreeNode<R>[] {
  const nodes = new Map<number, TreeNode<R>>(rows.map((r) => [r.id, { ...r, children: [] }]))
  const roots: TreeNode<R>[] = []
  for (const node of nodes.values()) {
    const parent = node.parent_id === null ? undefined : nodes.get(node.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

export function createCatalogueRepository(db: Db) {
  const allCategories = db.prepare('SELECT id, uuid, name, parent_id, level FROM categories ORDER BY sort, id')
  const categoryByUuid = db.prepare('SELECT id, uuid, name, parent_id, level FROM categories WHERE uuid = ?')
  const categoryById = db.prepare('SELECT id, uuid, name, parent_id, level FROM categories WHERE id = ?')
  const chaptersOfCategory = db.prepare(
    `SELECT id, uuid, category_id, parent_id, title, describe, class_type
       FROM chapters WHERE category_id = ? ORDER BY sort, id`,
  )
  const chapterById = db.prepare(
    'SELECT id, uuid, category_id, parent_id, title, describe, class_type FROM chapters WHERE id = ?',
  )

  /** Every category as a forest, children in display order. */
  function forest(): CategoryNode[] {
    return nest(allCategories.all() as CategoryRow[])
  }

  function findNode(list: CategoryNode[], id: number): CategoryNode | undefined {
    for (const node of list) {
      if (node.id === id) return node
      const inner = findNode(node.children, id)
      if (inner) return inner
    }
    return undefined
  }

  return {
    /** The top level of the category tree with children nested to the leaves. */
    categoryTree: forest,

    /**
     * The level above the category with this uuid: the list that holds its parent, with children.
     * Null when the uuid is unknown. The top level has nothing above it and answers itself.
     */
    levelAbove(uuid: string): CategoryNode[] | null {
      const category = categoryByUuid.get(uuid) as CategoryRow | undefined
      if (!category) return null
      const roots = forest()
      if (category.parent_id === null) return roots
      const parent = categoryById.get(category.parent_id) as CategoryRow
      if (parent.parent_id === null) return roots
      return findNode(roots, parent.parent_id)?.children ?? roots
    },

    categoryByUuid(uuid: string): CategoryRow | null {
      return (categoryByUuid.get(uuid) as CategoryRow | undefined) ?? null
    },

    /** The chapters of a subject as a tree (chapters with their sub-chapters). */
    chapterTree(categoryId: number): ChapterNode[] {
      return nest(chaptersOfCategory.all(categoryId) as ChapterRow[])
    },

    chapter(id: number): ChapterRow | null {
      return (chapterById.get(id) as ChapterRow | undefined) ?? null
    },

    /** The chapter and all chapters below it, the chapter first, in display order. */
    chapterWithDescendants(id: number): number[] {
      const chapter = chapterById.get(id) as ChapterRow | undefined
      if (!chapter) return []
      const rows = chaptersOfCategory.all(chapter.category_id) as ChapterRow[]
      const result = [id]
      for (let i = 0; i < result.length; i++) {
        for (const row of rows) if (row.parent_id === result[i]) result.push(row.id)
      }
      return result
    },
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
