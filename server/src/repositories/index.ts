import type { Db } from '../db/database'
import { createCatalogueRepository } from './catalogue'
import { createCustomersRepository } from './customers'
import { createPapersRepository } from './papers'
import { createQuestionsRepository } from './questions'

/** Every repository over one database; routes reach data only through these. */
export function createRepositories(db: Db) {
  return {
    customers: createCustomersRepository(db),
    catalogue: createCatalogueRepository(db),
    questions: createQuestionsRepository(db),
    papers: createPapersRepository(db),
    /** Runs `work` in one transaction, so a request's writes across repositories land together or not at all. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)()
    },
  }
}

export type Repositories = ReturnType<typeof createRepositories>
