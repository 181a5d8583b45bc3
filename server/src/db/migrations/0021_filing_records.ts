import type { Kysely } from 'kysely'
import { withId } from './columns'

/** The business information service's filing records, shown at the foot of the settings. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('filing_records'))
    .addColumn('project_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('filing_records_project').on('filing_records').columns(['project_id', 'sort']).execute()
  // Sample records of the reference deployment; a real deployment writes its own.
  await (db as Kysely<{ filing_records: Record<string, unknown> }>)
    .insertInto('filing_records')
    .values([
      { project_id: '43', type: 'icp', label: 'ICP备案号：', value: '京ICP备00000043号-1A', link: 'https://beian.miit.gov.cn/#/Integrated/index', sort: 1 },
      { project_id: '43', type: 'app', label: 'APP备案号：', value: '京ICP备00000043号-2A', link: null, sort: 2 },
      { project_id: '43', type: 'copyright', label: '', value: '© 2026 青囊题馆 · 参考服务示例数据', link: null, sort: 3 },
    ])
    .execute()
}
