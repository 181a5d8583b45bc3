/** Seed content types and the short builders the subject modules are written with. */

export interface SeedOption {
  label: string
  content: string
  right: boolean
}

export interface SeedQuestion {
  /** 1 single choice, 2 multiple choice, 3 single-or-multiple, 4 true/false, 6 short answer, 7 case analysis, 8 term definition. */
  type: number
  content: string
  analysis: string
  /** 1 (easy) to 5 (hard). */
  difficulty: number
  options: SeedOption[]
}

export interface SeedChapter {
  title: string
  describe: string
  questions: SeedQuestion[]
  children: SeedChapter[]
}

export interface SeedPaper {
  /** 1 past paper, 2 mock paper. */
  type: 1 | 2
  title: string
  year: string
  minutes: number
  /** Positions (0-based) in the subject's question list, in paper order. */
  picks: number[]
}

export interface SeedSubject {
  name: string
  chapters: SeedChapter[]
  /** Papers; when absent, one past and one mock paper are drawn from the subject's questions. */
  papers?: SeedPaper[]
}

export interface SeedMajor {
  name: string
  subjects: SeedSubject[]
}

export interface SeedDiscipline {
  name: string
  majors: SeedMajor[]
}

const LABELS = 'ABCDEFGH'

function choice(type: number, content: string, options: string, answer: string, analysis: string, difficulty: number): SeedQuestion {
  const texts = options.split('|')
  if (texts.length < 2 || texts.length > LABELS.length) throw new Error(`bad options for: ${content}`)
  const right = new Set(answer.split(''))
  for (const label of right) {
    if (LABELS.indexOf(label) < 0 || LABELS.indexOf(label) >= texts.length) throw new Error(`bad answer ${answer} for: ${content}`)
  }
  return {
    type,
    content,
    analysis,
    difficulty,
    options: texts.map((text, i) => ({ label: LABELS[i], content: text, right: right.has(LABELS[i]) })),
  }
}

/** Single choice; `options` are the option texts joined with "|", `answer` the right label. */
export const single = (content: string, options: string, answer: string, analysis: string, difficulty: number) => {
  if (answer.length !== 1) throw new Error(`single choice needs one answer: ${content}`)
  return choice(1, content, options, answer, analysis, difficulty)
}

/** Multiple choice: two or more right options. */
export const multiple = (content: string, options: string, answer: string, analysis: string, difficulty: number) => {
  if (answer.length < 2) throw new Error(`multiple choice needs two answers or more: ${content}`)
  return choice(2, content, options, answer, analysis, difficulty)
}

/** Single-or-multiple choice: one or more right options, the candidate is not told how many. */
export const mixed = (content: string, options: string, answer: string, analysis: string, difficulty: number) =>
  choice(3, content, options, answer, analysis, difficulty)

/** True/false with the options "正确" and "错误". */
export const judge = (content: string, isTrue: boolean, analysis: string, difficulty: number) =>
  choice(4, content, '正确|错误', isTrue ? 'A' : 'B', analysis, difficulty)

/** A short answer (6), a case analysis (7) or a term definition (8); the reference answer opens the analysis. */
export const written = (type: 6 | 7 | 8, content: string, reference: string, note: string, difficulty: number): SeedQuestion => ({
  type,
  content,
  analysis: `参考答案：${reference}${note ? `<br/>解析：${note}` : ''}`,
  difficulty,
  options: [],
})

export const leaf = (title: string, questions: SeedQuestion[], describe = ''): SeedChapter => ({
  title,
  describe,
  questions,
  children: [],
})

export const branch = (title: string, children: SeedChapter[], describe = ''): SeedChapter => ({
  title,
  describe,
  questions: [],
  children,
})
