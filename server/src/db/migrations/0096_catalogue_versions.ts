import { sql, type Kysely } from 'kysely'
import { engineOf } from '../database'

/*
 * Versions of the catalogue that the database bumps itself on every write, whoever writes it, so that
 * an instance may keep the category tree and each subject's chapters (with their question counts) in
 * memory and know in one cheap read whether they are still current, whatever another instance wrote:
 * - `categories.chapters_version`: any insert, update or delete of one of the subject's chapters, the
 *   question-count triggers' updates included (so a question written anywhere bumps its subject);
 * - `catalogue_version` (one row): any change of a category that the tree shows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('categories').addColumn('chapters_version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db)
  const tree = sql.raw('uuid, name, parent_id, level, sort')
  if (engineOf(db) === 'sqlite') {
    const bump = (ids: string) => sql.raw(`update categories set chapters_version = chapters_version + 1 where id in (${ids});`)
    await sql`create trigger chapters_version_insert after insert on chapters begin ${bump('new.category_id')} end`.execute(db)
    await sql`create trigger chapters_version_update after update on chapters begin ${bump('old.category_id, new.category_id')} end`.execute(db)
    await sql`create trigger chapters_version_delete after delete on chapters begin ${bump('old.category_id')} end`.execute(db)
    const bumpTree = sql.raw('update catalogue_version set version = version + 1 where id = 1;')
    await sql`create trigger catalogue_version_insert after insert on categories begin ${bumpTree} end`.execute(db)
    await sql`create trigger catalogue_version_update after update of ${tree} on categories begin ${bumpTree} end`.execute(db)
    await sql`create trigger catalogue_version_delete after delete on categories begin ${bumpTree} end`.execute(db)
    return
  }
  await sql`create function chapters_version() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then
        update categories set chapters_version = chapters_version + 1 where id = old.category_id;
      end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.category_id <> old.category_id) then
        update categories set chapters_version = chapters_version + 1 where id = new.category_id;
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger chapters_version after insert or delete or update on chapters
    for each row execute function chapters_version()`.execute(db)
  await sql`create function catalogue_version() returns trigger language plpgsql as $$
    begin
      update catalogue_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db)
  await sql`create trigger catalogue_version after insert or delete or update of ${tree} on categories
    for each statement execute function catalogue_version()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    for (const name of ['chapters_version_insert', 'chapters_version_update', 'chapters_version_delete', 'catalogue_version_insert', 'catalogue_version_update', 'catalogue_version_delete'])
      await sql`drop trigger ${sql.raw(name)}`.execute(db)
  } else {
    await sql`drop trigger chapters_version on chapters`.execute(db)
    await sql`drop function chapters_version()`.execute(db)
    await sql`drop trigger catalogue_version on categories`.execute(db)
    await sql`drop function catalogue_version()`.execute(db)
  }
  await db.schema.dropTable('catalogue_version').execute()
  await db.schema.alterTable('categories').dropColumn('chapters_version').execute()
}
