import type { Generated } from 'kysely'

/*
 * The tables as the repositories see them. Flags are integers 0/1 and times are milliseconds since the
 * epoch on both engines, so that a row reads back with the same JSON types from SQLite and PostgreSQL.
 * A migration that adds a table or a column adds it here as well.
 */

export interface CustomersTable {
  id: Generated<number>
  nickname: string
  head_img_url: Generated<string>
  mobile: number | null
  is_bind_wechat: Generated<number>
  login_type: Generated<number>
  usable_count: Generated<number>
  score_count: Generated<number>
  device_id: string | null
  wechat_openid: string | null
  created_at: number
  /** Bumped by the database on every change of the customer's answers or collects (migration 0122). */
  state_version: Generated<number>
}

export interface TokensTable {
  token_hash: string
  customer_id: number
  created_at: number
  /** The last use, refreshed at most every few minutes; 0 until the first refresh (then created_at counts). */
  last_used_at: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  uuid: string
  name: string
  parent_id: number | null
  level: number
  sort: Generated<number>
  /** Bumped by the database on every write of one of its chapters (question counts included). */
  chapters_version: Generated<number>
}

/** One row: bumped by the database on every change of a category the tree shows. */
export interface CatalogueVersionTable {
  id: number
  version: Generated<number>
}

export interface ChaptersTable {
  id: Generated<number>
  uuid: string
  category_id: number
  parent_id: number | null
  title: string
  describe: Generated<string>
  class_type: Generated<number>
  sort: Generated<number>
  /** Its own questions (not its sub-chapters'), kept by the database on every write of a question. */
  question_count: Generated<number>
}

export interface QuestionsTable {
  id: Generated<number>
  chapter_id: number
  type: number
  content: string
  analysis: string
  test_count: Generated<number>
  wrong_count: Generated<number>
  sort: Generated<number>
  /** Bumped by the database on every change of an option's pick count (migration 0122). */
  picks_version: Generated<number>
}

export interface OptionsTable {
  id: Generated<number>
  question_id: number
  label: string
  content: string
  is_right: number
  select_count: Generated<number>
  sort: number
}

export interface AnswersTable {
  customer_id: number
  question_id: number
  is_mistake: number
  option_ids: Generated<string>
  content: string | null
  updated_at: number
}

/** The wrong-question book and the collection: one row per customer and question. */
export interface CustomerQuestionTable {
  customer_id: number
  question_id: number
  created_at: number
}

export interface PapersTable {
  id: Generated<number>
  uuid: string
  category_id: number
  type: number
  exam_id: Generated<string>
  title: string
  year: Generated<string>
  total_score: number
  passing_score: number
  test_minutes: number
  difficulty_level: Generated<number>
  content_level: Generated<number>
  test_count: Generated<number>
  sort: Generated<number>
}

export interface PaperQuestionsTable {
  paper_id: number
  question_id: number
  sort: number
}

export interface PaperRecordsTable {
  id: Generated<number>
  customer_id: number
  paper_id: number
  score: Generated<string>
  is_complete: Generated<number>
  remaining_time: Generated<number>
  created_at: number
  updated_at: number
}

export interface RecordAnswersTable {
  record_id: number
  question_id: number
  is_mistake: number
  option_ids: Generated<string>
  content: string | null
  own_score: Generated<number>
}

/** A customer's report of a fault in a question, kept for review (status 0 = not yet looked at). */
export interface CorrectionsTable {
  id: Generated<number>
  customer_id: number
  /** The chapter or paper the question was shown in, as the client sent it. */
  chapter_id: number
  question_id: number
  /** 1 typo, 2 wrong answer, 3 other. */
  type: number
  content: string
  status: Generated<number>
  created_at: number
}

export interface TermCategoriesTable {
  id: Generated<number>
  name: string
  status: Generated<number>
  sort: Generated<number>
}

export interface TermGroupsTable {
  id: Generated<number>
  category_id: number
  title: string
  sort: Generated<number>
}

export interface TermsTable {
  id: Generated<number>
  group_id: number
  name: string
  describe: string
  sort: Generated<number>
}

export interface NewsTable {
  id: Generated<number>
  type: number
  title: string
  url: Generated<string>
  content: Generated<string>
  created_at: number
}

/** A WeChat sign-in code already exchanged (its SHA-256 hash) and when. */
export interface WechatCodesTable {
  code_hash: string
  used_at: number
}

/** One filing record of the business information service. */
export interface FilingRecordsTable {
  id: Generated<number>
  project_id: string
  type: string
  label: Generated<string>
  value: string
  link: string | null
  sort: Generated<number>
}

/** Replies to answers sent with a client id, so a repeated id changes nothing (migration 0050). */
export interface ClientRepliesTable {
  customer_id: number
  client_id: string
  path: string
  /** The reply's data as JSON text. */
  reply: string
  created_at: number
}

/** A paper submission on its way into its record (migration 0070). */
export interface StagedSubmissionsTable {
  id: Generated<number>
  customer_id: number
  /** 1 once the record holds the answers; its rows left are attempts still to count. */
  committed: Generated<number>
  created_at: number
}

/** A judged answer of a staged submission, in the form of "record_answers". */
export interface StagedAnswersTable {
  submission_id: number
  question_id: number
  is_mistake: number
  option_ids: string
  content: string | null
  own_score: number
}

/** A user's attempt at a question that the question's statistics have counted (their first answer). */
export interface CountedAttemptsTable {
  customer_id: number
  question_id: number
}

/** Every answer a customer gave, one row each, for the study report (migration 0100). */
export interface AnswerHistoryTable {
  id: Generated<number>
  customer_id: number
  answered_at: number
  category_id: number
  chapter_id: number
  question_id: number
  /** 1 right, 0 wrong. */
  is_right: number
}

/** A user's review card, flag or note on a question, as the app last changed it (migration 0110). */
export interface StudyItemsTable {
  customer_id: number
  /** "card", "flag" or "note". */
  kind: string
  question_id: number
  /** The kind's own text: a card's JSON, "1" for a flag, a note's text; "" for a removal. */
  value: string
  /** 1: removed on the device (kept so the removal wins over an older copy). */
  deleted: Generated<number>
  /** When the device changed it, ms since the epoch: the newer copy wins. */
  updated_at: number
}

export interface Schema {
  customers: CustomersTable
  tokens: TokensTable
  categories: CategoriesTable
  catalogue_version: CatalogueVersionTable
  chapters: ChaptersTable
  questions: QuestionsTable
  options: OptionsTable
  answers: AnswersTable
  wrong_questions: CustomerQuestionTable
  collects: CustomerQuestionTable
  papers: PapersTable
  paper_questions: PaperQuestionsTable
  paper_records: PaperRecordsTable
  record_answers: RecordAnswersTable
  corrections: CorrectionsTable
  term_categories: TermCategoriesTable
  term_groups: TermGroupsTable
  terms: TermsTable
  news: NewsTable
  wechat_codes: WechatCodesTable
  filing_records: FilingRecordsTable
  client_replies: ClientRepliesTable
  staged_submissions: StagedSubmissionsTable
  staged_answers: StagedAnswersTable
  counted_attempts: CountedAttemptsTable
  answer_history: AnswerHistoryTable
  study_items: StudyItemsTable
}
