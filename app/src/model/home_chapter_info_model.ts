import { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import { isJsonObject, type JsonObject } from '@/utils/json'

/** A count the service must send: a whole number not below zero. */
function requiredCount(json: JsonObject, key: string): number | null {
  const value = json[key]
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

/** The totals of one subject and its chapters, as "/medical/getChapterList" answers them. */
export class HomeChapterInfoModel {
  /** Questions of the subject the user has answered. */
  projectTopicComplete = 0
  /** Questions of the subject the user has answered wrongly. */
  projectTopicWrongComplete = 0
  /** Questions in the subject. */
  projectTopicNumber = 0
  /** The subject's chapters, in the reply's order. */
  data: ChapterMultipleModel[] = []

  /**
   * Reads a reply's data; null when it is not an object or one of the three counts is missing or not
   * a whole number, so that a damaged reply leaves the tab as it was.
   */
  static fromJson(value: unknown): HomeChapterInfoModel | null {
    if (!isJsonObject(value)) return null
    const complete = requiredCount(value, 'project_topic_complete')
    const wrong = requiredCount(value, 'project_topic_wrong_complete')
    const total = requiredCount(value, 'project_topic_number')
    if (complete === null || wrong === null || total === null) return null
    const model = new HomeChapterInfoModel()
    model.projectTopicComplete = complete
    model.projectTopicWrongComplete = wrong
    model.projectTopicNumber = total
    model.data = ChapterMultipleModel.listFromJson(value['data'])
    return model
  }

  toJson(): JsonObject {
    return {
      project_topic_complete: this.projectTopicComplete,
      project_topic_wrong_complete: this.projectTopicWrongComplete,
      project_topic_number: this.projectTopicNumber,
      data: this.data.map((chapter) => chapter.toJson()),
    }
  }

  /** Answered ÷ questions; a subject without questions counts as one question. */
  get progress(): number {
    return this.projectTopicComplete / Math.max(this.projectTopicNumber, 1)
  }
}
