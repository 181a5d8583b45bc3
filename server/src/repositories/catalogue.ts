import type { Db } from '../db/database'
import { ExpiringLru } from '../lib/expiring_lru'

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

/** The chapter first, then every chapter below it, in display order (`rows`: its subject's chapters). */
export function descendants(rows: ChapterRow[], id: number): number[] {
  const result = [id]
  for (let i = 0; i < result.length; i++) {
    for (const row of rows) if (row.parent_id === result[i]) result.push(row.id)
  }
  return result
}

const CATEGORY = ['id', 'uuid', 'name', 'parent_id', 'level'] as const
const CHAPTER = ['id', 'uuid', 'category_id', 'parent_id', 'title', 'describe', 'class_type'] as const

/** A subject's chapters as read at one version: the rows in display order, their tree and own counts. */
export interface Outline {
  version: number
  rows: ChapterRow[]
  tree: ChapterNode[]
  counts: Map<number, number>
}

/**
 * The questions of a chapter and of all chapters below it as the catalogue holds them, the same for
 * every customer: ids and type codes in display order (the chapter's own first, then each descendant's
 * in display order, each chapter's by sort and id), read at one version of their subject's chapters.
 */
export interface ChapterListing {
  /** The subject's `chapters_version` the listing was read at: whatever is built on it is keyed by it. */
  version: number
  chapterIds: number[]
  ids: number[]
  types: number[]
  /** The position of each id in `ids`. */
  at: Map<number, number>
  /** The lowest and highest id (0 and -1 when there is none): a range that holds every id of the listing. */
  minId: number
  maxId: number
}

/** Listings kept (chapters with sub-chapters count once each); past that the least recently used goes. */
const LISTINGS_KEPT = 4096

/**
 * The catalogue changes rarely and is read on almost every request, so the category tree, each
 * subject's chapters and each chapter's question listing are kept here, each with the version the
 * database bumps on every write of them (migrations 0096 and 0120): a request reads the version by its key and reuses what is kept while it is the
 * same, so no instance answers from a catalogue another instance has since changed. The version is read
 * before the rows: rows newer than their version are read again at the next request, never older ones
 * kept. Nothing of a user is kept.
 */
