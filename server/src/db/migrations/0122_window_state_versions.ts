import { sql, type Kysely } from 'kysely'
import { engineOf } from '../database'

/*
 * Versions that the database bumps itself, whoever writes, so that an instance may keep a window of
 * question records ("/medical/getMoreTopic") as its reply and know in the statement that finds the
 * session whether the reply still holds:
 * - `customers.state_version`: any insert, update or delete of the customer's practice answers or
 *   collects, the two things of the customer a record shows (the cascade of a removed customer
 *   included, where it bumps nothing as the row is gone);
 * - `questions.picks_version`: any change of one of the question's options' pick counts, and an option
 *   removed or moved away (a body kept from before still lists it, now with no count). The question's
 *   own counters are read as they are; its texts and options stay with the body cache's rules.
 * On PostgreSQL the triggers run once per statement over its changed rows, so that clearing a chapter or
 * counting a paper's picks bumps each customer or question once rather than once a row.
 */
const STATE_TABLES = ['answers', 'collects'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('customers').addColumn('state_version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('questions').addColumn('picks_version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  if (engineOf(db) === 'sqlite') {
    const bump = (ids: string) => sql.raw(`update customers set state_version = state_version + 1 where id in (${ids});`)
    for (const table of STATE_TABLES) {
      const t = sql.raw(table)
      await sql`create trigger ${sql.raw(`${table}_state_insert`)} after insert on ${t} begin ${bump('new.customer_id')} end`.execute(db)
      await sql`create trigger ${sql.raw(`${table}_state_update`)} after update on ${t} begin ${bump('old.customer_id, new.customer_id')} end`.execute(db)
      await sql`create trigger ${sql.raw(`${table}_state_delete`)} after delete on ${t} begin ${bump('old.customer_id')} end`.execute(db)
    }
    const picks = (ids: string) => sql.raw(`update questions set picks_version = picks_version + 1 where id in (${ids});`)
    await sql`create trigger options_picks_version after update of select_count, question_id on options
      when old.select_count is not new.select_count or old.question_id is not new.question_id
      begin ${picks('old.question_id, new.question_id')} end`.execute(db)
    await sql`create trigger options_picks_delete after delete on options begin ${picks('old.question_id')} end`.execute(db)
    return
  }
  await sql`create function customer_state_version() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        update customers set state_version = state_version + 1 where id in (select customer_id from fresh);
      elsif tg_op = 'DELETE' then
        update customers set state_version = state_version + 1 where id in (select customer_id from gone);
      else
        update customers set state_version = state_version + 1
          where id in (select customer_id from fresh union select customer_id from gone);
      end if;
      return null;
    end $$`.execute(db)
  for (const table of STATE_TABLES) {
    const t = sql.raw(table)
    await sql`create trigger ${sql.raw(`${table}_state_insert`)} after insert on ${t}
      referencing new table as fresh for each statement execute function customer_state_version()`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_state_update`)} after update on ${t}
      referencing old table as gone new table as fresh for each statement execute function customer_state_version()`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_state_delete`)} after delete on ${t}
      referencing old table as gone for each statement execute function customer_state_version()`.execute(db)
  }
  await sql`create function question_picks_version() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        update questions set picks_version = picks_version + 1 where id in (select question_id from gone);
      else
        update questions set picks_version = picks_version + 1 where id in (
          select g.question_id from fresh f join gone g on g.id = f.id
            where f.select_count is distinct from g.select_count or f.question_id <> g.question_id
          union select f.question_id from fresh f join gone g on g.id = f.id where f.question_id <> g.question_id);
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger options_picks_version after update on options
    referencing old table as gone new table as fresh for each statement execute function question_picks_version()`.execute(db)
  await sql`create trigger options_picks_delete after delete on options
    referencing old table as gone for each statement execute function question_picks_version()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const triggers = STATE_TABLES.flatMap((t) => [`${t}_state_insert`, `${t}_state_update`, `${t}_state_delete`])
  if (engineOf(db) === 'sqlite') {
    for (const name of [...triggers, 'options_picks_version', 'options_picks_delete']) await sql`drop trigger ${sql.raw(name)}`.execute(db)
  } else {
    for (const [i, name] of triggers.entries()) await sql`drop trigger ${sql.raw(name)} on ${sql.raw(STATE_TABLES[Math.floor(i / 3)])}`.execute(db)
    await sql`drop trigger options_picks_version on options`.execute(db)
    await sql`drop trigger options_picks_delete on options`.execute(db)
    await sql`drop function customer_state_version()`.execute(db)
    await sql`drop function question_picks_version()`.execute(db)
  }
  await db.schema.alterTable('questions').dropColumn('picks_version').execute()
  await db.schema.alterTable('customers').dropColumn('state_version').execute()
}
