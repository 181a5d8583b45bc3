/*
 * Brings a better-sqlite3 database up to the newest table layout by running numbered SQL steps,
 * with the number reached kept in a one-row table inside the database itself. The list must stay
 * in ascending order: the newest known version is read from its last entry, and the loop walks it
 * as it stands without sorting. Everything runs synchronously, so when the call returns the tables
 * are ready, and when it throws, the steps finished before the failure stay applied. In the first
 * step's tables, rows owned by a customer go with that customer through cascades, and a paper
 * record takes its answers along. References to catalogue rows such as questions, chapters and
 * papers have no cascade, so with foreign keys enforced a row still referred to cannot be deleted.
 */
import type Database from 'better-sqlite3'

/** Numbered schema steps; a step is never edited once released, later changes add a step. */
const steps: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        head_img_url TEXT NOT NULL DEFAULT '',
        mobile INTEGER,
        is_bind_wechat INTEGER NOT NULL DEFAULT 0,
        login_type INTEGER NOT NULL DEFAULT 1,
        usable_count INTEGER NOT NULL DEFAULT 0,
        score_count INTEGER NOT NULL DEFAULT 0,
        device_id TEXT,
        wechat_openid TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_customer ON tokens(customer_id);

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES categories(id),
        level INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_parent ON categories(parent_id, sort);
      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        parent_id INTEGER REFERENCES chapters(id),
        title TEXT NOT NULL,
        describe TEXT NOT NULL DEFAULT '',
        class_type INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chapters_category ON chapters(category_id, parent_id, sort);

      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapters(id),
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        analysis TEXT NOT NULL,
        test_count INTEGER NOT NULL DEFAULT 0,
        wrong_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX questions_chapter ON questions(chapter_id, sort, id);
      CREATE TABLE options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        label TEXT NOT NULL,
        content TEXT NOT NULL,
        is_right INTEGER NOT NULL,
        select_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL
      );
      CREATE INDEX options_question ON options(question_id, sort);

      CREATE TABLE answers (
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        is_mistake INTEGER NOT NULL,
        option_ids TEXT NOT NULL DEFAULT '',
        content TEXT,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (customer_id, question_id)
      ) WITHOUT ROWID;
      CREATE TABLE wrong_questions (
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (customer_id, question_id)
      ) WITHOUT ROWID;
      CREATE TABLE collects (
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (customer_id, question_id)
      ) WITHOUT ROWID;

      CREATE TABLE papers (
        id INTEGER PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        type INTEGER NOT NULL,
        exam_id TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        year TEXT NOT NULL DEFAULT '',
        total_score INTEGER NOT NULL,
        passing_score INTEGER NOT NULL,
        test_minutes INTEGER NOT NULL,
        difficulty_level INTEGER NOT NULL DEFAULT 1,
        content_level INTEGER NOT NULL DEFAULT 1,
        test_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX papers_category ON papers(category_id, type, sort);
      CREATE TABLE paper_questions (
        paper_id INTEGER NOT NULL REFERENCES papers(id),
        question_id INTEGER NOT NULL REFERENCES questions(id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (paper_id, question_id)
      ) WITHOUT ROWID;
      CREATE TABLE paper_records (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        paper_id INTEGER NOT NULL REFERENCES papers(id),
        score TEXT NOT NULL DEFAULT '0',
        is_complete INTEGER NOT NULL DEFAULT 0,
        remaining_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX paper_records_customer ON paper_records(customer_id, paper_id);
      CREATE TABLE record_answers (
        record_id INTEGER NOT NULL REFERENCES paper_records(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        is_mistake INTEGER NOT NULL,
        option_ids TEXT NOT NULL DEFAULT '',
        content TEXT,
        own_score REAL NOT NULL DEFAULT 0,
        PRIMARY KEY (record_id, question_id)
      ) WITHOUT ROWID;

      CREATE TABLE term_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE term_groups (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES term_categories(id),
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE terms (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES term_groups(id),
        name TEXT NOT NULL,
        describe TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX news_type ON news(type, created_at);
    `,
  },
]

/** The newest schema version this build knows. */
export const SCHEMA_VERSION = steps[steps.length - 1].version

/** Applies every step above the file's version, each in its own transaction. */
export function migrate(db: Database.Database): void {
  // Must come before the statements below are prepared: better-sqlite3 compiles SQL at prepare
  // time and throws if the table does not exist. On later starts it changes nothing.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // `get()` gives the first row, or undefined on a new file whose version table is still empty.
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  // Zero stands for "no step applied", so step numbers have to start at 1 or higher; a step
  // numbered 0 would be skipped.
  let current = row?.version ?? 0
  // Refused before any row or table of the schema is touched: with one step known here, a file at
  // version 2 stops the call, while one at version 1 passes and has nothing left to run.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`)
  }
  // The update below has no WHERE and inserts nothing, so it needs this row; without it the
  // version would stay unrecorded and the next start would run step 1 again, failing on tables
  // that exist. The test is on the row and not on `current`, so a stored 0, left when step 1
  // failed, does not get a second row.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  const setVersion = db.prepare('UPDATE schema_version SET version = ?')
  for (const step of steps) {
    // A new file has `current` 0, so step 1 runs (1 <= 0 is false); on the next start the stored 1
    // skips it.
    if (step.version <= current) continue
    // SQLite rolls back table creation like any other write, so a step that fails halfway leaves
    // neither its tables nor its number, and the next start tries it again from the beginning. The
    // error passes on to the caller and ends the loop.
    db.transaction(() => {
      // `exec` runs all the statements of the step in turn; the step's SQL must not open or commit
      // a transaction of its own, since it already runs inside one.
      db.exec(step.sql)
      // Written in the same transaction as the tables, so the stored number and the layout cannot
      // disagree after a crash.
      setVersion.run(step.version)
    })()
    // Reached only after the commit; a later entry that repeats this number or has a lower one
    // would be skipped.
    current = step.version
  }
}
