/*
 * The service's storage, one repository per area, over SQLite or PostgreSQL through Kysely.
 *
 * Adding a repository:
 *   1. Write `createThingsRepository(db: Db)` in its own file here: plain async functions built with the
 *      typed builder (`db.selectFrom('things')…`). Never put request values into SQL text; where the builder
 *      has no form, use Kysely's `sql` template tag, whose `${value}` parts are bound parameters.
 *      Keep each function one or two statements, so that it can be read and tuned on its own.
 *   2. Add it to `repositoriesOver` below. It then works the same on the base handle and inside a transaction.
 *   3. Return the same JSON types on both engines: flags as 0/1 integers, ids and times as numbers
 *      (int8 columns and COUNT(*) read as numbers; wrap a count in Number() for the types).
 *   4. Test it through the service with `forEachEngine` from server/test/helper.ts, so it runs on both engines.
 * Adding a table or a column: a new file in ../db/migrations (see the README there) and its type in ../db/schema.ts.
 *
 * Writes of one request go in one transaction:
 *   await app.repos.transaction(async (tx) => { await tx.questions.x(…); await tx.papers.y(…) })
 * Everything inside uses `tx`, never `app.repos` (that would run outside the transaction; on SQLite it would
 * even wait for the transaction's own connection). Transactions do not nest.
 */
import { engineOf, type Db } from '../db/database'
import { createGroupCommit } from '../db/group_commit'
import { createAccountsRepository } from './accounts'
import { createBusinessRepository } from './business'
import { createBooksRepository } from './books'
import { createCatalogueRepository } from './catalogue'
import { createClientRepliesRepository } from './client_replies'
import { createCorrectionsRepository } from './corrections'
import { createCustomersRepository } from './customers'
import { createHistoryRepository } from './history'
import { createPapersRepository } from './papers'
import { createPracticeAnswersRepository } from './practice_answers'
import { createNewsRepository } from './news'
import { createQuestionBodyCache, createQuestionsRepository, type QuestionBodyCache } from './questions'
import { createRecordsRepository } from './records'
import { createStudyItemsRepository } from './study_items'
import { createSubmissionsRepository } from './submissions'
import { createTermsRepository } from './terms'

/** Every repository over one handle: the database itself or an open transaction. */
function repositoriesOver(db: Db, bodies: QuestionBodyCache) {
  const questions = createQuestionsRepository(db, bodies)
  const history = createHistoryRepository(db)
  const clientReplies = createClientRepliesRepository(db)
  return {
    customers: createCustomersRepository(db),
    accounts: createAccountsRepository(db),
    business: createBusinessRepository(db),
    catalogue: createCatalogueRepository(db),
    questions,
    papers: createPapersRepository(db),
    records: createRecordsRepository(db),
    books: createBooksRepository(db),
    corrections: createCorrectionsRepository(db),
    terms: createTermsRepository(db),
    news: createNewsRepository(db),
    clientReplies,
    practiceAnswers: createPracticeAnswersRepository(db, { questions, history, clientReplies }),
    submissions: createSubmissionsRepository(db),
    history,
    studyItems: createStudyItemsRepository(db),
  }
}

export type TransactionRepositories = ReturnType<typeof repositoriesOver>

/** Every repository over one database; routes reach data only through these. */
export function createRepositories(db: Db) {
  // One body cache per database, shared by its transactions: the bodies are the same whichever handle reads them.
  const bodies = createQuestionBodyCache()
  // On SQLite, writes that arrive together share one commit (see ../db/group_commit.ts); PostgreSQL
  // commits each on a connection of its own, in parallel.
  const group = engineOf(db) === 'sqlite' ? createGroupCommit(db) : null
  const base = repositoriesOver(db, bodies)
  return {
    ...base,
    /**
     * Runs `work` in one transaction, so a request's writes across repositories land together or not at
     * all; it resolves once they are durable. On SQLite the transaction is a savepoint of a group commit.
     */
    transaction<T>(work: (tx: TransactionRepositories) => Promise<T>): Promise<T> {
      if (group) return group.run((trx) => work(repositoriesOver(trx, bodies)))
      return db.transaction().execute((trx) => work(repositoriesOver(trx, bodies)))
    },
    /**
     * Runs a write that is one statement on PostgreSQL and may be several on SQLite (a repository
     * function that says so), landing whole and resolving once durable, as `transaction` does. PostgreSQL
     * makes a lone statement a transaction of its own, so it goes without the BEGIN and COMMIT that
     * would be two more round trips; SQLite runs it in a savepoint of a group commit.
     */
    oneStatementWrite<T>(work: (tx: TransactionRepositories) => Promise<T>): Promise<T> {
      if (group) return group.run((trx) => work(repositoriesOver(trx, bodies)))
      return work(base)
    },
  }
}

export type Repositories = ReturnType<typeof createRepositories>
