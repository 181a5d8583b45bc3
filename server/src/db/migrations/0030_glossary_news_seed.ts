import type { Kysely } from 'kysely'
import type { Schema } from '../schema'
import { seedGlossaryAndNews } from '../seed_glossary_news'

/** The first-start glossary and news, written inside the migration run so that they are written once. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await seedGlossaryAndNews(db as Kysely<Schema>)
}
