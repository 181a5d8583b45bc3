import { sql, type Kysely } from 'kysely'
import { engineOf } from '../database'

/*
 * Each chapter's number of questions (its own, not its sub-chapters'), kept by the database itself on
 * every insert, delete or move of a question, whoever writes it: the seed, the generator, a hand edit.
 * The chapter list read it with a COUNT … GROUP BY over the subject's questions on every request, a cost
 * that grew with the bank (8 ms on SQLite and 31 ms on PostgreSQL for a 40,000-question subject).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chapters').addColumn('question_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`update chapters set question_count = (select count(*) from questions where questions.chapter_id = chapters.id)`.execute(db)
  if (engineOf(db) === 'sqlite') {
    await sql`create trigger questions_count_insert after insert on questions begin
      update chapters set question_count = question_count + 1 where id = new.chapter_id; end`.execute(db)
    await sql`create trigger questions_count_delete after delete on questions begin
      update chapters set question_count = question_count - 1 where id = old.chapter_id; end`.execute(db)
    await sql`create trigger questions_count_move after update of chapter_id on questions when old.chapter_id <> new.chapter_id begin
      update chapters set question_count = question_count - 1 where id = old.chapter_id;
      update chapters set question_count = question_count + 1 where id = new.chapter_id; end`.execute(db)
    return
  }
  await sql`create function chapter_question_count() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then
        update chapters set question_count = question_count - 1 where id = old.chapter_id;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        update chapters set question_count = question_count + 1 where id = new.chapter_id;
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger questions_count after insert or delete or update of chapter_id on questions
    for each row execute function chapter_question_count()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    for (const name of ['questions_count_insert', 'questions_count_delete', 'questions_count_move']) await sql`drop trigger ${sql.raw(name)}`.execute(db)
  } else {
    await sql`drop trigger questions_count on questions`.execute(db)
    await sql`drop function chapter_question_count()`.execute(db)
  }
  await db.schema.alterTable('chapters').dropColumn('question_count').execute()
}
