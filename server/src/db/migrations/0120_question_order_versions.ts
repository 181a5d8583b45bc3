import { sql, type Kysely } from 'kysely'
import { engineOf } from '../database'

/*
 * A chapter's list of questions (their ids and type codes in display order) is kept in memory behind its
 * subject's `chapters_version` (migration 0096). Inserting, deleting or moving a question bumps that
 * version already, through the question counts; changing a question's type code or its place in the
 * chapter changes the list too, so those bump it as well. Counters (`test_count`, `wrong_count`) and
 * texts do not: they are read per request or kept elsewhere.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bump = 'update categories set chapters_version = chapters_version + 1 where id = (select category_id from chapters where id = new.chapter_id);'
  if (engineOf(db) === 'sqlite') {
    await sql`create trigger questions_listing_update after update of type, sort on questions
      when old.type <> new.type or old.sort <> new.sort begin ${sql.raw(bump)} end`.execute(db)
    return
  }
  await sql`create function questions_listing_version() returns trigger language plpgsql as $$
    begin
      ${sql.raw(bump)}
      return null;
    end $$`.execute(db)
  await sql`create trigger questions_listing_version after update of type, sort on questions
    for each row when (old.type <> new.type or old.sort <> new.sort) execute function questions_listing_version()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    await sql`drop trigger questions_listing_update`.execute(db)
    return
  }
  await sql`drop trigger questions_listing_version on questions`.execute(db)
  await sql`drop function questions_listing_version()`.execute(db)
}
