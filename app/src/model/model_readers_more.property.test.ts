// @vitest-environment node
import { describeReaders, READERS } from './model_readers.fixture'

// The readers' table is split over two files so that they run side by side.
describeReaders('papers, records, books, terms, news', READERS.slice(9))
