import type { Db } from '../db/database'

export interface FilingRecordRow {
  type: string
  label: string
  value: string
  link: string | null
}

/** The business information service's data: the filing records of a project. */
export function createBusinessRepository(db: Db) {
  return {
    async filingRecords(projectId: string): Promise<FilingRecordRow[]> {
      return db
        .selectFrom('filing_records')
        .select(['type', 'label', 'value', 'link'])
        .where('project_id', '=', projectId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
  }
}
