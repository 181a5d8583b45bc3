import type { Kysely } from 'kysely'
import type { Schema } from '../schema'
import { seedIfEmpty } from '../seed'

/** The first-start catalogue, written inside the migration run so that it is written once. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await seedIfEmpty(db as Kysely<Schema>)
}
