/*
 * Gathers the records view, the record model and the client for importers.
 */
import CustomRecords from './custom_records.vue'

export { CustomRecords }
export { RecordItem } from './model/record_item'
export { fetchRecords, readRecords, RECORDS_PATH, requestRecords, type RecordsRequest } from './records_client'
