/**
 * `npm run generate -w server` adds a major at a real bank's size (generate_major.ts);
 * `npm run generate -w server -- 2000` adds one large subject of that many questions instead
 * (generate_large.ts). DATABASE_URL or DB_PATH name the database, as for the service.
 */
import { readSettings } from '../config'
import { describeDatabase } from '../db/database'
import { generateLarge, SUBJECT } from './generate_large'
import { generateMajor, MAJOR } from './generate_major'

const { database } = readSettings()
const where = describeDatabase(database)
if (process.argv[2] === undefined) {
  const result = await generateMajor(database)
  console.log(
    result.created
      ? `added major “${MAJOR}” with ${result.questions} questions to ${where}, statistics analysed`
      : `major “${MAJOR}” already exists in ${where}; nothing changed`,
  )
} else {
  const count = Number(process.argv[2])
  if (!Number.isInteger(count) || count < 1) throw new Error('the question count must be a positive integer')
  const result = await generateLarge(database, count)
  console.log(
    result.created
      ? `added subject “${SUBJECT}” with ${result.questions} questions to ${where}`
      : `subject “${SUBJECT}” already exists in ${where}; nothing changed`,
  )
}
