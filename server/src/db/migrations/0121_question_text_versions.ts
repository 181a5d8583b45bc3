import { sql, type Kysely } from 'kysely'
import { engineOf } from '../database'

/*
 * A short chapter list carries its questions' bodies, and it is kept enciphered behind its subject's
 * `chapters_version` (migrations 0096 and 0120), as are the bodies it is built from. So whatever a body
 * shows bumps that version too: a question's text or analysis, and its options (added, removed, or their
 * label, text, right flag, order or question changed). Pick counts (`select_count`) and the question's
 * counters do not: they change with every answer, and are read per request.
 */
const SUBJECT_OF_QUESTION = (question: string) =>
  `select ch.category_id from questions q join chapters ch on ch.id = q.chapter_id where q.id in (${question})`
const OPTION_SHOWN = ['label', 'content', 'is_right', 'sort', 'question_id']
const changed = (columns: string[]) => columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ')

export async function up(db: Kysely<unknown>): Promise<void> {
  const bump = (question: string) => `update categories set chapters_version = chapters_version + 1 where id in (${SUBJECT_OF_QUESTION(question)});`
  if (engineOf(db) === 'sqlite') {
    const differs = changed(['content', 'analysis']).replaceAll('is distinct from', 'is not')
    await sql`create trigger questions_text_update after update of content, analysis on questions
      when ${sql.raw(differs)} begin ${sql.raw(bump('new.id'))} end`.execute(db)
    await sql`create trigger options_text_insert after insert on options begin ${sql.raw(bump('new.question_id'))} end`.execute(db)
    await sql`create trigger options_text_delete after delete on options begin ${sql.raw(bump('old.question_id'))} end`.execute(db)
    await sql`create trigger options_text_update after update of ${sql.raw(OPTION_SHOWN.join(', '))} on options
      when ${sql.raw(changed(OPTION_SHOWN).replaceAll('is distinct from', 'is not'))}
      begin ${sql.raw(bump('old.question_id, new.question_id'))} end`.execute(db)
    return
  }
  await sql`create function questions_text_version() returns trigger language plpgsql as $$
    begin
      ${sql.raw(bump('new.id'))}
      return null;
    end $$`.execute(db)
  await sql`create trigger questions_text_version after update of content, analysis on questions
    for each row when (${sql.raw(changed(['content', 'analysis']))}) execute function questions_text_version()`.execute(db)
  // Options come in bulk (the seed, the generator): one bump per statement and subject, not per row.
  for (const [op, table] of [['insert', 'added'], ['delete', 'removed']] as const) {
    await sql`create function ${sql.raw(`options_${op}_version`)}() returns trigger language plpgsql as $$
      begin
        ${sql.raw(bump(`select question_id from ${table}`))}
        return null;
      end $$`.execute(db)
    await sql`create trigger ${sql.raw(`options_${op}_version`)} after ${sql.raw(op)} on options
      referencing ${sql.raw(op === 'insert' ? 'new' : 'old')} table as ${sql.raw(table)}
      for each statement execute function ${sql.raw(`options_${op}_version`)}()`.execute(db)
  }
  await sql`create function options_text_version() returns trigger language plpgsql as $$
    begin
      ${sql.raw(bump('old.question_id, new.question_id'))}
      return null;
    end $$`.execute(db)
  await sql`create trigger options_text_version after update of ${sql.raw(OPTION_SHOWN.join(', '))} on options
    for each row when (${sql.raw(changed(OPTION_SHOWN))}) execute function options_text_version()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    for (const name of ['questions_text_update', 'options_text_insert', 'options_text_delete', 'options_text_update'])
      await sql`drop trigger ${sql.raw(name)}`.execute(db)
    return
  }
  await sql`drop trigger questions_text_version on questions`.execute(db)
  await sql`drop function questions_text_version()`.execute(db)
  for (const name of ['options_insert_version', 'options_delete_version', 'options_text_version']) {
    await sql`drop trigger ${sql.raw(name)} on options`.execute(db)
    await sql`drop function ${sql.raw(name)}()`.execute(db)
  }
}
