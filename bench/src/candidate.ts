/**
 * One simulated candidate of the cohort: its own tourist session, going the way a candidate goes through
 * the app — the home (the subject's chapters), a chapter's directory, windows of bodies, answers, and now
 * and then a mock paper handed in. Each call returns one request; the reply moves the candidate on. What
 * the service acknowledged is kept, to be looked for in the database afterwards.
 */

export interface Subject {
  uuid: string
  id: number
}

interface Option {
  id: number
}
interface Topic {
  id: number
  type: number
  content?: string
  get_option?: Option[]
}
interface Chapter {
  id: number
  topic_number: number
  child_chapter: Chapter[]
}

export interface Step {
  path: string
  fields: Record<string, string | number>
  /** Reads the decrypted envelope's data of a 200 reply. */
  read(data: unknown): void
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)]
const isShort = (type: number) => type >= 6 && type <= 8

/** A candidate's answer to a question: the chosen options, or a graded text. */
function answerOf(topic: Topic): { option_id?: string; is_mistake?: string; content?: string } {
  if (isShort(topic.type)) return { is_mistake: pick(['1', '2']), content: '评估、处理、观察、记录。' }
  const options = topic.get_option ?? []
  return { option_id: options.length ? String(pick(options).id) : '' }
}

export class Candidate {
  token: string | null = null
  customerId = 0
  /** Acknowledged practice answers: question id → the option ids the service stored (the last one counts). */
  readonly answers = new Map<number, string>()
  /** Acknowledged paper hand-ins: record id → the number of answers sent. */
  readonly papers = new Map<number, number>()
  private chapters: Chapter[] = []
  private list: Topic[] = []
  private window: Topic[] = []
  private toAnswer: Topic[] = []
  private paper: { id: number; ids: number[]; topics: Topic[] } | null = null
  private stage: 'register' | 'home' | 'directory' | 'window' | 'answer' | 'papers' | 'paper' | 'paperBodies' | 'handIn' = 'register'

  constructor(private readonly subject: Subject) {}

  next(): Step {
    switch (this.stage) {
      case 'register':
        return { path: '/login/doRegisterTourist', fields: {}, read: (d) => this.registered(d as { id: number; token: string }) }
      case 'home':
        return { path: '/medical/getChapterList', fields: { category_uuid: this.subject.uuid }, read: (d) => this.home(d as { data: Chapter[] }) }
      case 'directory': {
        const leaves = this.chapters.flatMap((c) => (c.child_chapter.length ? c.child_chapter : [c])).filter((c) => c.topic_number > 0)
        // One directory in twenty is the largest chapter there is (the placeholders of a long list).
        const big = leaves.reduce((a, c) => (c.topic_number > a.topic_number ? c : a), leaves[0])
        const chapter = Math.random() < 0.05 ? big : pick(leaves)
        return { path: '/medical/getChapterTopicList', fields: { chapter_id: chapter.id, is_collect: 0, is_restart: 0 }, read: (d) => this.directory(d as Topic[]) }
      }
      case 'window': {
        const start = Math.floor(Math.random() * Math.max(1, this.list.length - 11))
        const ids = this.list.slice(start, start + 11).map((t) => t.id)
        return { path: '/medical/getMoreTopic', fields: { topic_ids: ids.join(',') }, read: (d) => this.bodies(d as Topic[]) }
      }
      case 'answer': {
        // Taken off the list only once acknowledged: a refused or failed answer is sent again.
        const topic = this.toAnswer[0]
        const answer = answerOf(topic)
        return {
          path: '/medical/replyTopic',
          fields: { topic_id: topic.id, ...answer },
          read: () => {
            if (this.toAnswer[0] === topic) this.toAnswer.shift()
            this.answers.set(topic.id, answer.option_id ?? '')
            if (this.toAnswer.length === 0) this.stage = Math.random() < 0.03 ? 'papers' : Math.random() < 0.3 ? 'home' : Math.random() < 0.5 ? 'directory' : 'window'
          },
        }
      }
      case 'papers':
        return { path: '/medical/CalendarYearList', fields: { category_uuid: this.subject.uuid, type: '2' }, read: (d) => this.paperList(d as { id: number }[]) }
      case 'paper':
        return {
          path: '/medical/CalendarYearInfo',
          fields: { calendar_year_id: this.paper!.id },
          read: (d) => {
            this.paper!.ids = (d as { topic_ids: { id: number }[] }).topic_ids.map((t) => t.id).slice(0, 11)
            this.stage = 'paperBodies'
          },
        }
      case 'paperBodies':
        return {
          path: '/medical/CalendarMoreTopicInfo',
          fields: { topic_ids: this.paper!.ids.join(',') },
          read: (d) => {
            this.paper!.topics = d as Topic[]
            this.stage = 'handIn'
          },
        }
      case 'handIn': {
        const topics = this.paper!.topics.map((t) => {
          const a = answerOf(t)
          return { topic_id: t.id, own_score: isShort(t.type) ? 1 : 0, option_id: a.option_id ?? '', content: a.content ?? null }
        })
        return {
          path: '/medical/CalendarTopicInfoRepeat',
          fields: { calendar_id: this.paper!.id, is_hand: 1, remaining_time: 0, reply_topics: JSON.stringify(topics) },
          read: (d) => {
            this.papers.set((d as { customer_calendar_id: number }).customer_calendar_id, topics.length)
            this.paper = null
            this.stage = 'home'
          },
        }
      }
    }
  }

  private registered(d: { id: number; token: string }): void {
    this.token = d.token
    this.customerId = d.id
    this.stage = 'home'
  }

  private home(d: { data: Chapter[] }): void {
    this.chapters = d.data
    this.stage = 'directory'
  }

  private directory(list: Topic[]): void {
    this.list = list
    // A short list carries its bodies; a long one is placeholders, read window by window.
    if (list.length > 0 && list[0].content === undefined) this.stage = 'window'
    else this.bodies(list.slice(0, 11))
  }

  private bodies(topics: Topic[]): void {
    this.window = topics
    this.toAnswer = [...this.window].sort(() => Math.random() - 0.5).slice(0, 3 + Math.floor(Math.random() * 4))
    this.stage = this.toAnswer.length ? 'answer' : 'home'
  }

  private paperList(list: { id: number }[]): void {
    if (list.length === 0) {
      this.stage = 'home'
      return
    }
    this.paper = { id: pick(list).id, ids: [], topics: [] }
    this.stage = 'paper'
  }
}