export function createCatalogueRepository(db: Db) {
  const categoryBy = (column: 'id' | 'uuid', value: number | string) =>
    db.selectFrom('categories').select(CATEGORY).where(column, '=', value).executeTakeFirst()
  const chapterById = (id: number) =>
    db.selectFrom('chapters').select(CHAPTER).where('id', '=', id).executeTakeFirst()

  let keptForest: { version: number; roots: CategoryNode[] } | null = null
  const outlines = new Map<number, Outline>()
  const listings = new ExpiringLru<number, ChapterListing>(LISTINGS_KEPT, Number.POSITIVE_INFINITY)

  /** Every category as a forest, children in display order. */
  async function forest(): Promise<CategoryNode[]> {
    const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst()
    const version = row ? Number(row.version) : -1
    if (keptForest && keptForest.version === version && version >= 0) return keptForest.roots
    const roots = nest(await db.selectFrom('categories').select(CATEGORY).orderBy('sort').orderBy('id').execute())
    keptForest = { version, roots }
    return roots
  }

  /** The subject's chapters, from memory while the subject's version is unchanged. */
  async function outline(categoryId: number): Promise<Outline> {
    const row = await db.selectFrom('categories').select('chapters_version').where('id', '=', categoryId).executeTakeFirst()
    return outlineAt(categoryId, row ? Number(row.chapters_version) : -1)
  }

  /** The subject's chapters at the version just read (-1: the subject does not exist). */
  async function outlineAt(categoryId: number, version: number): Promise<Outline> {
    const kept = outlines.get(categoryId)
    if (kept && kept.version === version) return kept
    const read = await db
      .selectFrom('chapters')
      .select([...CHAPTER, 'question_count'])
      .where('category_id', '=', categoryId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const rows: ChapterRow[] = read.map(({ question_count: _count, ...chapter }) => chapter)
    const made = { version, rows, tree: nest(rows), counts: new Map(read.map((r) => [r.id, Number(r.question_count)])) }
    if (version >= 0) outlines.set(categoryId, made)
    else outlines.delete(categoryId)
    return made
  }

  /** The questions of the chapters in the given order, each chapter's by sort and id. */
  async function readListing(version: number, chapterIds: number[]): Promise<ChapterListing> {
    const rows = await db
      .selectFrom('questions')
      .select(['id', 'type', 'chapter_id'])
      .where('chapter_id', 'in', chapterIds)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const place = new Map(chapterIds.map((id, i) => [id, i]))
    // The sort is stable: each chapter keeps its questions' order.
    rows.sort((x, y) => place.get(x.chapter_id)! - place.get(y.chapter_id)!)
    const ids = rows.map((r) => r.id)
    let minId = ids.length === 0 ? 0 : ids[0]
    let maxId = ids.length === 0 ? -1 : ids[0]
    for (const id of ids) {
      if (id < minId) minId = id
      if (id > maxId) maxId = id
    }
    return { version, chapterIds, ids, types: rows.map((r) => r.type), at: new Map(ids.map((id, i) => [id, i])), minId, maxId }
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
    /**
     * The top level of the category tree with children nested to the leaves: the same array, not to be
     * changed, while the catalogue's version is unchanged (a reply made of it may be kept that long).
     */
    categoryTree: forest,

    /**
     * The level above the category with this uuid: the list that holds its parent, with children.
     * Null when the uuid is unknown. The top level has nothing above it and answers itself.
     */
    async levelAbove(uuid: string): Promise<CategoryNode[] | null> {
      const category = await categoryBy('uuid', uuid)
      if (!category) return null
      const roots = await forest()
      if (category.parent_id === null) return roots
      const parent = await categoryBy('id', category.parent_id)
      if (!parent || parent.parent_id === null) return roots
      return findNode(roots, parent.parent_id)?.children ?? roots
    },

    async categoryByUuid(uuid: string): Promise<CategoryRow | null> {
      return (await categoryBy('uuid', uuid)) ?? null
    },

    async categoryById(id: number): Promise<CategoryRow | null> {
      return (await categoryBy('id', id)) ?? null
    },

    /** The chapters of a subject as a tree (chapters with their sub-chapters). */
    async chapterTree(categoryId: number): Promise<ChapterNode[]> {
      return (await outline(categoryId)).tree
    },

    /**
     * Questions per chapter of a subject (each chapter's own), as the database keeps them on every write
     * of a question: no count over the questions per request, whatever the bank's size.
     */
    async questionCounts(categoryId: number): Promise<Map<number, number>> {
      return (await outline(categoryId)).counts
    },

    /** The tree and its counts read at one version (what the chapter list shows together). */
    async chaptersWithCounts(categoryId: number): Promise<{ tree: ChapterNode[]; counts: Map<number, number> }> {
      return outline(categoryId)
    },

    /** The subject's chapters at the version the caller has just read (from memory while that is the kept one). */
    subjectOutline: outlineAt,

    /** The chapter and its subject's chapters at the subject's version now, in one read while that is unchanged. */
    async chapterInSubject(id: number): Promise<{ chapter: ChapterRow; outline: Outline } | null> {
      const row = await db
        .selectFrom('chapters as ch')
        .innerJoin('categories as c', 'c.id', 'ch.category_id')
        .select([...CHAPTER.map((column) => `ch.${column}` as const), 'c.chapters_version'])
        .where('ch.id', '=', id)
        .executeTakeFirst()
      if (!row) return null
      const { chapters_version: version, ...chapter } = row
      return { chapter, outline: await outlineAt(chapter.category_id, Number(version)) }
    },

    async chapter(id: number): Promise<ChapterRow | null> {
      return (await chapterById(id)) ?? null
    },

    /** The chapter and all chapters below it, the chapter first, in display order. */
    async chapterWithDescendants(id: number): Promise<number[]> {
      const chapter = await chapterById(id)
      if (!chapter) return []
      return descendants((await outline(chapter.category_id)).rows, id)
    },

    /** The listing kept of the chapter, whatever its version now: the caller checks that (see `chapterListing`). */
    keptListing(id: number): ChapterListing | undefined {
      return listings.get(id)
    },

    /**
     * The questions of the chapter and its descendants (see `ChapterListing`), null for an unknown
     * chapter. One read of the chapter's subject and version a request; the rows only when that version
     * moved (migrations 0096 and 0120 bump it on every change of a question's chapter, type or place).
     */
    async chapterListing(id: number): Promise<ChapterListing | null> {
      const row = await db
        .selectFrom('chapters as ch')
        .innerJoin('categories as c', 'c.id', 'ch.category_id')
        .select(['ch.category_id', 'c.chapters_version'])
        .where('ch.id', '=', id)
        .executeTakeFirst()
      if (!row) return null
      const version = Number(row.chapters_version)
      const kept = listings.get(id)
      if (kept && kept.version === version) return kept
      const { rows } = await outlineAt(row.category_id, version)
      const listing = await readListing(version, descendants(rows, id))
      listings.set(id, listing)
      return listing
    },
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
