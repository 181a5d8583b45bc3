// A worker thread of the cohort: TypeScript loads through tsx here too (a worker does not inherit the
// main thread's loader), then cohort_share.ts runs its share.
import { register } from 'tsx/esm/api'

register()
await import('./cohort_share.ts')
